/*
 * Checks how the label server settings get into the page, by running the generated script in a
 * separate VM context and reading back the global it sets. That covers both halves of the
 * escaping: the text must be harmless to an HTML parser and still give JavaScript the original
 * values.
 */
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { injectSettings, pageSettingsFrom, settingsScript } from './page.ts';

const settings = { labelServerAddress: 'https://labels.example.org', labelServerToken: 'ab12' };

function scriptBody(script: string): string {
  // The match is greedy and anchored at both ends, so a closing tag inside a value would land in
  // the body, where the check for raw characters finds it.
  const match = /^<script>([\s\S]*)<\/script>$/.exec(script);
  if (!match?.[1]) throw new Error(`not one script element: ${script}`);
  return match[1];
}

describe('settingsScript', () => {
  it('sets the global the app reads', () => {
    const context: Record<string, unknown> = {};
    runInNewContext(scriptBody(settingsScript(settings)), context);
    // The global's name is written out, so changing the shared constant fails here. The object
    // comes from another context with its own Object prototype, which toEqual ignores.
    expect(context.__orvelleSettings).toEqual(settings);
  });

  it('keeps any value inert inside the script element and reads it back unchanged', () => {
    // Random text would seldom contain a closing tag or a comment opener, so those are offered as
    // fixed choices.
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.constantFrom('</script><script>alert(1)</script>', '<!--', '</SCRIPT >', '\u2028\u2029', '&lt;'),
    );
    fc.assert(
      fc.property(text, text, (labelServerAddress, labelServerToken) => {
        const body = scriptBody(settingsScript({ labelServerAddress, labelServerToken }));
        expect(body).not.toMatch(/[<>&\u2028\u2029]/);
        const context: Record<string, unknown> = {};
        runInNewContext(body, context);
        expect(context.__orvelleSettings).toEqual({ labelServerAddress, labelServerToken });
      }),
    );
  });
});

describe('injectSettings', () => {
  it('puts the script at the end of the head and leaves the rest of the page alone', () => {
    // The upper-case closing tag shows that the search ignores case and that the tag is kept as
    // written.
    const page = '<html dir="rtl" lang="he"><head><meta charset="utf-8" /></HEAD><body></body></html>';
    expect(injectSettings(page, settings)).toBe(
      `<html dir="rtl" lang="he"><head><meta charset="utf-8" />${settingsScript(settings)}\n</HEAD><body></body></html>`,
    );
  });

  it('refuses a page without a head', () => {
    expect(() => injectSettings('<p>x</p>', settings)).toThrow('</head>');
  });
});

describe('pageSettingsFrom', () => {
  it('gives the address and token of a configured label server', () => {
    expect(pageSettingsFrom({ labelServerAddress: 'https://l.example', labelServerToken: 't' })).toEqual({
      labelServerAddress: 'https://l.example',
      labelServerToken: 't',
    });
  });

  it('gives no token when no label server is configured', () => {
    expect(pageSettingsFrom({ labelServerAddress: null, labelServerToken: 't' })).toEqual({
      labelServerAddress: '',
      labelServerToken: '',
    });
  });
});
