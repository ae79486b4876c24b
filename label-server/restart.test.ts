// The standalone server as deployed: killed without warning in the middle of a stream of uploads,
// it comes back with every upload it had acknowledged; told to stop, it stops cleanly.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closedOrigin } from '../server/test-support.ts';
import { freePort, startServerProcess, testToken, uploadOf } from './test-support.ts';

let dataDir: string;
let origin: string;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'orvelle-restart-'));
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  env = {
    ...process.env,
    LABEL_SERVER_TOKEN: testToken,
    LABEL_DATA_DIR: dataDir,
    LABEL_SERVER_PORT: String(port),
    OFF_PRODUCT_ADDRESS: await closedOrigin(),
    LOG_LEVEL: 'silent',
  };
  delete env.DATABASE_URL;
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

function upload(code: string): Promise<Response> {
  return fetch(`${origin}/products`, {
    method: 'POST',
    headers: { 'x-orvelle-token': testToken, 'content-type': 'application/json' },
    body: JSON.stringify(
      uploadOf(code, { name: `מוצר ${code}`, ingredients: 'מים, סוכר', added: ['ingredients', 'name'] }),
    ),
  });
}

it('keeps every acknowledged upload across a SIGKILL, and stops cleanly on SIGTERM', async () => {
  const first = await startServerProcess(env, origin);
  const acknowledged: string[] = [];
  let next = 0;
  // Eight clients upload new codes one after another until the server goes away.
  const stream = async () => {
    for (;;) {
      const code = String(72900000_00000 + next++);
      try {
        const reply = await upload(code);
        if (reply.status === 200) acknowledged.push(code);
        if (acknowledged.length === 60) first.child.kill('SIGKILL');
      } catch {
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, stream));
  await first.exited;
  expect(acknowledged.length).toBeGreaterThanOrEqual(60);

  const second = await startServerProcess(env, origin);
  const stored = await Promise.all(
    acknowledged.map(
      async (code) =>
        (await fetch(`${origin}/products/${code}`, { headers: { 'x-orvelle-token': testToken } })).status,
    ),
  );
  expect(stored.filter((status) => status !== 200)).toEqual([]);
  second.child.kill('SIGTERM');
  expect(await second.exited).toBe(0);
}, 150_000);

it('imports a product list from the command line, adding only the codes it does not have', () => {
  const listFile = fileURLToPath(new URL('./fixtures/products.csv', import.meta.url));
  const importing = () =>
    execFileSync(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url)), '--import', listFile],
      {
        env: { ...env, LABEL_DATA_DIR: join(dataDir, 'imported') },
      },
    ).toString();
  // Six of its seven rows have a usable code; the empty database was seeded with the default list first.
  expect(importing()).toBe('Imported 6 new products.\n');
  expect(importing()).toBe('Imported 0 new products.\n');
}, 60_000);
