// The schema, as migrations that run at every start; Kysely records which ones ran, so a start
// on an existing database only applies the new ones.

import { catalogIndexFrom } from '@orvelle/core/search';
import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { Database, Engine, ProductsTable, Tables } from './database.ts';

/** The search columns of a product: its normalised name and words as the app's catalog index has them. */
export function searchColumns(
  product: Pick<ProductsTable, 'code' | 'name' | 'brand'>,
): Pick<ProductsTable, 'search_name' | 'search_words'> {
  const [entry] = catalogIndexFrom([[product.code, product.name ?? '', product.brand ?? '', '', 0, 0]]);
  return { search_name: entry?.name ?? '', search_words: entry?.words ?? '' };
}

// The types the two engines spell differently; everything else is shared.
function types(engine: Engine) {
  return engine === 'postgres'
    ? ({ bytes: 'bytea', time: 'double precision', id: 'serial' } as const)
    : ({ bytes: 'blob', time: 'integer', id: 'integer' } as const);
}

/** Every migration, by name in the order they run. */
export function migrations(engine: Engine): Record<string, Migration> {
  const type = types(engine);
  return {
    '001-initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('products')
          .addColumn('code', 'text', (column) => column.primaryKey())
          .addColumn('name', 'text')
          .addColumn('brand', 'text')
          .addColumn('image_url', 'text')
          .addColumn('has_front', 'integer', (column) => column.notNull().defaultTo(0))
          .addColumn('ingredients', 'text')
          .addColumn('e_numbers', 'text', (column) => column.notNull().defaultTo('[]'))
          .addColumn('contains', 'text', (column) => column.notNull().defaultTo('[]'))
          .addColumn('may_contain', 'text', (column) => column.notNull().defaultTo('[]'))
          .addColumn('nutrition', 'text')
          .addColumn('source', 'text', (column) => column.notNull())
          .addColumn('provenance', 'text', (column) => column.notNull().defaultTo('{}'))
          .addColumn('has_ingredients', 'integer', (column) => column.notNull().defaultTo(0))
          .addColumn('scans', 'integer', (column) => column.notNull().defaultTo(0))
          .addColumn('updated_at', type.time, (column) => column.notNull())
          .execute();
        // Word prefixes are looked up as ranges, which need a byte-wise order on both engines.
        await db.schema
          .createTable('product_words')
          .addColumn('code', 'text', (column) => column.notNull())
          .addColumn('word', 'text', (column) =>
            column.notNull().modifyEnd(engine === 'postgres' ? sql`collate "C"` : sql`collate binary`),
          )
          .addPrimaryKeyConstraint('product_words_key', ['word', 'code'])
          .execute();
        await db.schema.createIndex('product_words_code').on('product_words').column('code').execute();
        await db.schema
          .createTable('fronts')
          .addColumn('code', 'text', (column) => column.primaryKey())
          .addColumn('jpeg', type.bytes, (column) => column.notNull())
          .addColumn('updated_at', type.time, (column) => column.notNull())
          .execute();
        await db.schema
          .createTable('off_cache')
          .addColumn('code', 'text', (column) => column.primaryKey())
          .addColumn('status', 'text', (column) => column.notNull())
          .addColumn('product', 'text')
          .addColumn('categories', 'text', (column) => column.notNull().defaultTo('[]'))
          .addColumn('fetched_at', type.time, (column) => column.notNull())
          .execute();
        await db.schema
          .createTable('uploads')
          .addColumn('id', type.id, (column) =>
            engine === 'postgres' ? column.primaryKey() : column.primaryKey().autoIncrement(),
          )
          .addColumn('code', 'text', (column) => column.notNull())
          .addColumn('added', 'text', (column) => column.notNull())
          .addColumn('base_source', 'text')
          .addColumn('with_front', 'integer', (column) => column.notNull())
          .addColumn('received_at', type.time, (column) => column.notNull())
          .execute();
        await db.schema.createIndex('uploads_code').on('uploads').column('code').execute();
      },
    },
    // Searches rank their candidates without normalising them again.
    '002-search-columns': {
      async up(db: Kysely<unknown>) {
        for (const column of ['search_name', 'search_words']) {
          await db.schema
            .alterTable('products')
            .addColumn(column, 'text', (definition) => definition.notNull().defaultTo(''))
            .execute();
        }
        const products = db as unknown as Kysely<Tables>;
        const rows = await products.selectFrom('products').select(['code', 'name', 'brand']).execute();
        for (const row of rows) {
          await products
            .updateTable('products')
            .set(searchColumns(row))
            .where('code', '=', row.code)
            .execute();
        }
      },
    },
    // A search reads its candidates from this index alone, without visiting the records.
    '003-search-index': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createIndex('products_search')
          .on('products')
          .columns(['code', 'has_ingredients', 'scans', 'search_name', 'search_words'])
          .execute();
      },
    },
  };
}

/** Brings the schema up to date; fails with the migration's own error. */
export async function migrate({ db, engine }: Database): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
