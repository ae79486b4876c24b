// The label server inside `npm start` when no outside one is configured: on loopback only, on a
// free port, with a token made once and kept in the data folder for the page to use.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from '@orvelle/node-kit';
import { openLabelService } from './service.ts';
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
  close(): Promise<void>;
}

/** Starts the embedded label server from the environment (data folder, database, Open Food Facts). */
export async function startEmbeddedLabelServer(
  env: NodeJS.ProcessEnv = process.env,
): Promise<EmbeddedLabelServer> {
  const settings = readLabelServerSettings(env);
  const token = settings.token ?? keptToken(settings.dataDir);
  const { app } = await openLabelService({ ...settings, token });
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { address, token, close: () => app.close() };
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
  return {
    settings: { ...settings, labelServerAddress: embedded.address, labelServerToken: embedded.token },
    close: embedded.close,
  };
}
