// For the label server's tests: a real server on loopback over either engine, a throw-away
// PostgreSQL cluster, and an Open Food Facts stand-in.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { labelTokenHeader, type ProductUploadBody } from '@orvelle/core/protocol';
import pg from 'pg';
import sharp from 'sharp';
import { startUpstream, type Upstream } from '../server/test-support.ts';
import { openLabelService } from './service.ts';
import { readLabelServerSettings } from './settings.ts';
import type { LabelStore, SeedProduct } from './store.ts';

export const testToken = 'label-server-test-token-0123456789';

export interface TestServer {
  origin: string;
  store: LabelStore;
  /** Where its data lives, for a test that reads the tables themselves. */
  database: { databaseUrl: string | null; dataDir: string };
  request(path: string, init?: { method?: string; body?: unknown; token?: string | null }): Promise<Response>;
  close(): Promise<void>;
}

/** A label server on a free loopback port; without a database address, SQLite in a fresh folder. */
export async function startTestServer(options: {
  databaseUrl?: string | null;
  offAddress: string;
  seedFile?: string;
  env?: NodeJS.ProcessEnv;
}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvelle-labels-'));
  const settings = readLabelServerSettings({ LOG_LEVEL: 'silent', ...options.env });
  const { app, store } = await openLabelService(
    {
      ...settings,
      token: testToken,
      dataDir,
      databaseUrl: options.databaseUrl ?? null,
      offAddress: options.offAddress,
    },
    options.seedFile === undefined ? {} : { seedFile: options.seedFile },
  );
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    store,
    database: { databaseUrl: options.databaseUrl ?? null, dataDir },
    request: (path, init = {}) => {
      const headers: Record<string, string> = {};
      if (init.token !== null) headers[labelTokenHeader] = init.token ?? testToken;
      if (init.body !== undefined) headers['content-type'] = 'application/json';
      return fetch(origin + path, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        ...(init.body === undefined
          ? {}
          : { body: typeof init.body === 'string' ? init.body : JSON.stringify(init.body) }),
      });
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Open Food Facts products by code; a code not listed is not found, `error` answers 500. */
export function startOffStandIn(
  products: Record<string, Record<string, unknown> | 'error'>,
): Promise<Upstream> {
  return startUpstream((request, response) => {
    const code = /^\/api\/v2\/product\/(\d+)/.exec(request.url)?.[1] ?? '';
    const product = products[code];
    const send = (status: number, body: unknown) =>
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    if (product === 'error') return send(500, { error: 'stand-in' });
    if (product === undefined) return send(404, { status: 0 });
    return send(200, { status: 1, product });
  });
}

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
  const found = versions
    .map((version) => join(root, version, 'bin'))
    .find((bin) => existsSync(join(bin, 'initdb')));
  return found ?? null;
}

export interface PostgresCluster {
  /** A new, empty database of the cluster; its connection address. */
  createDatabase(name: string): Promise<string>;
  stop(): void;
}

/**
 * A throw-away PostgreSQL cluster in a temporary folder on a free port, run as an unprivileged user
 * (the postgres account when the tests run as root). Null when the machine has no PostgreSQL.
 */
export async function startPostgresCluster(): Promise<PostgresCluster | null> {
  const bin = postgresBin();
  if (bin === null) return null;
  const folder = mkdtempSync(join(tmpdir(), 'orvelle-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(folder, uid, gid);
  }
  const run = (program: string, args: string[]) => {
    const command = join(bin, program);
    return asRoot
      ? execFileSync('runuser', ['-u', 'postgres', '--', command, ...args], { stdio: 'pipe' })
      : execFileSync(command, args, { stdio: 'pipe' });
  };
  const data = join(folder, 'data');
  run('initdb', ['-D', data, '-U', 'tester', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8']);
  const port = await freePort();
  const serverOptions = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`;
  run('pg_ctl', ['-D', data, '-o', serverOptions, '-l', join(folder, 'log'), '-w', 'start']);
  const base = `postgres://tester@127.0.0.1:${port}`;
  return {
    async createDatabase(name) {
      const client = new pg.Client({ connectionString: `${base}/postgres` });
      await client.connect();
      try {
        await client.query(`create database "${name}"`);
      } finally {
        await client.end();
      }
      return `${base}/${name}`;
    },
    stop() {
      run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Whether a machine without PostgreSQL must fail the tests instead of skipping them. */
export const postgresRequired = process.env.CI === 'true';

/** A plain JPEG of the size, as a data URL. */
export async function jpegDataUrl(width: number, height: number): Promise<string> {
  const jpeg = await sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } })
    .jpeg()
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** A product of a list to import: a name, an ingredient list, nothing else, but the fields given. */
export function seedProduct(code: string, name: string, fields: Partial<SeedProduct> = {}): SeedProduct {
  return {
    code,
    name,
    brand: null,
    hasFront: false,
    imageUrl: null,
    ingredients: 'מים',
    eNumbers: [],
    contains: [],
    mayContain: [],
    nutrition: null,
    source: 'off',
    provenance: {},
    scans: 0,
    ...fields,
  };
}

/** An upload body with nothing in it but the code, and the fields given. */
export function uploadOf(code: string, fields: Partial<ProductUploadBody> = {}): ProductUploadBody {
  return {
    code,
    name: '',
    brand: '',
    ingredients: '',
    eNumbers: [],
    contains: [],
    mayContain: [],
    nutrition: null,
    imageUrl: null,
    added: [],
    baseSource: null,
    ...fields,
  };
}

export interface ServerProcess {
  child: ChildProcess;
  /** Settles with the exit code; listened for from the start, so an early exit is not missed. */
  exited: Promise<number | null>;
}

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));

/**
 * `npm run label-server` (with `args`) as one Node process (no launcher in between, so a signal
 * reaches the server itself), once it answers at `origin`; the environment gives its settings.
 */
export async function startServerProcess(
  env: NodeJS.ProcessEnv,
  origin: string,
  args: readonly string[] = [],
): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', mainFile, ...args], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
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
      await fetch(`${origin}/products/00000000`, { headers: { [labelTokenHeader]: testToken } });
      return { child, exited };
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  child.kill('SIGKILL');
  throw new Error(`the label server did not start: ${errors}`);
}
