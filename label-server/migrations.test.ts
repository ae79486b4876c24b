// Databases made by earlier versions are brought up to date, on SQLite and on PostgreSQL: the schema
// by its migrations, and the search index made again when another normalisation made it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { searchNormalisationVersion } from '@orvelle/core/search';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Database, openDatabase } from './database.ts';
import { migrate, migrations } from './migrations.ts';
import { rebuildStaleIndex } from './store/search.ts';
import { createStore } from './store.ts';
import { type PostgresCluster, postgresRequired, seedProduct, startPostgresCluster } from './test-support.ts';

const folders: string[] = [];
let cluster: PostgresCluster | null = null;

beforeAll(async () => {
  cluster = await startPostgresCluster();
  if (cluster === null && postgresRequired)
    throw new Error('PostgreSQL is needed in CI but is not installed');
}, 60_000);

afterAll(() => {
  cluster?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const engines = [
  { engine: 'sqlite' as const, url: async () => null },
  {
    engine: 'postgres' as const,
    url: async () => (cluster ? cluster.createDatabase(`migrations_${folders.length}`) : undefined),
  },
];

const product = (code: string, name: string, brand: string | null = null) =>
  seedProduct(code, name, { brand });

describe.each(engines)('the database on $engine', ({ engine, url }) => {
  // A fresh database on the engine, or null when PostgreSQL is not installed here.
  async function freshDatabase(): Promise<Database | null> {
    const databaseUrl = await url();
    if (databaseUrl === undefined) return null;
    const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-migrate-'));
    folders.push(dataDir);
    return openDatabase({ databaseUrl, dataDir });
  }

  // The database as a version that ran the migrations up to `name` left it.
  const migratedTo = (database: Database, name: string) =>
    new Migrator({ db: database.db, provider: { getMigrations: async () => migrations(engine) } }).migrateTo(
      name,
    );

  it('brings the first schema up to date: its products found by name, its cached categories by category', async ({
    skip,
  }) => {
    const database = await freshDatabase();
    if (database === null) return skip();
    await migratedTo(database, '001-initial');
    // Rows as the first schema had them, without the later columns and tables.
    for (const [code, name] of [
      ['7290000000001', 'במבה נוגט'],
      ['7290000000002', 'ביסלי גריל'],
    ]) {
      await sql`insert into products (code, name, brand, has_ingredients, source, updated_at)
        values (${code}, ${name}, 'אסם', 1, 'off', 1)`.execute(database.db);
      await sql`insert into off_cache (code, status, product, categories, fetched_at)
        values (${code}, 'found', '{}', '["en:puffed-snacks","en:snacks"]', 1)`.execute(database.db);
    }
    await database.db.insertInto('product_words').values({ code: '7290000000001', word: 'במבה' }).execute();
    await migrate(database);
    const store = createStore(database);
    try {
      expect((await store.search('במבה', 30)).map((hit) => hit.name)).toEqual(['במבה נוגט']);
      expect((await store.search('אסם גריל', 30)).map((hit) => hit.name)).toEqual(['ביסלי גריל']);
      const alternatives = await store.alternatives('7290000000001', 20);
      expect(alternatives.map((found) => found.code)).toEqual(['7290000000002']);
    } finally {
      await store.close();
    }
  });

  it('moves records kept under another form of their code to its one key, with their pieces', async ({
    skip,
  }) => {
    const database = await freshDatabase();
    if (database === null) return skip();
    await migratedTo(database, '005-off-categories');
    const { db } = database;
    const row = (code: string, name: string) =>
      sql`insert into products (code, name, has_ingredients, source, updated_at)
        values (${code}, ${name}, 1, 'user', 1)`.execute(db);
    // A UPC-A as 12 digits, with its front, its search rows, its log and a cached reply.
    await row('042100005264', 'Crisps');
    await db
      .insertInto('search_entries')
      .values({ code: '042100005264', name: 'crisps', words: 'crisps', has_ingredients: 1, scans: 0 })
      .execute();
    await db.insertInto('product_words').values({ code: '042100005264', word: 'crisps' }).execute();
    await db
      .insertInto('fronts')
      .values({ code: '042100005264', jpeg: new Uint8Array([1, 2]), updated_at: 1 })
      .execute();
    await sql`insert into uploads (code, added, with_front, received_at) values ('042100005264', '[]', 1, 1)`.execute(
      db,
    );
    await sql`insert into off_cache (code, status, categories, fetched_at) values ('042100005264', 'not_found', '[]', 1)`.execute(
      db,
    );
    // A GTIN-14 whose key is kept already: the record there stays the one found.
    await row('7290000000030', 'במבה');
    await row('07290000000030', 'ישן');
    await migrate(database);
    const store = createStore(database);
    try {
      expect(await store.product('0042100005264')).toMatchObject({ code: '0042100005264', name: 'Crisps' });
      expect([...((await store.front('0042100005264')) ?? [])]).toEqual([1, 2]);
      expect((await store.search('crisps', 30)).map((hit) => hit.code)).toEqual(['0042100005264']);
      expect(await store.cachedOff('042100005264')).toBeNull();
      expect(await db.selectFrom('uploads').select('code').execute()).toEqual([{ code: '0042100005264' }]);
      expect(await store.product('7290000000030')).toMatchObject({ name: 'במבה' });
    } finally {
      await store.close();
    }
  });

  it('makes the search rows again at start when an older normalisation made them', async ({ skip }) => {
    const database = await freshDatabase();
    if (database === null) return skip();
    await migrate(database);
    const store = createStore(database);
    try {
      await store.importProducts([
        product('7290000000010', 'לחם אחיד', 'אנג׳ל'),
        product('7290000000011', 'חלב'),
      ]);
      // Words as a normalisation that kept final letters and the geresh would have made them.
      const { db } = database;
      await db
        .updateTable('search_entries')
        .set({ name: 'לחם אחיד', words: 'לחם אחיד אנג׳ל' })
        .where('code', '=', '7290000000010')
        .execute();
      await db.deleteFrom('product_words').where('code', '=', '7290000000010').execute();
      await db
        .insertInto('product_words')
        .values(['לחם', 'אחיד', 'אנג׳ל'].map((word) => ({ code: '7290000000010', word })))
        .execute();
      await db
        .updateTable('search_version')
        .set({ version: searchNormalisationVersion - 1 })
        .execute();
      expect(await store.search('לחם', 30)).toEqual([]);

      await migrate(database);
      expect((await store.search('לחם', 30)).map((hit) => hit.code)).toEqual(['7290000000010']);
      expect((await store.search('אנגל', 30)).map((hit) => hit.code)).toEqual(['7290000000010']);
      expect((await store.search('חלב', 30)).map((hit) => hit.code)).toEqual(['7290000000011']);
      expect(await db.selectFrom('search_version').select('version').execute()).toEqual([
        { version: searchNormalisationVersion },
      ]);
      expect(await rebuildStaleIndex(db)).toBe(false);
    } finally {
      await store.close();
    }
  });
});

it('makes the search rows again once when two servers start on one PostgreSQL database', async ({ skip }) => {
  if (cluster === null) return skip();
  const databaseUrl = await cluster.createDatabase('migrations_together');
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-migrate-'));
  folders.push(dataDir);
  const first = openDatabase({ databaseUrl, dataDir });
  const second = openDatabase({ databaseUrl, dataDir });
  try {
    await migrate(first);
    await createStore(first).importProducts([product('7290000000020', 'במבה')]);
    await first.db.updateTable('search_version').set({ version: 0 }).execute();
    const rebuilt = await Promise.all([rebuildStaleIndex(first.db), rebuildStaleIndex(second.db)]);
    expect(rebuilt.sort()).toEqual([false, true]);
    expect(await createStore(second).search('במבה', 30)).toHaveLength(1);
  } finally {
    await first.db.destroy();
    await second.db.destroy();
  }
});
