// On SQLite every store operation waits its turn in the order asked, and each runs on a turn of the
// event loop of its own: a queue that ran them back to back kept the server from accepting new
// connections for as long as searches kept coming, so uploads on those connections timed out.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { openDatabase } from './database.ts';
import { migrate } from './migrations.ts';
import { createStore } from './store.ts';
import { uploadOf } from './test-support.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-queue-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('runs queued operations in the order asked, letting the event loop turn between them', async () => {
  const database = openDatabase({ databaseUrl: null, dataDir });
  await migrate(database);
  const store = createStore(database);
  const code = '7290000000017';
  const events: string[] = [];
  const asked = [
    store.search('במבה', 30).then(() => events.push('search 1')),
    store.search('במבה', 30).then(() => events.push('search 2')),
    store
      .upload(
        { ...uploadOf(code, { name: 'במבה', added: ['name'] }), imageUrl: null, withFront: false },
        null,
      )
      .then(() => events.push('upload')),
    store.product(code).then((product) => events.push(`lookup ${product?.name}`)),
  ];
  setImmediate(() => events.push('event loop'));
  await Promise.all(asked);
  await store.close();
  expect(events.filter((event) => event !== 'event loop')).toEqual([
    'search 1',
    'search 2',
    'upload',
    'lookup במבה',
  ]);
  // The turn asked for while the searches were queued comes before the second of them is done.
  expect(events.slice(0, events.indexOf('search 2'))).toContain('event loop');
});
