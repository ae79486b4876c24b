// The one place that reads the label server's environment. Messages name the setting, never its
// value, which may be a secret.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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
  logLevel: string;
}

/** A setting that cannot be used. */
export class LabelSettingsError extends Error {
  override name = 'LabelSettingsError';
}

const root = fileURLToPath(new URL('..', import.meta.url));
/** The default data folder, inside the project and ignored by git. */
export const defaultDataDir = join(root, 'label-data');
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function wholeNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = value?.trim() ?? '';
  if (text === '') return fallback;
  const number = /^\d{1,6}$/.test(text) ? Number(text) : Number.NaN;
  if (!(number >= min && number <= max))
    throw new LabelSettingsError(`${name} must be a whole number from ${min} to ${max}`);
  return number;
}

function origin(name: string, value: string | undefined, fallback: string): string {
  const text = value?.trim() ?? '';
  if (text === '') return fallback;
  try {
    const url = new URL(text);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.pathname === '/' && !url.username)
      return url.origin;
  } catch {}
  throw new LabelSettingsError(`${name} must be an http or https origin`);
}

export function readLabelServerSettings(env: NodeJS.ProcessEnv = process.env): LabelServerSettings {
  const token = env.LABEL_SERVER_TOKEN?.trim() ?? '';
  if (token !== '' && token.length < 16)
    throw new LabelSettingsError('LABEL_SERVER_TOKEN must be at least 16 characters');
  const databaseUrl = env.DATABASE_URL?.trim() ?? '';
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!logLevels.includes(logLevel))
    throw new LabelSettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return {
    token: token === '' ? null : token,
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    dataDir: env.LABEL_DATA_DIR?.trim() || defaultDataDir,
    host: env.LABEL_SERVER_HOST?.trim() || '127.0.0.1',
    port: wholeNumber('LABEL_SERVER_PORT', env.LABEL_SERVER_PORT, 8081, 0, 65535),
    offAddress: origin('OFF_PRODUCT_ADDRESS', env.OFF_PRODUCT_ADDRESS, 'https://world.openfoodfacts.org'),
    offReadsPerMinute: wholeNumber('OFF_READS_PER_MINUTE', env.OFF_READS_PER_MINUTE, 90, 1, 100_000),
    readers: wholeNumber('LABEL_READERS', env.LABEL_READERS, 2, 1, 16),
    readQueue: wholeNumber('LABEL_READ_QUEUE', env.LABEL_READ_QUEUE, 8, 0, 1000),
    logLevel,
  };
}
