// Several label server processes on one database behave as one: the Open Food Facts budget is kept
// in the database, `--workers N` runs N processes on one port, the engine measures the tables after
// an import, and on SQLite the searches run on threads of their own.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, type Upstream } from '../server/test-support.ts';
import { type Database, openDatabase } from './database.ts';
import { migrate } from './migrations.ts';
import { createStore } from './store.ts';
import {
  freePort,
  type PostgresCluster,
  postgresRequired,
  seedProduct,
  startOffStandIn,
  startPostgresCluster,
  startServerProcess,
  testToken,
  uploadOf,
} from './test-support.ts';

const folders: string[] = [];
let cluster: PostgresCluster | null = null;
let off: Upstream;

beforeAll(async () => {
  off = await startOffStandIn({});
  cluster = await startPostgresCluster();
  if (cluster === null && postgresRequired)
    throw new Error('PostgreSQL is needed in CI but is not installed');
}, 60_000);

afterAll(async () => {
  cluster?.stop();
  await off.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'orvelle-scale-'));
  folders.push(made);
  return made;
}

const engines = [
  { engine: 'SQLite', url: async () => null },
  {
    engine: 'PostgreSQL',
    url: async () => (cluster ? cluster.createDatabase(`scale_${folders.length}`) : undefined),
  },
];

// Products of a list to import, some with an ingredient list, their names sharing words.
const listed = (count: number) =>
  Array.from({ length: count }, (_, at) =>
    seedProduct(String(7290200000000 + at), `מוצר ${at % 100} טעים`, {
      brand: 'אסם',
      ingredients: at % 2 === 0 ? 'מים' : null,
      scans: at % 7,
    }),
  );

describe.each(engines)('on $engine', ({ engine, url }) => {
  // Two servers' handles on one fresh database, migrated; null when PostgreSQL is not installed.
  async function twoHandles(): Promise<[Database, Database] | null> {
    const databaseUrl = await url();
    if (databaseUrl === undefined) return null;
    const dataDir = folder();
    const first = openDatabase({ databaseUrl, dataDir });
    await migrate(first);
    return [first, openDatabase({ databaseUrl, dataDir })];
  }

  it('shares one request budget among the servers, taken atomically', async ({ skip }) => {
    const handles = await twoHandles();
    if (handles === null) return skip();
    const stores = handles.map((handle) => createStore(handle));
    try {
      const taken = await Promise.all(
        Array.from({ length: 20 }, (_, at) => stores[at % 2]?.takeToken('off-product-reads', 5)),
      );
      expect(taken.filter(Boolean)).toHaveLength(5);
    } finally {
      await Promise.all(stores.map((store) => store.close()));
    }
  });

  it('has the engine measure the tables after an import', async ({ skip }) => {
    const handles = await twoHandles();
    if (handles === null) return skip();
    const [database, other] = handles;
    await other.db.destroy();
    const store = createStore(database);
    try {
      await store.importProducts(listed(500));
      const measured =
        engine === 'SQLite'
          ? await sql<{
              count: number;
            }>`select count(*) as count from sqlite_stat1 where tbl = 'product_words'`.execute(database.db)
          : await sql<{ count: number }>`select count(*) as count from pg_stat_user_tables
              where relname = 'product_words' and last_analyze is not null`.execute(database.db);
      expect(Number(measured.rows[0]?.count)).toBeGreaterThan(0);
    } finally {
      await store.close();
    }
  });
});

it('searches SQLite on worker threads as the writing connection would, seeing each upload once it is stored', async () => {
  const dataDir = folder();
  const database = openDatabase({ databaseUrl: null, dataDir });
  await migrate(database);
  const writer = createStore(database);
  const threaded = createStore(openDatabase({ databaseUrl: null, dataDir }), { searchThreads: 2 });
  try {
    await writer.importProducts(listed(500));
    for (const query of ['מוצר', 'טעים 1', 'אסם מוצר 42', 'אין כזה']) {
      const [own, onThreads] = await Promise.all([writer.search(query, 30), threaded.search(query, 30)]);
      expect(onThreads, query).toEqual(own);
    }
    const code = '7290200099999';
    await writer.upload(
      { ...uploadOf(code, { name: 'חדש לגמרי', added: ['name'] }), imageUrl: null, withFront: false },
      null,
    );
    expect((await threaded.search('חדש לגמרי', 30)).map((hit) => hit.code)).toEqual([code]);
  } finally {
    await threaded.close();
    await writer.close();
  }
});

it('runs N processes on one port with --workers N, sharing the budget, replacing one that dies, and stops on SIGTERM', async () => {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LABEL_SERVER_TOKEN: testToken,
    LABEL_DATA_DIR: folder(),
    LABEL_SERVER_PORT: String(port),
    OFF_PRODUCT_ADDRESS: off.origin,
    OFF_READS_PER_MINUTE: '3',
    LOG_LEVEL: 'silent',
  };
  delete env.DATABASE_URL;
  const server = await startServerProcess(env, origin, ['--workers', '2']);
  // The primary's children, less the TypeScript loader's compiler service, which comes and goes.
  const workers = () =>
    execFileSync('ps', ['--ppid', String(server.child.pid), '-o', 'pid=,comm='], { encoding: 'utf8' })
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([pid, command]) => pid !== undefined && pid !== '' && command !== 'esbuild')
      .map(([pid]) => pid ?? '');
  try {
    await expect.poll(workers, { timeout: 45_000 }).toHaveLength(2);
    const before = off.seen.length;
    const lookups = await Promise.all(
      Array.from({ length: 8 }, (_, at) =>
        fetch(`${origin}/lookup/${7290000000600 + at}`, { headers: { 'x-orvelle-token': testToken } }).then(
          async (reply) => ((await reply.json()) as { off: { status: string } }).off.status,
        ),
      ),
    );
    // Three reads a minute for the two processes together: the rest are told to ask themselves.
    expect(off.seen.length - before).toBe(3);
    expect(lookups.filter((status) => status === 'error')).toHaveLength(5);
    const [first] = workers();
    process.kill(Number(first), 'SIGKILL');
    // Once the primary has seen it go, a new connection goes to the process that is left.
    await expect.poll(() => workers().includes(first ?? ''), { timeout: 10_000 }).toBe(false);
    const answered = await rawRequest(origin, {
      target: '/products/7290000000600',
      headers: { 'x-orvelle-token': testToken },
    });
    expect(answered.status).toBe(404);
    await expect.poll(() => workers().filter((pid) => pid !== first), { timeout: 45_000 }).toHaveLength(2);
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(0);
  } finally {
    server.child.kill('SIGKILL');
  }
}, 120_000);
