// `npm start`'s arrangement under hostile pictures: the page server with its embedded label server,
// sent eight pictures at once that cost seconds to decode or claim more than they hold, still
// serves the page, its CSS and the catalog at once.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { labelTokenHeader } from '@orvelle/core/protocol';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type EmbeddedLabelServer, startEmbeddedLabelServer } from '../label-server/embedded.ts';
import { asDataUrl, manyScanJpeg, overClaimingJpeg } from '../label-server/test-pictures.ts';
import { uploadOf } from '../label-server/test-support.ts';
import { buildApp } from './app.ts';
import { closedOrigin, makePageDir } from './test-support.ts';

let dataDir: string;
let labels: EmbeddedLabelServer;
let app: FastifyInstance;
let origin: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvelle-pictures-'));
  const nowhere = await closedOrigin();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LABEL_DATA_DIR: dataDir,
    OFF_PRODUCT_ADDRESS: nowhere,
    LABEL_READERS: '1',
    LOG_LEVEL: 'silent',
  };
  delete env.DATABASE_URL;
  delete env.LABEL_SERVER_TOKEN;
  labels = await startEmbeddedLabelServer(env);
  const pageDir = makePageDir();
  writeFileSync(join(pageDir, 'assets', 'index-Ij90Kl12.css'), `body{color:#123}${' '.repeat(3000)}\n`);
  app = await buildApp({
    labelServerAddress: labels.address,
    labelServerToken: labels.token,
    offSearchAddress: nowhere,
    pageDir,
  });
  origin = await app.listen({ host: '127.0.0.1', port: 0 });
}, 60_000);

afterAll(async () => {
  await app?.close();
  await labels?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const post = (path: string, body: unknown) =>
  fetch(`${origin}/label-api${path}`, {
    method: 'POST',
    headers: { [labelTokenHeader]: labels.token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then(async (reply) => {
    await reply.arrayBuffer();
    return reply.status;
  });

async function servedMs(path: string): Promise<number> {
  const started = performance.now();
  const reply = await fetch(origin + path);
  await reply.arrayBuffer();
  expect(reply.status, path).toBe(200);
  return performance.now() - started;
}

it('serves the page, the CSS and the catalog within 200 ms while eight hostile pictures are sent', async () => {
  const scans = asDataUrl(manyScanJpeg(4000, 4000, 13));
  const claiming = asDataUrl(await overClaimingJpeg(4000, 4000));
  // Valid and within every limit, so read for real: a few hundred milliseconds of decoding each.
  const large = asDataUrl(
    await sharp({ create: { width: 4000, height: 4000, channels: 3, background: 'white' } })
      .jpeg({ progressive: true })
      .toBuffer(),
  );
  const front = (image: string) => uploadOf('7290000000990', { frontImage: image, added: ['photo'] });
  const pictures = [
    post('/read-label', { image: scans }),
    post('/read-nutrition', { image: scans }),
    post('/read-front', { image: scans }),
    post('/products', front(scans)),
    post('/read-label', { image: claiming }),
    post('/products', front(claiming)),
    post('/read-label', { image: large }),
    post('/read-front', { image: large }),
  ];
  const times: number[] = [];
  let settled = false;
  const all = Promise.all(pictures).finally(() => {
    settled = true;
  });
  // For as long as the pictures are being worked on, and for two seconds at least.
  const until = performance.now() + 2000;
  while (!settled || performance.now() < until) {
    for (const path of ['/', '/assets/index-Ij90Kl12.css', '/catalog.json']) times.push(await servedMs(path));
  }
  const replies = await all;
  // A stalled server takes seconds; a busy shared test machine adds the odd pause of its own.
  const sorted = [...times].sort((a, b) => a - b);
  expect(sorted[Math.floor(sorted.length * 0.95)]).toBeLessThan(200);
  expect(sorted.at(-1)).toBeLessThan(1000);
  // The traps refused by their markers, the real pictures read (or, with one reader, told to wait).
  expect(replies.slice(0, 6)).toEqual([400, 400, 400, 400, 400, 400]);
  for (const status of replies.slice(6)) expect([200, 503]).toContain(status);
}, 60_000);
