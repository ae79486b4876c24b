// The label server under load: 100,000 seeded products, the server in processes of its own on
// loopback (Open Food Facts answered by a local stand-in, logs off), sent a mix of 60 % cached
// lookups, 35 % searches and 5 % uploads. On PostgreSQL with 1, 2 and 4 processes (`--workers N`),
// on SQLite with one. For each, three runs of:
// - closed loop: 64 clients, each sending its next request when the last is answered, for 10 s;
//   the throughput (requests a second, in all and per endpoint);
// - open loop: requests sent at a fixed rate as users arrive (250 a second per process, so 1,000 a
//   second with 4), whatever the answers take, for 10 s; p50 and p99 per endpoint, counted from the
//   moment each request was due, so a queue in the server shows as latency instead of slowing the
//   arrivals down;
// with errors and whether every acknowledged upload was stored. Printed as medians of the three runs
// with their spread, never asserted. Then the time of one /read-label of a 1600-px label photo,
// cold and warm, and the time a start takes to make every search row again.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { Pool } from 'undici';
import { bench, describe } from 'vitest';
import { labelImages, labelsPath } from '../e2e/fixtures/labels/labels.ts';
import { openDatabase } from '../label-server/database.ts';
import { mergeUpload } from '../label-server/merge.ts';
import { openStore } from '../label-server/service.ts';
import { rebuildStaleIndex } from '../label-server/store/search.ts';
import type { SeedProduct } from '../label-server/store.ts';
import {
  freePort,
  startOffStandIn,
  startPostgresCluster,
  startServerProcess,
  testToken,
  uploadOf,
} from '../label-server/test-support.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const productCount = 100_000;
const cachedCodes = 1000;
const seconds = 10;
const runs = 3;
const closedLoopClients = 64;
const ratePerProcess = 250;
const kinds = ['lookup', 'search', 'upload'] as const;
type Kind = (typeof kinds)[number];
const goals =
  'goals with 4 processes at 1,000 requests a second: p99 of a cached lookup ≤ 20 ms, of a search ≤ 50 ms, no errors, no lost upload; closed-loop throughput ≥ 3 × that of one process';

const brands = ['אסם', 'תנובה', 'שטראוס', 'עלית', 'יטבתה', 'טרה', 'פרי', 'אחלה', 'מעדנות', 'ויסוצקי'];

// A fixed pseudo-random sequence, so every run seeds and asks the same.
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

// A vocabulary of 3,000 made-up Hebrew words of 3 to 7 letters, as varied as real product names.
const letters = 'אבגדהוזחטיכלמנסעפצקרשת';
const words = (() => {
  const random = sequence(3);
  return Array.from({ length: 3000 }, () =>
    Array.from(
      { length: 3 + Math.floor(random() * 5) },
      () => letters[Math.floor(random() * letters.length)],
    ).join(''),
  );
})();

function seedProducts(): SeedProduct[] {
  const random = sequence(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  return Array.from({ length: productCount }, (_, at) => {
    const hasList = random() < 0.7;
    return {
      code: String(7290100000000 + at),
      name: `${pick(words)} ${pick(words)} ${pick(words)}`,
      brand: pick(brands),
      hasFront: false,
      imageUrl: null,
      ingredients: hasList ? `${pick(words)}, ${pick(words)}, מים, מלח` : null,
      eNumbers: hasList && random() < 0.3 ? ['E102'] : [],
      contains: [],
      mayContain: [],
      nutrition: null,
      source: 'tivtaam',
      provenance: { name: { by: 'tivtaam' } },
      scans: Math.floor(random() * 50),
    };
  });
}

interface Asked {
  kind: Kind;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

/** The mix, one request after another: 60 % cached lookups, 35 % searches, 5 % uploads of new codes. */
function mix(seed: number, firstUpload: number): () => Asked {
  const random = sequence(seed);
  let nextUpload = firstUpload;
  return () => {
    const draw = random();
    if (draw < 0.6) {
      return {
        kind: 'lookup',
        method: 'GET',
        path: `/lookup/${7290100000000 + Math.floor(random() * cachedCodes)}`,
      };
    }
    if (draw < 0.95) {
      const word = words[Math.floor(random() * words.length)] ?? '';
      const query = word.slice(0, 2 + Math.floor(random() * (word.length - 1)));
      return { kind: 'search', method: 'GET', path: `/products?q=${encodeURIComponent(query)}` };
    }
    const code = String(nextUpload++);
    const body = uploadOf(code, {
      name: `${words[nextUpload % words.length]} חדש`,
      ingredients: 'מים, סוכר',
      added: ['ingredients', 'name'],
    });
    return { kind: 'upload', method: 'POST', path: '/products', body: JSON.stringify(body) };
  };
}

interface Answered {
  kind: Kind;
  ms: number;
  ok: boolean;
}

const headers = { 'x-orvelle-token': testToken, 'content-type': 'application/json' };

async function send(pool: Pool, asked: Asked, acknowledged: Set<string>): Promise<boolean> {
  try {
    const reply = await pool.request({
      method: asked.method,
      path: asked.path,
      headers,
      body: asked.body,
      headersTimeout: 10_000,
      bodyTimeout: 10_000,
    });
    const text = await reply.body.text();
    if (asked.kind === 'upload' && reply.statusCode === 200) {
      acknowledged.add((JSON.parse(text) as { code: string }).code);
    }
    return reply.statusCode === 200;
  } catch {
    return false;
  }
}

/** Clients that each send the next request once the last is answered; the requests answered. */
async function closedLoop(origin: string, next: () => Asked, acknowledged: Set<string>): Promise<Answered[]> {
  const pool = new Pool(origin, { connections: closedLoopClients });
  const answered: Answered[] = [];
  const until = performance.now() + seconds * 1000;
  try {
    await Promise.all(
      Array.from({ length: closedLoopClients }, async () => {
        while (performance.now() < until) {
          const asked = next();
          const started = performance.now();
          const ok = await send(pool, asked, acknowledged);
          answered.push({ kind: asked.kind, ms: performance.now() - started, ok });
        }
      }),
    );
  } finally {
    await pool.close();
  }
  return answered;
}

/** Requests sent at `rate` a second, each timed from the moment it was due. */
async function openLoop(
  origin: string,
  rate: number,
  next: () => Asked,
  acknowledged: Set<string>,
): Promise<Answered[]> {
  const pool = new Pool(origin, { connections: 256 });
  const total = rate * seconds;
  const answered: Promise<Answered>[] = [];
  const started = performance.now();
  try {
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        const due = Math.min(total, Math.floor(((performance.now() - started) * rate) / 1000) + 1);
        while (answered.length < due) {
          const dueAt = started + (answered.length * 1000) / rate;
          const asked = next();
          answered.push(
            send(pool, asked, acknowledged).then((ok) => ({
              kind: asked.kind,
              ms: performance.now() - dueAt,
              ok,
            })),
          );
        }
        if (answered.length >= total) {
          clearInterval(timer);
          resolve();
        }
      }, 1);
    });
    return await Promise.all(answered);
  } finally {
    await pool.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;
const figure = (values: number[]) => `${median(values)} (${spread(values)})`;

function percentile(answered: readonly Answered[], kind: Kind, share: number): number {
  const times = answered
    .filter((answer) => answer.kind === kind)
    .map((answer) => answer.ms)
    .sort((a, b) => a - b);
  return Math.round((times[Math.min(times.length - 1, Math.floor(times.length * share))] ?? 0) * 10) / 10;
}

interface RunFigures {
  closed: Record<Kind | 'all', number>;
  open: Record<Kind, { p50: number; p99: number }>;
  errors: number;
}

function figuresOf(closed: readonly Answered[], open: readonly Answered[]): RunFigures {
  const perSecond = (kind?: Kind) =>
    Math.round(
      closed.filter((answer) => answer.ok && (kind === undefined || answer.kind === kind)).length / seconds,
    );
  const latency = (kind: Kind) => ({ p50: percentile(open, kind, 0.5), p99: percentile(open, kind, 0.99) });
  return {
    closed: {
      all: perSecond(),
      lookup: perSecond('lookup'),
      search: perSecond('search'),
      upload: perSecond('upload'),
    },
    open: { lookup: latency('lookup'), search: latency('search'), upload: latency('upload') },
    errors: [...closed, ...open].filter((answer) => !answer.ok).length,
  };
}

async function storedCount(origin: string, codes: ReadonlySet<string>): Promise<number> {
  const pool = new Pool(origin, { connections: 32 });
  try {
    const statuses = await Promise.all(
      [...codes].map(async (code) => {
        const reply = await pool.request({ method: 'GET', path: `/products/${code}`, headers });
        await reply.body.dump();
        return reply.statusCode;
      }),
    );
    return statuses.filter((status) => status === 200).length;
  } finally {
    await pool.close();
  }
}

async function readLabelMs(origin: string): Promise<number> {
  const label = labelImages().find((image) => image.variant === 'photo');
  if (!label) return Number.NaN;
  const jpeg = await sharp(readFileSync(join(labelsPath, label.file)))
    .resize(1600, 1600, { fit: 'inside' })
    .jpeg({ quality: 85 })
    .toBuffer();
  const started = performance.now();
  const reply = await fetch(`${origin}/read-label`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ image: `data:image/jpeg;base64,${jpeg.toString('base64')}` }),
  });
  await reply.text();
  return Math.round(performance.now() - started);
}

// What a start after a change of the search normalisation adds: every search row made again.
async function searchRebuildSeconds(settings: {
  databaseUrl: string | null;
  dataDir: string;
}): Promise<string> {
  const { db } = openDatabase(settings);
  try {
    await db.updateTable('search_version').set({ version: 0 }).execute();
    const started = performance.now();
    await rebuildStaleIndex(db);
    return ((performance.now() - started) / 1000).toFixed(1);
  } finally {
    await db.destroy();
  }
}

interface Served {
  origin: string;
  stop(): Promise<void>;
}

async function serve(env: NodeJS.ProcessEnv, processes: number): Promise<Served> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = await startServerProcess(
    { ...env, LABEL_SERVER_PORT: String(port) },
    origin,
    processes > 1 ? ['--workers', String(processes)] : [],
  );
  return {
    origin,
    stop: async () => {
      server.child.kill('SIGTERM');
      await server.exited;
    },
  };
}

/** Three runs against `processes` server processes; the lines of their figures. */
async function measureProcesses(
  engine: string,
  env: NodeJS.ProcessEnv,
  processes: number,
): Promise<{ lines: string[]; closedThroughput: number }> {
  const server = await serve(env, processes);
  try {
    // The lookups measured are cached ones: each of their codes is asked once first.
    const warm = new Pool(server.origin, { connections: 16 });
    await Promise.all(
      Array.from({ length: cachedCodes }, async (_, at) => {
        const reply = await warm.request({ method: 'GET', path: `/lookup/${7290100000000 + at}`, headers });
        await reply.body.dump();
      }),
    );
    await warm.close();
    const rate = ratePerProcess * processes;
    const figures: RunFigures[] = [];
    let acknowledgedTotal = 0;
    let stored = 0;
    for (let run = 0; run < runs; run += 1) {
      const acknowledged = new Set<string>();
      const base = 7299000000000 + processes * 10_000_000 + run * 1_000_000;
      const closed = await closedLoop(server.origin, mix(run + 11, base), acknowledged);
      const open = await openLoop(server.origin, rate, mix(run + 23, base + 500_000), acknowledged);
      figures.push(figuresOf(closed, open));
      acknowledgedTotal += acknowledged.size;
      stored += await storedCount(server.origin, acknowledged);
    }
    const closedOf = (kind: Kind | 'all') => figures.map((run) => run.closed[kind]);
    const latencyOf = (kind: Kind) =>
      `${kind} p50 ${figure(figures.map((run) => run.open[kind].p50))} p99 ${figure(figures.map((run) => run.open[kind].p99))} ms`;
    const lines = [
      `  ${engine}, ${processes} process${processes > 1 ? 'es' : ''}: closed loop ${figure(closedOf('all'))} req/s (lookup ${median(closedOf('lookup'))}, search ${median(closedOf('search'))}, upload ${median(closedOf('upload'))})`,
      `    open loop at ${rate} req/s: ${kinds.map(latencyOf).join('; ')}`,
      `    errors ${figures.map((run) => run.errors).join('/')}; uploads acknowledged ${acknowledgedTotal}, lost ${acknowledgedTotal - stored}`,
    ];
    return { lines, closedThroughput: median(closedOf('all')) };
  } finally {
    await server.stop();
  }
}

async function seeded(databaseUrl: string | null): Promise<{ dataDir: string; seconds: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-bench-'));
  const started = performance.now();
  const store = await openStore(
    { databaseUrl, dataDir },
    join(root, 'label-server', 'fixtures', 'products.csv'),
  );
  await store.importProducts(seedProducts());
  await store.close();
  return { dataDir, seconds: ((performance.now() - started) / 1000).toFixed(1) };
}

async function measureEngine(
  engine: string,
  databaseUrl: string | null,
  offOrigin: string,
  processCounts: readonly number[],
): Promise<string[]> {
  const { dataDir, seconds: seedSeconds } = await seeded(databaseUrl);
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LABEL_SERVER_TOKEN: testToken,
    LABEL_DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl ?? '',
    OFF_PRODUCT_ADDRESS: offOrigin,
    OFF_READS_PER_MINUTE: '100000',
    LOG_LEVEL: 'silent',
  };
  const lines = [
    `label server on ${engine}: ${productCount} products seeded in ${seedSeconds} s; ${runs} runs of ${seconds} s each way, medians (spread)`,
  ];
  try {
    const throughputs: number[] = [];
    for (const processes of processCounts) {
      const measured = await measureProcesses(engine, env, processes);
      lines.push(...measured.lines);
      throughputs.push(measured.closedThroughput);
    }
    const [single = Number.NaN] = throughputs;
    if (throughputs.length > 1) {
      const scale = throughputs.map(
        (throughput, at) => `${processCounts[at]}: ${(throughput / single).toFixed(2)} ×`,
      );
      lines.push(`  closed-loop throughput against one process: ${scale.join(', ')}`);
    }
    const server = await serve(env, 1);
    const cold = await readLabelMs(server.origin);
    const warm = await readLabelMs(server.origin);
    lines.push(`  one /read-label of a 1600-px label: ${cold} ms cold (workers starting), ${warm} ms warm`);
    await server.stop();
    // Last, so that the load above meets the tables as seeded.
    const rebuild = await searchRebuildSeconds({ databaseUrl, dataDir });
    lines.push(`  every search row made again (a start after a change of the normalisation): ${rebuild} s`);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

async function measure(): Promise<void> {
  const off = await startOffStandIn(
    Object.fromEntries(
      Array.from({ length: cachedCodes }, (_, at) => [
        String(7290100000000 + at),
        { code: String(7290100000000 + at), product_name: 'stand-in' },
      ]),
    ),
  );
  const cluster = await startPostgresCluster();
  const lines: string[] = [];
  try {
    if (cluster) {
      lines.push(
        ...(await measureEngine('PostgreSQL', await cluster.createDatabase('bench'), off.origin, [1, 2, 4])),
      );
    } else {
      lines.push('label server on PostgreSQL: skipped, PostgreSQL is not installed');
    }
    lines.push(...(await measureEngine('SQLite', null, off.origin, [1])));
  } finally {
    cluster?.stop();
    await off.close();
  }
  lines.push(`  ${goals}`);
  console.log(lines.join('\n'));
}

await measure();

// The merge every upload goes through, for scale beside the figures above.
const stored = seedProducts()[0] as SeedProduct;
describe('label server', () => {
  bench('mergeUpload of a name and an ingredient list', () => {
    mergeUpload(stored, {
      ...uploadOf(stored.code, {
        name: 'שם',
        ingredients: 'מים, סוכר',
        eNumbers: ['E102'],
        added: ['name', 'ingredients'],
      }),
      withFront: false,
    });
  });
});
