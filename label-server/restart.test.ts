// The standalone server as deployed: killed without warning in the middle of a stream of uploads,
// it comes back with every upload it had acknowledged; told to stop, it stops cleanly.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { closedOrigin } from '../server/test-support.ts';
import { freePort, testToken } from './test-support.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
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

interface Running {
  child: ChildProcess;
  /** Settles with the exit code; listened for from the start, so an early exit is not missed. */
  exited: Promise<number | null>;
}

// One Node process (no launcher in between), so a signal reaches the server itself.
async function startServer(): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'label-server', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    errors += chunk.toString();
  });
  let hasExited = false;
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      hasExited = true;
      resolve(code);
    }),
  );
  // Starting takes a few seconds (TypeScript, migrations, the seed list), more on a busy machine.
  for (let attempt = 0; attempt < 600 && !hasExited; attempt += 1) {
    try {
      await fetch(`${origin}/products/00000000`, { headers: { 'x-orvelle-token': testToken } });
      return { child, exited };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`the label server did not start: ${errors}`);
}

function upload(code: string): Promise<Response> {
  return fetch(`${origin}/products`, {
    method: 'POST',
    headers: { 'x-orvelle-token': testToken, 'content-type': 'application/json' },
    body: JSON.stringify({
      code,
      name: `מוצר ${code}`,
      brand: '',
      ingredients: 'מים, סוכר',
      eNumbers: [],
      contains: [],
      mayContain: [],
      nutrition: null,
      imageUrl: null,
      added: ['ingredients', 'name'],
      baseSource: null,
    }),
  });
}

it('keeps every acknowledged upload across a SIGKILL, and stops cleanly on SIGTERM', async () => {
  const first = await startServer();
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

  const second = await startServer();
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
