// On-device recognition in real Chromium: the real tesseract.js worker, core and Hebrew model, all
// served by the page server from our own origin, read a rendered label through `recogniseText`; a
// second run works with the network cut, from what the browser kept.

import { extractIngredientText } from '@orvelle/core/text';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ocrPrefix } from '../src/platform/ocr-assets.ts';
import { launchBrowser } from './browser.ts';
import { labelImages } from './fixtures/labels/labels.ts';
import type { OcrPageGlobals, OcrRun } from './pages/ocr-probe.ts';
import { type OcrPageServer, serveOcrPages } from './pages/ocr-serve.ts';

const label = labelImages().find(({ file }) => file === 'gummies-clean.png');
let pages: OcrPageServer;
let origin: string;
let browser: Browser;
let context: BrowserContext;
let page: Page;
const requested: string[] = [];
const caching = new Map<string, string | undefined>();

beforeAll(async () => {
  pages = await serveOcrPages();
  origin = pages.origin;
  browser = await launchBrowser();
  context = await browser.newContext();
  context.on('request', (request) => requested.push(request.url()));
  context.on('response', (response) => caching.set(response.url(), response.headers()['cache-control']));
  page = await context.newPage();
  await page.goto(`${origin}/e2e/pages/ocr.html`);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

const recognise = (url: string): Promise<OcrRun | undefined> =>
  page.evaluate((address) => (globalThis as OcrPageGlobals).ocrProbe?.recognise(address), url);

describe('on-device recognition in Chromium', () => {
  let first: OcrRun | undefined;

  it('reads the E numbers of a rendered label, reporting loading from 0 and then reading to the end', async () => {
    if (!label) throw new Error('gummies-clean.png is missing from labels.json');
    first = await recognise(`${origin}/labels/${label.file}`);
    expect(first?.failure).toBeNull();
    const list = extractIngredientText(first?.text ?? '');
    expect(list).toContain('צבעי מאכל (E102, E110, E129)');
    const stages = first?.reports.map(({ stage }) => stage) ?? [];
    expect(first?.reports[0]).toEqual({ stage: 'loading', progress: 0 });
    expect(stages.lastIndexOf('loading')).toBeLessThan(stages.indexOf('reading'));
    expect(first?.reports.at(-1)).toEqual({ stage: 'reading', progress: 1 });
  });

  it('fetches the engine from its own origin only, its files cached for good', () => {
    expect(requested.filter((url) => !url.startsWith(`${origin}/`))).toEqual([]);
    const engineFiles = [...caching.keys()].filter((url) => url.startsWith(`${origin}${ocrPrefix}`));
    // The binary wasm with its small loader, and both models, each fetched once.
    expect(engineFiles.map((url) => url.slice(url.lastIndexOf('/') + 1)).sort()).toEqual([
      'eng.traineddata',
      'heb.traineddata',
      expect.stringMatching(/^tesseract-core-[\w-]*lstm\.js$/),
      expect.stringMatching(/^tesseract-core-[\w-]*lstm\.wasm$/),
      'worker.min.js',
    ]);
    expect(engineFiles.map((url) => caching.get(url))).toEqual(
      engineFiles.map(() => expect.stringContaining('immutable')),
    );
  });

  it('fails at once, well before its start time-out, a first run whose model cannot be downloaded', async () => {
    const fresh = await browser.newContext();
    try {
      await fresh.route('**/heb.traineddata', (route) => route.abort('internetdisconnected'));
      const firstPage = await fresh.newPage();
      await firstPage.goto(`${origin}/e2e/pages/ocr.html`);
      const run = await firstPage.evaluate(
        (url) => (globalThis as OcrPageGlobals).ocrProbe?.recognise(url),
        `${origin}/labels/${label?.file}`,
      );
      expect(run).toMatchObject({ text: null, failure: 'RecognitionError' });
      expect(run?.ms).toBeLessThan(30_000);
    } finally {
      await fresh.close();
    }
  });

  it('reads the label again with the network cut', async () => {
    await context.setOffline(true);
    try {
      const again = await recognise(`${origin}/labels/${label?.file}`);
      expect(again?.failure).toBeNull();
      expect(again?.text).toBe(first?.text);
    } finally {
      await context.setOffline(false);
    }
  });
});
