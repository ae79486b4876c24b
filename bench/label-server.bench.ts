// The label server under load, on SQLite and on PostgreSQL: 100,000 seeded products, the server in
// a process of its own on loopback (Open Food Facts answered by a local stand-in, logs off), and
// autocannon sending cached lookups, searches and uploads at once for 20 s with 200 connections in
// all, three times. Printed, never asserted: requests a second, p50 and p99 latency and errors for
// each kind, and whether every acknowledged upload was stored; then the time of one /read-label of
// a 1600-px label photo, cold (workers starting) and warm; last, the time a start takes to make
// every search row again after a change of the search normalisation.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import sharp from 'sharp';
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
const seconds = 20;
const runs = 3;
const connections = { lookup: 100, search: 70, upload: 30 } as const;
const goals =
  'goals at 200 connections: p99 of a cached lookup ≤ 20 ms, of a search ≤ 50 ms; no errors, no lost upload';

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

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;
const spread = (values: number[]) => `${Math.min(...values)}–${Math.max(...values)}`;

function figuresOf(result: autocannon.Result): Figures {
  return {
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

function load(origin: string, uploadBase: number, acknowledged: Set<string>) {
  const random = sequence(uploadBase);
  const headers = { 'x-orvelle-token': testToken };
  let nextUpload = uploadBase;
  const lookups = autocannon({
    url: origin,
    connections: connections.lookup,
    duration: seconds,
    headers,
    requests: [
      {
        setupRequest: (request) => ({
          ...request,
          path: `/lookup/${7290100000000 + Math.floor(random() * 1000)}`,
        }),
      },
    ],
  });
  const searches = autocannon({
    url: origin,
    connections: connections.search,
    duration: seconds,
    headers,
    requests: [
      {
        setupRequest: (request) => {
          const word = words[Math.floor(random() * words.length)] ?? '';
          const query = word.slice(0, 2 + Math.floor(random() * (word.length - 1)));
          return { ...request, path: `/products?q=${encodeURIComponent(query)}` };
        },
      },
    ],
  });
  const uploads = autocannon({
    url: origin,
    connections: connections.upload,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        setupRequest: (request) => {
          const code = String(nextUpload++);
          return {
            ...request,
            path: '/products',
            headers: { ...headers, 'content-type': 'application/json' },
            body: JSON.stringify(
              uploadOf(code, {
                name: `${words[nextUpload % words.length]} חדש`,
                ingredients: 'מים, סוכר',
                added: ['ingredients', 'name'],
              }),
            ),
          };
        },
        onResponse: (status, body) => {
          if (status === 200) acknowledged.add((JSON.parse(body) as { code: string }).code);
        },
      },
    ],
  });
  return Promise.all([lookups, searches, uploads]);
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
    headers: { 'x-orvelle-token': testToken, 'content-type': 'application/json' },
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

async function measureEngine(
  engine: string,
  databaseUrl: string | null,
  offOrigin: string,
): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-bench-'));
  const seedStarted = performance.now();
  const store = await openStore(
    { databaseUrl, dataDir },
    join(root, 'label-server', 'fixtures', 'products.csv'),
  );
  await store.importProducts(seedProducts());
  await store.close();
  const seedSeconds = ((performance.now() - seedStarted) / 1000).toFixed(1);
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = await startServerProcess(
    {
      ...process.env,
      LABEL_SERVER_TOKEN: testToken,
      LABEL_SERVER_PORT: String(port),
      LABEL_DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl ?? '',
      OFF_PRODUCT_ADDRESS: offOrigin,
      OFF_READS_PER_MINUTE: '100000',
      LOG_LEVEL: 'silent',
    },
    origin,
  );
  const lines: string[] = [];
  try {
    // The lookups measured are cached ones: each of their codes is asked once first.
    for (let at = 0; at < 1000; at += 1) {
      await fetch(`${origin}/lookup/${7290100000000 + at}`, {
        headers: { 'x-orvelle-token': testToken },
      }).then((reply) => reply.text());
    }
    const kinds = ['lookup', 'search', 'upload'] as const;
    const byKind: Record<(typeof kinds)[number], Figures[]> = { lookup: [], search: [], upload: [] };
    let lost = 0;
    let acknowledgedTotal = 0;
    for (let run = 0; run < runs; run += 1) {
      const acknowledged = new Set<string>();
      const results = await load(origin, 7299000000000 + run * 1_000_000, acknowledged);
      for (const [at, kind] of kinds.entries()) {
        const result = results[at];
        if (result) byKind[kind].push(figuresOf(result));
      }
      const stored = await Promise.all(
        [...acknowledged].map((code) =>
          fetch(`${origin}/products/${code}`, { headers: { 'x-orvelle-token': testToken } }).then((reply) => {
            void reply.text();
            return reply.status;
          }),
        ),
      );
      lost += stored.filter((status) => status !== 200).length;
      acknowledgedTotal += acknowledged.size;
    }
    lines.push(
      `label server on ${engine}: ${productCount} products seeded in ${seedSeconds} s; ${runs} runs of ${seconds} s`,
    );
    for (const kind of kinds) {
      const figures = byKind[kind];
      const of = (key: keyof Figures) => figures.map((figure) => figure[key]);
      lines.push(
        `  ${kind.padEnd(7)} ${String(connections[kind]).padStart(3)} connections: ${median(of('rps'))} req/s (${spread(of('rps'))}), p50 ${median(of('p50'))} ms (${spread(of('p50'))}), p99 ${median(of('p99'))} ms (${spread(of('p99'))}), errors ${of('errors').join('/')}`,
      );
    }
    lines.push(`  uploads acknowledged ${acknowledgedTotal}, lost after the runs ${lost}`);
    const cold = await readLabelMs(origin);
    const warm = await readLabelMs(origin);
    lines.push(`  one /read-label of a 1600-px label: ${cold} ms cold (workers starting), ${warm} ms warm`);
    server.child.kill('SIGTERM');
    await server.exited;
    // Last, so that the load above meets the tables as seeded.
    const rebuild = await searchRebuildSeconds({ databaseUrl, dataDir });
    lines.push(`  every search row made again (a start after a change of the normalisation): ${rebuild} s`);
  } finally {
    server.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
  return lines;
}

async function measure(): Promise<void> {
  const off = await startOffStandIn(
    Object.fromEntries(
      Array.from({ length: 1000 }, (_, at) => [
        String(7290100000000 + at),
        { code: String(7290100000000 + at), product_name: 'stand-in' },
      ]),
    ),
  );
  const cluster = await startPostgresCluster();
  const lines: string[] = [];
  try {
    lines.push(...(await measureEngine('SQLite', null, off.origin)));
    if (cluster)
      lines.push(...(await measureEngine('PostgreSQL', await cluster.createDatabase('bench'), off.origin)));
    else lines.push('label server on PostgreSQL: skipped, PostgreSQL is not installed');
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
