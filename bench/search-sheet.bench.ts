// The search sheet in headless Chromium, with the built page behind the page server and the label
// server and Open Food Facts answered at once by local stand-ins. Printed, never asserted: the time
// from the end of the 400 ms typing pause to the hits painted, for Hebrew queries over the real
// catalog file and over a catalog of 100,000 rows (the real rows again and again, with new codes).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CatalogRow } from '@orvelle/core/search';
import type { Page } from 'playwright-core';
import type { AppRun } from '../e2e/app.ts';
import { catalogFileText } from '../scripts/build-catalog.ts';
import noMatchReply from '../src/search/fixtures/off-search/search-no-match.json';
import { benchServedFile, median, startBenchedApp } from './app-in-browser.ts';

const typingPauseMs = 400;
const queryCount = 30;
const bigRowCount = 100_000;

const realFile = readFileSync(join(import.meta.dirname, '../public/catalog.json'), 'utf8');
const realRows = (JSON.parse(realFile) as { rows: CatalogRow[] }).rows;

// The catalog's Hebrew words, most frequent first: what a family would type.
function hebrewQueries(rows: readonly CatalogRow[]): string[] {
  const counts = new Map<string, number>();
  for (const [, name] of rows) {
    for (const word of name.split(/\s+/)) {
      if (/^[\u05d0-\u05ea]{2,}$/.test(word)) counts.set(word, (counts.get(word) ?? 0) + 1);
    }
  }
  return [...counts].sort((a, b) => b[1] - a[1]).map(([word]) => word);
}

function bigCatalog(): string {
  const rows = Array.from({ length: bigRowCount }, (_, n): CatalogRow => {
    const [, name, brand, img, hasIngredients, scans] = realRows[n % realRows.length] as CatalogRow;
    return [String(2_000_000_000_000 + n), name, brand, img, hasIngredients, scans];
  });
  return catalogFileText(rows, '2026-01-01');
}

// Runs in the page: the time of the last keystroke, and of the first frame after the hits appeared
// (a message posted from the animation frame runs once that frame is painted).
function watchSearch() {
  const marks: { typed: number; painted: number | null } = { typed: 0, painted: null };
  (globalThis as { searchMarks?: typeof marks }).searchMarks = marks;
  document.addEventListener(
    'input',
    () => {
      marks.typed = performance.now();
      marks.painted = null;
    },
    true,
  );
  let waiting = false;
  new MutationObserver(() => {
    if (waiting || marks.painted !== null || marks.typed === 0) return;
    const sheet = document.querySelector('[role="dialog"][aria-label="חיפוש"]');
    if (!sheet?.querySelector('ul:not([aria-busy]) > li > button')) return;
    waiting = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks.painted = performance.now();
        waiting = false;
      };
      channel.port2.postMessage(null);
    });
  }).observe(document, { childList: true, subtree: true });
}

interface Span {
  /** From the end of the pause to the hits painted. */
  over: number;
  /** From the end of the pause to the last reply of the label server or Open Food Facts. */
  network: number;
}

/** How long past the typing pause the hits of each query took to be painted. */
async function overThePause(page: Page, queries: readonly string[]): Promise<Span[]> {
  const field = page.getByRole('searchbox', { name: 'חיפוש מוצר או ברקוד' });
  const spans: Span[] = [];
  for (const query of queries) {
    await field.fill('');
    await page.evaluate(() => performance.clearResourceTimings());
    await field.fill(query);
    await page.waitForFunction(
      () => (globalThis as { searchMarks?: { painted: number | null } }).searchMarks?.painted !== null,
      null,
      { timeout: 30_000 },
    );
    const span = await page.evaluate((pauseMs) => {
      const marks = (globalThis as { searchMarks?: { typed: number; painted: number } }).searchMarks;
      if (!marks) return null;
      const pauseEnd = marks.typed + pauseMs;
      const replies = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/(label-api|off-search)\//.test(entry.name) && entry.startTime >= pauseEnd - 1)
        .map((entry) => (entry as PerformanceResourceTiming).responseEnd);
      return { over: marks.painted - pauseEnd, network: Math.max(pauseEnd, ...replies) - pauseEnd };
    }, typingPauseMs);
    if (span) spans.push(span);
  }
  return spans;
}

async function measure(run: AppRun, label: string, catalog: string | null, goalMs: number) {
  const { context, page } = await run.open({
    beforeLoad: async (page) => {
      await page.addInitScript(watchSearch);
      if (catalog !== null)
        await page.route('**/catalog.json', (route) =>
          route.fulfill({ status: 200, contentType: 'application/json', body: catalog }),
        );
    },
  });
  await page.getByRole('button', { name: 'חיפוש מוצר או ברקוד' }).first().click();
  const queries = hebrewQueries(realRows).slice(0, queryCount);
  // The first search waits for the catalog's load and index; the figures are for those after it.
  await overThePause(page, queries.slice(0, 1));
  const spans = await overThePause(page, queries);
  await context.close();
  const over = spans.map((span) => span.over).sort((a, b) => a - b);
  const network = median(spans.map((span) => span.network));
  console.log(
    `search sheet, ${label}: last keystroke's ${typingPauseMs} ms pause → hits painted: median ` +
      `${median(over).toFixed(1)} ms over the pause (goal ≤ ${goalMs} ms), min ${over[0]?.toFixed(1)} ms, ` +
      `max ${over.at(-1)?.toFixed(1)} ms over ${spans.length} Hebrew queries; of it the stand-ins' replies ` +
      `through the page server (median ${network.toFixed(1)} ms) and the rest in the page ` +
      `(median ${median(spans.map((span) => span.over - span.network)).toFixed(1)} ms, the next frame included)`,
  );
}

const run = await startBenchedApp('search sheet', {
  data: { off: {}, ours: {}, alternatives: {}, offSearch: () => ({ status: 200, body: noMatchReply }) },
});
if (run) {
  await measure(run, `the real catalog (${realRows.length} rows)`, null, 16);
  await measure(run, `a catalog of ${bigRowCount.toLocaleString('en')} rows`, bigCatalog(), 50);
}

benchServedFile(run, 'search sheet in headless Chromium', 'the catalog file served once', '/catalog.json', 5);
