// Settings the app reads at start. As a web page the label server settings come from the page
// server, which writes them into the served page; inside the native shell from build settings.
// The Open Food Facts addresses are build settings with the public services as defaults.

import { offServiceDefaults } from '@orvelle/core/off';

export interface AppSettings {
  /** Origin of the label server, no trailing slash; used inside the native shell only. */
  labelServerAddress: string;
  /** Access token; the label server features are on exactly when it is non-empty. */
  labelServerToken: string;
  offProductAddress: string;
  offSearchAddress: string;
  offImageAddress: string;
  /** The app's public address, put at the end of a shared result inside the native shell; may be empty. */
  appAddress: string;
}

declare global {
  var __orvelleSettings: Partial<Pick<AppSettings, 'labelServerAddress' | 'labelServerToken'>> | undefined;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function readSettings(): AppSettings {
  const env = import.meta.env ?? {};
  const injected = globalThis.__orvelleSettings;
  return {
    labelServerAddress: withoutTrailingSlash(
      text(injected?.labelServerAddress, text(env.VITE_LABEL_SERVER_ADDRESS, '')),
    ),
    labelServerToken: text(injected?.labelServerToken, text(env.VITE_LABEL_SERVER_TOKEN, '')),
    offProductAddress: withoutTrailingSlash(text(env.VITE_OFF_PRODUCT_ADDRESS, offServiceDefaults.product)),
    offSearchAddress: withoutTrailingSlash(text(env.VITE_OFF_SEARCH_ADDRESS, offServiceDefaults.search)),
    offImageAddress: withoutTrailingSlash(text(env.VITE_OFF_IMAGE_ADDRESS, offServiceDefaults.image)),
    appAddress: text(env.VITE_APP_ADDRESS, ''),
  };
}

let current: AppSettings | undefined;

/** The settings, read once on first use. */
export function appSettings(): AppSettings {
  current ??= readSettings();
  return current;
}

/** Replaces the settings (tests), or with no argument makes the next read start afresh. */
export function overrideSettings(settings?: Partial<AppSettings>): void {
  current = settings ? { ...readSettings(), ...settings } : undefined;
}
