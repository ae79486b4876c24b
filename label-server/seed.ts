// Product lists imported into the store: the Israeli Open Food Facts export in data/israel/ on the
// first start with an empty database, or another file of the same columns on request.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { barcodeKey, isValidGtin } from '@orvelle/core/barcode';
import { normaliseOffNutrition } from '@orvelle/core/off';
import { withoutControls } from '@orvelle/core/protocol';
import type { Provenance } from '@orvelle/core/records';
import { readableText } from '@orvelle/core/text';
import { parseCsv } from '../scripts/build-catalog.ts';
import { hasIngredients } from './merge.ts';
import type { LabelStore, SeedProduct } from './store.ts';

/** The list imported into an empty database (ODbL; its attribution is in data/israel/SOURCES.md). */
export const defaultSeedFile = fileURLToPath(
  new URL('../data/israel/off-israel-products-2019.csv', import.meta.url),
);

/** The source of every record of such a list: Open Food Facts. */
const listSource = 'off';

// The list's nutrient columns under the names Open Food Facts gives them, so its own reader applies.
const nutrientColumns = {
  fat_100g: 'fat_100g',
  saturated_fat_100g: 'saturated-fat_100g',
  carbohydrates_100g: 'carbohydrates_100g',
  sugars_100g: 'sugars_100g',
  fiber_100g: 'fiber_100g',
  proteins_100g: 'proteins_100g',
  salt_100g: 'salt_100g',
  sodium_100g: 'sodium_100g',
} as const;

const longestText = 200;

/** A list of the needed columns is not given. */
class SeedInputError extends Error {
  override name = 'SeedInputError';
}

function cellReader(header: readonly string[]) {
  for (const column of ['code', 'name'])
    if (!header.includes(column)) throw new SeedInputError(`the list has no "${column}" column`);
  // No control character reaches the store: one engine would refuse a NUL and fail the import.
  return (record: readonly string[], column: string) => {
    const at = header.indexOf(column);
    return at < 0 ? '' : withoutControls(record[at] ?? '').trim();
  };
}

/**
 * The products of a list in its order; rows without a valid GTIN or a name are left out, the first
 * row of a code wins. A name or ingredient text garbled by replacement characters is kept as missing.
 */
export function productsFromList(csv: string): SeedProduct[] {
  const [header, ...records] = parseCsv(csv);
  if (!header) throw new SeedInputError('the list is empty');
  const cell = cellReader(header);
  const seen = new Set<string>();
  const products: SeedProduct[] = [];
  for (const record of records) {
    // Kept under the one key of its code, as the routes look it up.
    const code = barcodeKey(cell(record, 'code'));
    // Names and brands as long as an upload may send them, so every record fits the search index.
    const written = cell(record, 'name').slice(0, longestText);
    if (!isValidGtin(code) || written === '' || seen.has(code)) continue;
    seen.add(code);
    const name = readableText(written);
    const nutriments = Object.fromEntries(
      Object.entries(nutrientColumns).map(([column, key]) => [key, cell(record, column)]),
    );
    const image = cell(record, 'image_url');
    const scans = Number(cell(record, 'scans'));
    const product = {
      code,
      name,
      brand: readableText(cell(record, 'brand').slice(0, longestText) || null),
      hasFront: false,
      imageUrl: image.startsWith('https://') ? image : null,
      ingredients: readableText(cell(record, 'ingredients') || null),
      eNumbers: [],
      contains: [],
      mayContain: [],
      nutrition: normaliseOffNutrition({ nutriments }),
      source: listSource,
      scans: Number.isInteger(scans) && scans > 0 ? scans : 0,
    };
    const provenance: Provenance = name === null ? {} : { name: { by: listSource } };
    if (product.imageUrl) provenance.photo = { by: listSource };
    if (hasIngredients(product)) provenance.ingredients = { by: listSource };
    if (product.nutrition) provenance.nutrition = { by: listSource };
    products.push({ ...product, provenance });
  }
  return products;
}

/** Imports a list file; gives how many products were new. */
export async function importList(store: LabelStore, file: string): Promise<number> {
  return store.importProducts(productsFromList(await readFile(file, 'utf8')));
}

/** Imports the default list when the store holds no product at all. */
export async function seedWhenEmpty(store: LabelStore, file: string = defaultSeedFile): Promise<void> {
  if ((await store.productCount()) === 0) await importList(store, file);
}
