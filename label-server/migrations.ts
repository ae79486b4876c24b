// The schema, as migrations that run at every start; Kysely records which ones ran, so a start
// on an existing database only applies the new ones. The search index is then made again if
// another normalisation made it.

import { barcodeKey } from '@orvelle/core/barcode';
import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { Database, Engine, Tables } from './database.ts';
import { measureTables } from './store/products.ts';
import { inPagesByCode, insertInSlices, parsedList } from './store/rows.ts';
import { rebuildStaleIndex } from './store/search.ts';

// The types the two engines spell differently; everything else is shared.
function types(engine: Engine) {
  return engine === 'postgres'
    ? ({ bytes: 'bytea', time: 'double precision', id: 'serial', real: 'double precision' } as const)
    : ({ bytes: 'blob', time: 'integer', id: 'integer', real: 'real' } as const);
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
    // Search columns on the records, since moved to a table of their own (004), which the rebuild
    // of the search index fills.
    '002-search-columns': {
      async up(db: Kysely<unknown>) {
        for (const column of ['search_name', 'search_words']) {
          await db.schema
            .alterTable('products')
            .addColumn(column, 'text', (definition) => definition.notNull().defaultTo(''))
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
    // The search index in tables of its own, with the version of the normalisation that made it:
    // 0, unknown, so that the next start makes it again from the records.
    '004-search-tables': {
      async up(db: Kysely<unknown>) {
        const entries = db.schema
          .createTable('search_entries')
          .addColumn('code', 'text', (column) => column.primaryKey())
          .addColumn('name', 'text', (column) => column.notNull())
          .addColumn('words', 'text', (column) => column.notNull())
          .addColumn('has_ingredients', 'integer', (column) => column.notNull())
          .addColumn('scans', 'integer', (column) => column.notNull());
        // On SQLite the rows live in the key's own tree, so a lookup by code reads one tree.
        await (engine === 'sqlite' ? entries.modifyEnd(sql`without rowid`) : entries).execute();
        await db.schema
          .createTable('search_version')
          .addColumn('version', 'integer', (column) => column.notNull())
          .execute();
        await sql`insert into search_version (version) values (0)`.execute(db);
        await db.schema.dropIndex('products_search').execute();
        for (const column of ['search_name', 'search_words']) {
          await db.schema.alterTable('products').dropColumn(column).execute();
        }
      },
    },
    // The categories of cached Open Food Facts products, one row each, so that the products of a
    // category are looked up instead of searched for in every cached reply.
    '005-off-categories': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('off_categories')
          .addColumn('category', 'text', (column) => column.notNull())
          .addColumn('code', 'text', (column) => column.notNull())
          .addPrimaryKeyConstraint('off_categories_key', ['category', 'code'])
          .execute();
        await db.schema.createIndex('off_categories_code').on('off_categories').column('code').execute();
        const tables = db as unknown as Kysely<Tables>;
        await inPagesByCode(
          (after, limit) =>
            tables
              .selectFrom('off_cache')
              .select(['code', 'categories'])
              .where('code', '>', after)
              .orderBy('code')
              .limit(limit)
              .execute(),
          (page) =>
            insertInSlices(
              tables,
              'off_categories',
              page.flatMap(({ code, categories }) =>
                [...new Set(parsedList(categories))].map((category) => ({ category, code })),
              ),
            ),
        );
      },
    },
    // The id a phone gives each upload, applied once per code.
    '006-upload-ids': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('uploads').addColumn('upload_id', 'text').execute();
        await db.schema
          .createIndex('uploads_once')
          .unique()
          .on('uploads')
          .columns(['code', 'upload_id'])
          .execute();
      },
    },
    // One pack, one key: records kept under another form of their code (a UPC-A of 12 digits, a
    // GTIN-14) move to the form the app's readers give, unless a record is kept there already;
    // cached Open Food Facts replies under such a form are let go.
    '007-barcode-keys': {
      async up(db: Kysely<unknown>) {
        await rekeyBarcodes(db as unknown as Kysely<Tables>);
      },
    },
    // Budgets shared by every server on the database (the Open Food Facts reads).
    '008-rate-buckets': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('rate_buckets')
          .addColumn('name', 'text', (column) => column.primaryKey())
          .addColumn('tokens', type.real, (column) => column.notNull())
          .addColumn('filled_at', type.time, (column) => column.notNull())
          .execute();
      },
    },
  };
}

const keyedTables = ['products', 'search_entries', 'product_words', 'fronts', 'uploads'] as const;

/** The codes of a table that are not their own key, in order. */
async function codesOffTheirKey(db: Kysely<Tables>, table: 'products' | 'off_cache'): Promise<string[]> {
  const found: string[] = [];
  await inPagesByCode(
    (after, limit) =>
      db.selectFrom(table).select('code').where('code', '>', after).orderBy('code').limit(limit).execute(),
    async (page) => {
      found.push(...page.map(({ code }) => code).filter((code) => barcodeKey(code) !== code));
    },
  );
  return found;
}

async function rekeyBarcodes(db: Kysely<Tables>): Promise<void> {
  for (const from of await codesOffTheirKey(db, 'products')) {
    const to = barcodeKey(from);
    const taken = await db.selectFrom('products').select('code').where('code', '=', to).executeTakeFirst();
    if (taken) continue;
    for (const table of keyedTables) {
      await db.updateTable(table).set({ code: to }).where('code', '=', from).execute();
    }
  }
  for (const code of await codesOffTheirKey(db, 'off_cache')) {
    await db.deleteFrom('off_categories').where('code', '=', code).execute();
    await db.deleteFrom('off_cache').where('code', '=', code).execute();
  }
}

/** Brings the schema and the search index up to date; fails with the migration's own error. */
export async function migrate(database: Database): Promise<void> {
  const { db, engine } = database;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations(engine) },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  // Rows made in bulk: the engine measures the tables again, as after an import.
  if (await rebuildStaleIndex(db)) await measureTables(database);
}
