// The label server inside `npm start` when no outside one is configured: a process of its own (so
// none of its work, a burst of searches or of pictures, ever runs on the page server's event loop),
// on loopback only, on a free port, with a token made once and kept in the data folder for the page
// to use. It ends with the page server: when told to, or when its parent is gone.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsError } from '@orvelle/node-kit';
import { readLabelServerSettings } from './settings.ts';

const tokenFileName = 'token';

/** The token kept in the data folder (owner-only), made on first use: 48 hex digits, like the shipped form. */
export function keptToken(dataDir: string): string {
  const file = join(dataDir, tokenFileName);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    writeFileSync(file, randomBytes(24).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A copy made by hand may have come with looser rights.
  chmodSync(file, 0o600);
  return readFileSync(file, 'utf8').trim();
}

export interface EmbeddedLabelServer {
  address: string;
  token: string;
  /** The process it runs in. */
  pid: number;
  /** Settles when its process has ended, told to or not. */
  exited: Promise<void>;
  close(): Promise<void>;
}

/** What the embedded server's process tells its parent once it listens. */
export interface EmbeddedReady {
  address: string;
}

const mainFile = fileURLToPath(new URL('./main.ts', import.meta.url));
const root = fileURLToPath(new URL('..', import.meta.url));
/** The flag that makes `main.ts` the embedded server of the process that started it. */
export const embeddedFlag = '--embedded';

/**
 * Starts the embedded label server from the environment (data folder, database, Open Food Facts) in
 * a child process; SettingsError for an unusable setting, before anything starts.
 */
export async function startEmbeddedLabelServer(
  env: NodeJS.ProcessEnv = process.env,
): Promise<EmbeddedLabelServer> {
  const settings = readLabelServerSettings(env);
  const token = settings.token ?? keptToken(settings.dataDir);
  const child = fork(mainFile, [embeddedFlag], {
    cwd: root,
    env: { ...env, LABEL_SERVER_TOKEN: token },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = await new Promise<EmbeddedReady>((resolve, reject) => {
    child.once('message', (message: EmbeddedReady) => resolve(message));
    child.once('exit', (code) => reject(new Error(`the embedded label server stopped (exit ${code})`)));
  });
  return {
    address: ready.address,
    token,
    pid: child.pid ?? 0,
    exited,
    close: async () => {
      // Requests in flight finish, then its workers and its database close.
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/**
 * The page server's settings with the embedded label server filled in when no outside one is set;
 * `close` stops it (nothing to stop otherwise).
 */
export async function withEmbeddedLabelServer<
  Settings extends { labelServerAddress: string | null; labelServerToken: string },
>(
  settings: Settings,
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ settings: Settings; close: () => Promise<void> }> {
  if (settings.labelServerAddress !== null) return { settings, close: async () => {} };
  let embedded: EmbeddedLabelServer;
  try {
    embedded = await startEmbeddedLabelServer(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Cannot start the label server: ${error.message}.`);
    process.exit(1);
  }
  let closing = false;
  // Without it, every call of the page would fail: the page server goes too, as one process would.
  void embedded.exited.then(() => {
    if (closing) return;
    console.error('The label server stopped.');
    process.exit(1);
  });
  return {
    settings: { ...settings, labelServerAddress: embedded.address, labelServerToken: embedded.token },
    close: () => {
      closing = true;
      return embedded.close();
    },
  };
}
