// A database made before the search columns existed is brought up to date, its products searchable.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrate, migrations } from './migrations.ts';
import { createStore } from './store.ts';

it('fills the search columns of products stored before they existed', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-migrate-'));
  const database = openDatabase({ databaseUrl: null, dataDir });
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrations('sqlite') },
  });
  await migrator.migrateTo('001-initial');
  // A row as the first schema had it, without the later columns.
  await sql`insert into products (code, name, brand, source, updated_at) values ('7290000000001', 'במבה נוגט', 'אסם', 'off', 1)`.execute(
    database.db,
  );
  await database.db.insertInto('product_words').values({ code: '7290000000001', word: 'במבה' }).execute();
  await migrate(database);
  const store = createStore(database);
  expect((await store.search('במבה', 30)).map((hit) => hit.name)).toEqual(['במבה נוגט']);
  await store.close();
  rmSync(dataDir, { recursive: true, force: true });
});
