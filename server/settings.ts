// The one place that reads the page server's environment, for `npm start` and for `npm run dev`.
import { offServiceDefaults } from '@orvelle/core/off';
import { offPictureHosts } from './delivery.ts';
import { defaultOffSearchPerMinute } from './off-search.ts';

export interface ServerSettings {
  /** Origin of the label server, or null when the label server is not configured. */
  labelServerAddress: string | null;
  labelServerToken: string;
  /** Origin of the Open Food Facts search service. */
  offSearchAddress: string;
  /** Calls to the search service per minute, shared by every user of this server. */
  offSearchPerMinute: number;
  /** The Open Food Facts origins the page itself reaches, as the build names them. */
  offProductAddress: string;
  offImageAddresses: string[];
  /** Host names the page is served for; empty: any. */
  allowedHosts: string[];
  /** Addresses (or ranges) of reverse proxies whose forwarded client address and scheme are believed. */
  trustedProxies: string[];
  port: number;
}

/** A setting that cannot be used; its message says which one and what is expected. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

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

function parsePerMinute(value: string): number {
  if (!/^[1-9]\d{0,5}$/.test(value)) {
    throw new SettingsError('OFF_SEARCH_PER_MINUTE must be a whole number of calls a minute, at least 1');
  }
  return Number(value);
}

function parseHostNames(value: string): string[] {
  const names = value
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  if (!names.every((name) => /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/.test(name))) {
    throw new SettingsError('ALLOWED_HOSTS must be host names separated by commas, without ports');
  }
  return names;
}

function parseAddresses(value: string): string[] {
  const addresses = value
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
  if (!addresses.every((address) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(address))) {
    throw new SettingsError('TRUST_PROXY must be IP addresses or ranges (10.0.0.0/8) separated by commas');
  }
  return addresses;
}

function originOr(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name]?.trim() ?? '';
  return value === '' ? fallback : parseOrigin(name, value);
}

/**
 * Reads LABEL_SERVER_ADDRESS, LABEL_SERVER_TOKEN, OFF_SEARCH_ADDRESS, OFF_SEARCH_PER_MINUTE,
 * ALLOWED_HOSTS, TRUST_PROXY, PORT, and the build's VITE_OFF_PRODUCT_ADDRESS and VITE_OFF_IMAGE_ADDRESS (which
 * the page's policy must allow); throws SettingsError for an unusable value. The messages never
 * repeat a value, which may hold a secret.
 */
export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const labelAddress = env.LABEL_SERVER_ADDRESS?.trim() ?? '';
  const perMinute = env.OFF_SEARCH_PER_MINUTE?.trim() ?? '';
  const port = env.PORT?.trim() ?? '';
  return {
    labelServerAddress: labelAddress === '' ? null : parseOrigin('LABEL_SERVER_ADDRESS', labelAddress),
    labelServerToken: env.LABEL_SERVER_TOKEN?.trim() ?? '',
    offSearchAddress: originOr(env, 'OFF_SEARCH_ADDRESS', offServiceDefaults.search),
    offSearchPerMinute: perMinute === '' ? defaultOffSearchPerMinute : parsePerMinute(perMinute),
    offProductAddress: originOr(env, 'VITE_OFF_PRODUCT_ADDRESS', offServiceDefaults.product),
    offImageAddresses: offPictureHosts(originOr(env, 'VITE_OFF_IMAGE_ADDRESS', offServiceDefaults.image)),
    allowedHosts: parseHostNames(env.ALLOWED_HOSTS ?? ''),
    trustedProxies: parseAddresses(env.TRUST_PROXY ?? ''),
    port: port === '' ? defaultPort : parsePort(port),
  };
}
