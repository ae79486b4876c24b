// A product record as a row of the products table and back, the records of a list of codes, and
// the reading and writing of many rows.

import type { Insertable, Kysely } from 'kysely';
import type { ProductsTable, Tables } from '../database.ts';
import { hasIngredients, type StoredProduct } from '../merge.ts';

/** What a name search gives of each record. */
export type SearchHitRecord = Pick<
  StoredProduct,
  'code' | 'name' | 'brand' | 'hasFront' | 'imageUrl' | 'ingredients'
>;

const hitColumns = ['code', 'name', 'brand', 'has_front', 'image_url', 'ingredients'] as const;

type HitColumns = Pick<ProductsTable, (typeof hitColumns)[number]>;

/** A JSON list of texts; anything else in it is left out. */
export function parsedList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

function hitFromRow(row: HitColumns): SearchHitRecord {
  return {
    code: row.code,
    name: row.name,
    brand: row.brand,
    hasFront: row.has_front === 1,
    imageUrl: row.image_url,
    ingredients: row.ingredients,
  };
}

export function fromRow(row: ProductsTable): StoredProduct {
  return {
    ...hitFromRow(row),
    eNumbers: parsedList(row.e_numbers),
    contains: parsedList(row.contains),
    mayContain: parsedList(row.may_contain),
    nutrition: row.nutrition === null ? null : JSON.parse(row.nutrition),
    source: row.source,
    provenance: JSON.parse(row.provenance),
  };
}

export function toRow(product: StoredProduct, scans: number, now: number): ProductsTable {
  return {
    code: product.code,
    name: product.name,
    brand: product.brand,
    image_url: product.imageUrl,
    has_front: product.hasFront ? 1 : 0,
    ingredients: product.ingredients,
    e_numbers: JSON.stringify(product.eNumbers),
    contains: JSON.stringify(product.contains),
    may_contain: JSON.stringify(product.mayContain),
    nutrition: product.nutrition === null ? null : JSON.stringify(product.nutrition),
    source: product.source,
    provenance: JSON.stringify(product.provenance),
    has_ingredients: hasIngredients(product) ? 1 : 0,
    scans,
    updated_at: now,
  };
}

// The rows in the order of the codes; a code without a row is left out.
function inOrder<Row extends { code: string }, Record>(
  codes: readonly string[],
  rows: readonly Row[],
  read: (row: Row) => Record,
): Record[] {
  const byCode = new Map(rows.map((row) => [row.code, row]));
  return codes.flatMap((code) => {
    const row = byCode.get(code);
    return row ? [read(row)] : [];
  });
}

/** The records of the codes, in the codes' order. */
export async function productsIn(db: Kysely<Tables>, codes: readonly string[]): Promise<StoredProduct[]> {
  if (codes.length === 0) return [];
  const rows = await db.selectFrom('products').selectAll().where('code', 'in', codes).execute();
  return inOrder(codes, rows, fromRow);
}

/** The search hits of the codes, in the codes' order. */
export async function hitsIn(db: Kysely<Tables>, codes: readonly string[]): Promise<SearchHitRecord[]> {
  if (codes.length === 0) return [];
  const rows = await db.selectFrom('products').select(hitColumns).where('code', 'in', codes).execute();
  return inOrder(codes, rows, hitFromRow);
}

// Parameters bound to one statement: SQLite takes at most 32,766, PostgreSQL 65,535.
const statementParameters = 30_000;

/** The rows in slices small enough for one statement each. */
export function statementSlices<Row extends object>(rows: readonly Row[]): Row[][] {
  const size = Math.floor(statementParameters / Object.keys(rows[0] ?? {}).length);
  const slices: Row[][] = [];
  for (let start = 0; start < rows.length; start += size) slices.push(rows.slice(start, start + size));
  return slices;
}

/** Inserts the rows, in as few statements as the engines take. */
export async function insertInSlices<Table extends keyof Tables>(
  db: Kysely<Tables>,
  table: Table,
  rows: readonly Insertable<Tables[Table]>[],
): Promise<void> {
  for (const slice of statementSlices(rows)) {
    await db.insertInto(table).values(slice).execute();
  }
}

// Rows read at a time when a whole table is read.
const pageRows = 2000;

/** Runs `use` on every page of rows that `read` gives, in the order of their codes, until one is empty. */
export async function inPagesByCode<Row extends { code: string }>(
  read: (after: string, limit: number) => Promise<Row[]>,
  use: (page: Row[]) => Promise<void>,
): Promise<void> {
  for (let after = ''; ; ) {
    const page = await read(after, pageRows);
    const last = page.at(-1);
    if (last === undefined) return;
    await use(page);
    after = last.code;
  }
}
