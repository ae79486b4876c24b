// Builds public/catalog.json from the committed Open Food Facts export of Israeli products.
// Run with `npm run catalog`. The file is checked whole before anything is written, and written
// to a temporary file that is then renamed, so a failed build leaves the old file in place.

import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isValidGtin } from '@orvelle/core/barcode';
import type { CatalogRow } from '@orvelle/core/search';
import { isGarbledText } from '@orvelle/core/text';

const catalogFields = ['code', 'name', 'brand', 'img', 'hasIngredients', 'scans'] as const;

/** A catalog or source record that cannot go into the catalog; the message names it. */
export class CatalogInputError extends Error {
  override name = 'CatalogInputError';
}

/** The records of a CSV text (RFC 4180: quoted fields may hold commas, line breaks and doubled quotes). */
export function parseCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let line = 1;
  let at = text.startsWith('\uFEFF') ? 1 : 0;
  const endField = () => {
    record.push(field);
    field = '';
  };
  const endRecord = () => {
    endField();
    // A blank line is no record.
    if (record.length > 1 || record[0] !== '') records.push(record);
    record = [];
  };
  while (at < text.length) {
    const char = text[at];
    if (char === '"' && field === '') {
      const start = line;
      at += 1;
      for (;;) {
        if (at >= text.length)
          throw new CatalogInputError(`source line ${start}: a quoted field is not closed`);
        const inner = text[at];
        if (inner === '"' && text[at + 1] === '"') {
          field += '"';
          at += 2;
        } else if (inner === '"') {
          at += 1;
          break;
        } else {
          if (inner === '\n') line += 1;
          field += inner;
          at += 1;
        }
      }
      const next = text[at];
      if (next !== undefined && next !== ',' && next !== '\n' && next !== '\r') {
        throw new CatalogInputError(`source line ${line}: text after a closing quote`);
      }
    } else if (char === ',') {
      endField();
      at += 1;
    } else if (char === '\r' || char === '\n') {
      endRecord();
      line += 1;
      at += char === '\r' && text[at + 1] === '\n' ? 2 : 1;
    } else {
      field += char;
      at += 1;
    }
  }
  if (field !== '' || record.length > 0) endRecord();
  return records;
}

/** How the source rows went into the catalog. */
export interface SourceConversion {
  rows: unknown[][];
  /** Source rows left out: code not a valid GTIN (test rows, a digit short), a code seen before, or no name. */
  skipped: { badCode: number; duplicateCode: number; noName: number };
  /** Names and ingredient texts garbled by a broken export, written as missing. */
  garbled: number;
  /** Image addresses that are not a picture of this product in the Open Food Facts image store. */
  droppedImages: number;
}

const sourceColumns = ['code', 'name', 'has_ingredients', 'image_url'] as const;
type SourceColumn = (typeof sourceColumns)[number] | 'ingredients';

// The image store keeps a product's pictures under its barcode split into folders.
const offImageAddress =
  /^https?:\/\/(?:static|images)\.openfoodfacts\.org\/images\/products\/((?:\d+\/)+)([\w-][\w.-]*\.(?:jpg|png))$/;

function imagePath(imageUrl: string, code: string): string | null {
  const match = offImageAddress.exec(imageUrl);
  if (!match) return null;
  const [, folders = '', file = ''] = match;
  return folders.replaceAll('/', '') === code ? folders + file : null;
}

// The ingredient text is optional: without it, `has_ingredients` is taken as written.
function columnIndexes(header: readonly string[]): Record<SourceColumn, number> {
  const indexes = { ingredients: header.indexOf('ingredients') } as Record<SourceColumn, number>;
  for (const column of sourceColumns) {
    const index = header.indexOf(column);
    if (index < 0) throw new CatalogInputError(`source header: no column "${column}"`);
    indexes[column] = index;
  }
  return indexes;
}

/**
 * Catalog rows from the source CSV, in source order. The source has no brands and no scan counts:
 * brands are empty and scans 0. Rows whose code is not a valid GTIN, repeats an earlier code or
 * that have no name are left out and counted; the first row of a code wins. A name or ingredient
 * text garbled by replacement characters is written as missing: an empty name (the app shows the
 * barcode) and no ingredients.
 */
export function catalogRowsFromSource(csv: string): SourceConversion {
  const [header, ...records] = parseCsv(csv);
  if (!header) throw new CatalogInputError('source: no header');
  const column = columnIndexes(header);
  const conversion: SourceConversion = {
    rows: [],
    skipped: { badCode: 0, duplicateCode: 0, noName: 0 },
    garbled: 0,
    droppedImages: 0,
  };
  const seen = new Set<string>();
  records.forEach((record, index) => {
    if (record.length !== header.length) {
      throw new CatalogInputError(
        `source record ${index + 1}: ${record.length} fields where the header has ${header.length}`,
      );
    }
    const field = (name: SourceColumn) => record[column[name]] ?? '';
    const code = field('code').trim();
    const written = field('name').trim();
    const garbledName = isGarbledText(written);
    const garbledIngredients = isGarbledText(field('ingredients'));
    const name = garbledName ? '' : written;
    if (!isValidGtin(code)) conversion.skipped.badCode += 1;
    else if (seen.has(code)) conversion.skipped.duplicateCode += 1;
    else if (written === '') conversion.skipped.noName += 1;
    else {
      seen.add(code);
      if (garbledName || garbledIngredients) conversion.garbled += 1;
      const imageUrl = field('image_url').trim();
      const img = imageUrl === '' ? '' : imagePath(imageUrl, code);
      if (img === null) conversion.droppedImages += 1;
      // Anything but 0 or 1 stays as written, for the row check to name.
      const declared = field('has_ingredients').trim();
      const hasIngredients = garbledIngredients || declared === '0' ? 0 : declared === '1' ? 1 : declared;
      conversion.rows.push([code, name, '', img ?? '', hasIngredients, 0]);
    }
  });
  return conversion;
}

// Relative path segments that cannot climb out of the image folder or change host.
const relativeImagePath = /^(?:[\w-][\w.-]*\/)*[\w-][\w.-]*$/;

function rowFault(row: unknown, seen: ReadonlySet<string>): string | null {
  if (!Array.isArray(row)) return 'not a list';
  if (row.length !== catalogFields.length) return `${row.length} values instead of ${catalogFields.length}`;
  const [code, name, brand, img, hasIngredients, scans] = row as unknown[];
  if (typeof code !== 'string' || !/^\d+$/.test(code)) return 'code must be digits only';
  if (seen.has(code)) return `code ${code} appears twice`;
  if (typeof name !== 'string') return 'name must be text';
  if (typeof brand !== 'string') return 'brand must be text';
  if (typeof img !== 'string' || (img !== '' && !relativeImagePath.test(img))) {
    return 'img must be empty or a path under /images/products/';
  }
  if (hasIngredients !== 0 && hasIngredients !== 1) return 'hasIngredients must be 0 or 1';
  if (typeof scans !== 'number' || !Number.isSafeInteger(scans) || scans < 0) {
    return 'scans must be a whole number, 0 or more';
  }
  return null;
}

function describeRow(row: unknown): string {
  return JSON.stringify(row)?.slice(0, 120) ?? String(row);
}

/** The rows as CatalogRows; fails on the first bad row, naming its place and contents. */
export function validateCatalogRows(rows: readonly unknown[]): CatalogRow[] {
  const seen = new Set<string>();
  rows.forEach((row, index) => {
    const fault = rowFault(row, seen);
    if (fault !== null) throw new CatalogInputError(`catalog row ${index + 1} ${describeRow(row)}: ${fault}`);
    seen.add((row as CatalogRow)[0]);
  });
  return rows as CatalogRow[];
}

/** The catalog file's text: rows by falling scans (equal scans keep their order), one row per line. */
export function catalogFileText(rows: readonly CatalogRow[], built: string): string {
  const ordered = [...rows].sort((a, b) => b[5] - a[5]);
  const lines = ordered.map((row) => JSON.stringify(row)).join(',\n');
  return `{"built":${JSON.stringify(built)},"fields":${JSON.stringify(catalogFields)},"rows":[\n${lines}\n]}\n`;
}

/** Checks every row, then writes the catalog file whole or not at all. */
export async function writeCatalogFile(
  path: string,
  rows: readonly unknown[],
  built: string,
): Promise<number> {
  const text = catalogFileText(validateCatalogRows(rows), built);
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    await writeFile(temporary, text, 'utf8');
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
  return rows.length;
}

const sourcePath = fileURLToPath(new URL('../data/israel/off-israel-products-2019.csv', import.meta.url));
const catalogPath = fileURLToPath(new URL('../public/catalog.json', import.meta.url));

async function main(): Promise<void> {
  const conversion = catalogRowsFromSource(await readFile(sourcePath, 'utf8'));
  const built = new Date().toISOString().slice(0, 10);
  const written = await writeCatalogFile(catalogPath, conversion.rows, built);
  const { badCode, duplicateCode, noName } = conversion.skipped;
  console.log(
    `catalog.json: ${written} rows; left out ${badCode} without a valid GTIN, ${duplicateCode} repeated codes, ` +
      `${noName} without a name; ${conversion.garbled} with garbled texts written as missing; ` +
      `${conversion.droppedImages} image addresses not used`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
