// Reading settings from the environment. A message names the setting and what it must be, never
// its value: an address may carry a password, and messages end up in logs.

/** A setting that cannot be used; its message says which one and what is expected. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Environment = NodeJS.ProcessEnv;

/** The setting's value with surrounding white space removed; empty when it is not set. */
export function settingText(env: Environment, name: string): string {
  return env[name]?.trim() ?? '';
}

/** Why a text is not an origin, or null when it is one. */
function originProblem(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'it is not an address';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'it has another scheme';
  if (url.username !== '' || url.password !== '') return 'it has credentials';
  // The parser drops an empty query, fragment or user name, so the text itself is asked.
  if (text.includes('?')) return 'it has a query';
  if (text.includes('#')) return 'it has a fragment';
  // What follows the host and port: the parser would resolve `/a/..` to no path at all.
  if (!/^[/\\]?$/.test(text.replace(/^[a-z][a-z\d+.-]*:[/\\]*[^/\\?#]*/i, ''))) return 'it has a path';
  if (text.includes('@')) return 'it has credentials';
  return null;
}

/**
 * The origin (scheme, host and port) that the setting names, or the fallback when it is not set.
 * Anything beyond an origin is refused rather than dropped: credentials, a path, a query or a
 * fragment would otherwise be lost without a word.
 */
export function readOrigin<Fallback extends string | null>(
  env: Environment,
  name: string,
  fallback: Fallback,
): string | Fallback {
  const text = settingText(env, name);
  if (text === '') return fallback;
  const problem = originProblem(text);
  if (problem !== null) {
    throw new SettingsError(
      `${name} must be an http or https origin such as https://example.org, without credentials, path, query or fragment: ${problem}`,
    );
  }
  return new URL(text).origin;
}

/** A whole number from `min` to `max` written in decimal digits, or the fallback when not set. */
export function readWholeNumber(
  env: Environment,
  name: string,
  range: { fallback: number; min: number; max: number },
): number {
  const text = settingText(env, name);
  if (text === '') return range.fallback;
  const number = /^\d{1,9}$/.test(text) ? Number(text) : Number.NaN;
  if (!(number >= range.min && number <= range.max)) {
    throw new SettingsError(`${name} must be a whole number from ${range.min} to ${range.max}`);
  }
  return number;
}
