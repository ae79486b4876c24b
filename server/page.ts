// Writes the label server settings into the page, so one build serves every deployment.
import { injectedSettingsName } from '@orvelle/core/protocol';
import type { ServerSettings } from './settings.ts';

/** What the page learns from its server: the label server's origin and token, or two empty texts. */
export interface PageSettings {
  labelServerAddress: string;
  labelServerToken: string;
}

/** The page's settings: without a label server there is nothing to send a token to, so none is given. */
export function pageSettingsFrom(
  settings: Pick<ServerSettings, 'labelServerAddress' | 'labelServerToken'>,
): PageSettings {
  return settings.labelServerAddress === null
    ? { labelServerAddress: '', labelServerToken: '' }
    : { labelServerAddress: settings.labelServerAddress, labelServerToken: settings.labelServerToken };
}

// JSON that stays inert inside an inline script: no value can close the element, open an HTML
// comment, or end a line in older JavaScript parsers.
const scriptEscapes = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
} as const satisfies Record<string, string>;

/** JSON text of the value, safe to place inside an HTML script element. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => scriptEscapes[char as keyof typeof scriptEscapes],
  );
}

/** The text of the inline script that sets the page's settings (its hash goes into the page's policy). */
export function settingsScriptText(settings: PageSettings): string {
  const value = {
    labelServerAddress: settings.labelServerAddress,
    labelServerToken: settings.labelServerToken,
  };
  return `globalThis.${injectedSettingsName} = ${scriptSafeJson(value)};`;
}

/** The inline script that sets the page's settings before the app starts. */
export function settingsScript(settings: PageSettings): string {
  return `<script>${settingsScriptText(settings)}</script>`;
}

/** The page with the settings script placed at the end of its head. */
export function injectSettings(html: string, settings: PageSettings): string {
  const headEnd = html.search(/<\/head\s*>/i);
  if (headEnd < 0) throw new Error('the page has no </head> to put its settings before');
  return `${html.slice(0, headEnd)}${settingsScript(settings)}\n${html.slice(headEnd)}`;
}
