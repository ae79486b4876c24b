// The one place that reads the label server's environment. Messages name the setting, never its
// value, which may be a secret.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { offServiceDefaults } from '@orvelle/core/off';
import { readOrigin, readWholeNumber, SettingsError, settingText } from '@orvelle/node-kit';

export interface LabelServerSettings {
  /** The access token; null when not set (the embedded server then keeps its own). */
  token: string | null;
  /** PostgreSQL connection address; null for the embedded SQLite database. */
  databaseUrl: string | null;
  /** Folder of the SQLite database and the embedded server's token. */
  dataDir: string;
  host: string;
  port: number;
  /** Origin of the Open Food Facts product service. */
  offAddress: string;
  /** Open Food Facts product reads a minute, for the whole process. */
  offReadsPerMinute: number;
  /** Text recognition workers kept ready. */
  readers: number;
  /** Photos that may wait for a worker before more are refused. */
  readQueue: number;
  /** On SQLite, the threads that searches run on. */
  searchThreads: number;
  logLevel: string;
}

const root = fileURLToPath(new URL('..', import.meta.url));
/** The default data folder, inside the project and ignored by git. */
export const defaultDataDir = join(root, 'label-data');
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/** Reads the label server's settings; throws SettingsError for an unusable value. */
export function readLabelServerSettings(env: NodeJS.ProcessEnv = process.env): LabelServerSettings {
  const token = settingText(env, 'LABEL_SERVER_TOKEN');
  if (token !== '' && token.length < 16)
    throw new SettingsError('LABEL_SERVER_TOKEN must be at least 16 characters');
  const databaseUrl = settingText(env, 'DATABASE_URL');
  const logLevel = settingText(env, 'LOG_LEVEL') || 'info';
  if (!logLevels.includes(logLevel))
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return {
    token: token === '' ? null : token,
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    dataDir: settingText(env, 'LABEL_DATA_DIR') || defaultDataDir,
    host: settingText(env, 'LABEL_SERVER_HOST') || '127.0.0.1',
    port: readWholeNumber(env, 'LABEL_SERVER_PORT', { fallback: 8081, min: 0, max: 65535 }),
    offAddress: readOrigin(env, 'OFF_PRODUCT_ADDRESS', offServiceDefaults.product),
    offReadsPerMinute: readWholeNumber(env, 'OFF_READS_PER_MINUTE', { fallback: 90, min: 1, max: 100_000 }),
    readers: readWholeNumber(env, 'LABEL_READERS', { fallback: 2, min: 1, max: 16 }),
    readQueue: readWholeNumber(env, 'LABEL_READ_QUEUE', { fallback: 8, min: 0, max: 1000 }),
    searchThreads: readWholeNumber(env, 'LABEL_SEARCH_THREADS', { fallback: 2, min: 1, max: 16 }),
    logLevel,
  };
}
