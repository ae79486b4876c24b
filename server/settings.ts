// The one place that reads the page server's environment, for `npm start` and for `npm run dev`.

export interface ServerSettings {
  /** Origin of the label server, or null when the label server is not configured. */
  labelServerAddress: string | null;
  labelServerToken: string;
  /** Origin of the Open Food Facts search service. */
  offSearchAddress: string;
  port: number;
}

/** A setting that cannot be used; its message says which one and what is expected. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

const defaultOffSearchAddress = 'https://search.openfoodfacts.org';
const defaultPort = 8080;

function parseOrigin(name: string, value: string): string {
  const problem = `${name} must be an http or https origin such as https://labels.example.org, without path, query or credentials`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(problem);
  }
  const isOriginOnly =
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    !value.includes('?') &&
    !value.includes('#');
  if (!isOriginOnly) throw new SettingsError(problem);
  return url.origin;
}

function parsePort(value: string): number {
  const port = /^\d{1,5}$/.test(value) ? Number(value) : Number.NaN;
  if (!(port >= 0 && port <= 65535)) throw new SettingsError('PORT must be a whole number from 0 to 65535');
  return port;
}

/**
 * Reads LABEL_SERVER_ADDRESS, LABEL_SERVER_TOKEN, OFF_SEARCH_ADDRESS and PORT; throws SettingsError
 * for an unusable value. The messages never repeat a value, which may hold a secret.
 */
export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const labelAddress = env.LABEL_SERVER_ADDRESS?.trim() ?? '';
  const offAddress = env.OFF_SEARCH_ADDRESS?.trim() ?? '';
  const port = env.PORT?.trim() ?? '';
  return {
    labelServerAddress: labelAddress === '' ? null : parseOrigin('LABEL_SERVER_ADDRESS', labelAddress),
    labelServerToken: env.LABEL_SERVER_TOKEN?.trim() ?? '',
    offSearchAddress:
      offAddress === '' ? defaultOffSearchAddress : parseOrigin('OFF_SEARCH_ADDRESS', offAddress),
    port: port === '' ? defaultPort : parsePort(port),
  };
}
