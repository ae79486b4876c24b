// The one place that reads the page server's environment, for `npm start` and for `npm run dev`.
import { offServiceDefaults } from '@orvelle/core/off';
import { readOrigin, readWholeNumber, SettingsError, settingText } from '@orvelle/node-kit';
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

const defaultPort = 8080;

/** The items of a comma-separated setting, trimmed, without empty ones. */
function listOf(env: NodeJS.ProcessEnv, name: string): string[] {
  return settingText(env, name)
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function readHostNames(env: NodeJS.ProcessEnv): string[] {
  const names = listOf(env, 'ALLOWED_HOSTS').map((name) => name.toLowerCase());
  if (!names.every((name) => /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/.test(name))) {
    throw new SettingsError('ALLOWED_HOSTS must be host names separated by commas, without ports');
  }
  return names;
}

function readAddresses(env: NodeJS.ProcessEnv): string[] {
  const addresses = listOf(env, 'TRUST_PROXY');
  if (!addresses.every((address) => /^[0-9a-f.:]+(\/\d{1,3})?$/i.test(address))) {
    throw new SettingsError('TRUST_PROXY must be IP addresses or ranges (10.0.0.0/8) separated by commas');
  }
  return addresses;
}

/**
 * Reads LABEL_SERVER_ADDRESS, LABEL_SERVER_TOKEN, OFF_SEARCH_ADDRESS, OFF_SEARCH_PER_MINUTE,
 * ALLOWED_HOSTS, TRUST_PROXY, PORT, and the build's VITE_OFF_PRODUCT_ADDRESS and VITE_OFF_IMAGE_ADDRESS (which
 * the page's policy must allow); throws SettingsError for an unusable value. The messages never
 * repeat a value, which may hold a secret.
 */
export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    labelServerAddress: readOrigin(env, 'LABEL_SERVER_ADDRESS', null),
    labelServerToken: settingText(env, 'LABEL_SERVER_TOKEN'),
    offSearchAddress: readOrigin(env, 'OFF_SEARCH_ADDRESS', offServiceDefaults.search),
    offSearchPerMinute: readWholeNumber(env, 'OFF_SEARCH_PER_MINUTE', {
      fallback: defaultOffSearchPerMinute,
      min: 1,
      max: 100_000,
    }),
    offProductAddress: readOrigin(env, 'VITE_OFF_PRODUCT_ADDRESS', offServiceDefaults.product),
    offImageAddresses: offPictureHosts(readOrigin(env, 'VITE_OFF_IMAGE_ADDRESS', offServiceDefaults.image)),
    allowedHosts: readHostNames(env),
    trustedProxies: readAddresses(env),
    port: readWholeNumber(env, 'PORT', { fallback: defaultPort, min: 0, max: 65535 }),
  };
}
