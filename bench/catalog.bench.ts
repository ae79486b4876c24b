// The catalog grows and its search runs on every keystroke. This suite builds a 100,000-row
// catalog from the real rows (new codes, same names) and prints, as medians of repeated runs:
// the index build against JSON.parse of the file, each query against one `includes` per row,
// and the index's heap against the file's size. Figures are printed, never asserted.

import { readFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  type CatalogIndexEntry,
  type CatalogRow,
  catalogIndexFrom,
  normaliseSearchText,
} from '@orvelle/core/search';
import { bench, describe } from 'vitest';
import { catalogFileText, catalogRowsFromSource, validateCatalogRows } from '../scripts/build-catalog.ts';
import { searchCatalog } from '../src/search/index.ts';

const rowCount = 100_000;
const runs = 15;

const queries = [
  ['one Hebrew word', 'חלב'],
  ['one Latin word', 'houmous'],
  ['two Hebrew words', 'מרק עוף'],
  ['two Latin words', 'red wine'],
  ['a prefix letter taken off (באורז)', 'אורז'],
  ['two letters, many hits', 'ch'],
  ['no hits', 'במבה'],
] as const;

const source = readFileSync(new URL('../data/israel/off-israel-products-2019.csv', import.meta.url), 'utf8');
const realRows = validateCatalogRows(catalogRowsFromSource(source).rows);
const rows: CatalogRow[] = Array.from({ length: rowCount }, (_, n) => {
  const [, name, brand, img, hasIngredients, scans] = realRows[n % realRows.length] as CatalogRow;
  return [String(2_000_000_000_000 + n), name, brand, img, hasIngredients, scans];
});
const fileText = catalogFileText(rows, '2026-01-01');
const fileBytes = Buffer.byteLength(fileText);

function rowsOf(text: string): CatalogRow[] {
  return (JSON.parse(text) as { rows: CatalogRow[] }).rows;
}

function median(run: () => unknown, times = runs): number {
  const samples: number[] = [];
  for (let n = 0; n < times; n += 1) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}

// The bare baseline: one `includes` of the normalised query in each normalised name.
function bareSearch(index: readonly CatalogIndexEntry[], query: string): number {
  const normalised = normaliseSearchText(query);
  let found = 0;
  for (const entry of index) if (entry.name.includes(normalised)) found += 1;
  return found;
}

// A forced collection makes the heap figure exact; Node hands it out when asked for it by flag.
function collector(): (() => void) | null {
  if (typeof globalThis.gc === 'function') return globalThis.gc;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

// Heap held by what `build` makes, kept alive until it has been measured.
function heapOf(gc: (() => void) | null, build: () => readonly unknown[]): number {
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const kept = build();
  gc?.();
  const used = process.memoryUsage().heapUsed - before;
  return kept.length === rowCount ? used : Number.NaN;
}

function ratio(value: number, base: number): string {
  return `${(value / base).toFixed(2)}×`;
}

function report(): void {
  const parseMs = median(() => rowsOf(fileText));
  const parsed = rowsOf(fileText);
  const buildMs = median(() => catalogIndexFrom(parsed));
  const index = catalogIndexFrom(parsed);
  const lines = [
    `catalog: ${rowCount} rows, file ${(fileBytes / 1e6).toFixed(2)} MB, medians of ${runs} runs`,
    `index build ${buildMs.toFixed(1)} ms (after a ${parseMs.toFixed(1)} ms JSON.parse): ${ratio(buildMs, parseMs)} the parse (target ≤ 2×)`,
  ];
  for (const [label, query] of queries) {
    const searchMs = median(() => searchCatalog(index, query));
    const bareMs = median(() => bareSearch(index, query));
    const hits = searchCatalog(index, query, rowCount).length;
    lines.push(
      `search ${label} ${JSON.stringify(query)}: ${hits} hits, ${searchMs.toFixed(2)} ms, bare includes ` +
        `${bareMs.toFixed(2)} ms: ${ratio(searchMs, bareMs)} (target ≤ 5×)`,
    );
  }
  const gc = collector();
  const how = gc ? 'after a forced gc' : 'estimate: no gc available, garbage included';
  const rowsHeap = heapOf(gc, () => rowsOf(fileText));
  const indexHeap = heapOf(gc, () => catalogIndexFrom(rowsOf(fileText)));
  lines.push(
    `index heap ${(indexHeap / 1e6).toFixed(1)} MB with its rows (${how}): ${ratio(indexHeap, fileBytes)} the file ` +
      `(target ≤ 4×); the parsed rows alone ${ratio(rowsHeap, fileBytes)}`,
  );
  console.log(lines.join('\n'));
}

report();

describe('catalog of 100,000 rows', () => {
  const index = catalogIndexFrom(rowsOf(fileText));
  bench('JSON.parse of the file', () => {
    rowsOf(fileText);
  });
  const parsed = rowsOf(fileText);
  bench('index build', () => {
    catalogIndexFrom(parsed);
  });
  for (const [label, query] of queries) {
    bench(`searchCatalog, ${label}`, () => {
      searchCatalog(index, query);
    });
  }
});
