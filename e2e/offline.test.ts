// The installed app without a network: one visit online installs the service worker and shows a
// product with its front picture; then, with the context offline, a reload paints the camera screen
// and reads the barcode again (its lookup fails, and the answer kept on the phone shows the product),
// the search finds a catalog product, and the picture seen online still shows. Back online, the
// product is looked up again by itself.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerProduct } from '@orvelle/core/records';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ocrPaths } from '../src/platform/ocr-assets.ts';
import { type AppRun, screenshotDir, startAppRun } from './app.ts';
import { seriousViolations, swipeDown } from './gestures.ts';
import { routeOffProducts, type StandInData } from './stand-ins.ts';

// ean13-1_1.png, which the fake camera shows, holds this code.
const code = '8413000065504';
const frontPath = `/label-api/fronts/${code}.jpg`;

const product: ServerProduct = {
  code,
  name: 'מיץ תפוזים',
  brand: null,
  hasFront: true,
  imageUrl: null,
  ingredients: 'מיץ תפוזים',
  eNumbers: [],
  contains: [],
  mayContain: [],
  nutrition: null,
  source: 'user',
};

const data: StandInData = { off: {}, ours: { [code]: product }, alternatives: {} };

let run: AppRun;
let context: BrowserContext;
let page: Page;

const resultSheet = () => page.getByRole('dialog', { name: 'תוצאת סריקה' });
const profileButton = () => page.getByRole('button', { name: 'על מה לשים לב' });

beforeAll(async () => {
  const front = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#e08a1e' } })
    .jpeg()
    .toBuffer();
  data.fronts = { [code]: front };
  mkdirSync(screenshotDir, { recursive: true });
  run = await startAppRun({
    data,
    cameraPhoto: 'ean13-1_1.png',
  });
  ({ context, page } = await run.open({ serviceWorkers: true }));
});

afterAll(async () => {
  await context?.close();
  await run?.close();
});

/** Whether a picture of the page's origin loads and decodes, as an <img> would show it. */
function pictureShows(path: string): Promise<boolean> {
  return page.evaluate(async (src) => {
    const picture = new Image();
    picture.src = src;
    return picture.decode().then(
      () => picture.naturalWidth > 0,
      () => false,
    );
  }, path);
}

describe('the first visit, online', () => {
  it('installs the service worker, which takes the page over', async () => {
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    // The worker keeps the catalog as soon as it controls the page.
    await expect
      .poll(() => page.evaluate(async () => (await caches.match('/catalog.json')) !== undefined))
      .toBe(true);
  });

  it('is installable in Chromium, with the manifest of a right-to-left Hebrew app', async () => {
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // A browser context of a test is "incognito"; that is the only objection Chromium may raise.
    expect(installabilityErrors.map(({ errorId }) => errorId).filter((id) => id !== 'in-incognito')).toEqual(
      [],
    );
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({
      short_name: 'Orvelle',
      lang: 'he',
      dir: 'rtl',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });
    const sizes = manifest.icons.map(
      (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
    );
    expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  });

  it('reads a barcode and shows the product with its front picture', async () => {
    await resultSheet()
      .getByText(product.name ?? '')
      .first()
      .waitFor({ timeout: 30_000 });
    await expect.poll(() => pictureShows(frontPath)).toBe(true);
  });

  it('keeps a file of the recognition engine once it was fetched', async () => {
    const status = await page.evaluate(async (path) => (await fetch(path)).status, ocrPaths.worker);
    expect(status).toBe(200);
  });
});

const keptLine = () => resultSheet().getByText(/^נבדק לאחרונה ב־\d\d\.\d\d \d\d:\d\d, בלי חיבור כרגע$/);

describe('a second visit, offline', () => {
  it('paints the camera screen and reads the barcode seen online: its product, from the answer kept on the phone', async () => {
    // The Open Food Facts stand-in answers through request routing, which no network setting reaches.
    await page.unrouteAll();
    await context.setOffline(true);
    await page.reload();
    await profileButton().waitFor({ timeout: 20_000 });
    await keptLine().waitFor({ timeout: 30_000 });
    expect(
      await resultSheet()
        .getByRole('heading', { name: product.name ?? '' })
        .isVisible(),
    ).toBe(true);
    expect(await resultSheet().getByRole('status').innerText()).toContain('מתאים');
    expect(await resultSheet().getByText('אין חיבור').count()).toBe(0);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(screenshotDir, 'result-kept-offline-portrait.png') });
  });

  it('finds a catalog product by search, and shows the front picture seen online', async () => {
    await swipeDown(page, resultSheet(), 320, 300);
    await expect.poll(() => resultSheet().count()).toBe(0);
    await page.getByRole('button', { name: 'חיפוש מוצר או ברקוד' }).click();
    const search = page.getByRole('dialog', { name: 'חיפוש' });
    // Neither the label server nor Open Food Facts can be reached: the catalog alone answers.
    await search
      .getByRole('searchbox', { name: 'חיפוש מוצר או ברקוד' })
      .pressSequentially('חלב טרי', { delay: 60 });
    await search.getByRole('button', { name: /חלב טרי 3%/ }).waitFor({ timeout: 20_000 });
    expect(await search.getByRole('heading', { name: 'החיפוש לא זמין' }).count()).toBe(0);
    expect(await pictureShows(frontPath)).toBe(true);
  });

  it('has the recognition engine file fetched online, from a cache of its version', async () => {
    const status = await page.evaluate(async (path) => (await fetch(path)).status, ocrPaths.worker);
    expect(status).toBe(200);
    const engineCaches = await page.evaluate(async () =>
      (await caches.keys()).filter((name) => name.startsWith('ocr-')),
    );
    expect(engineCaches).toHaveLength(1);
  });

  it('kept no label server call other than the picture, and no search', async () => {
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain(frontPath);
    expect(kept.filter((path) => /^\/(label-api|off-search)\//.test(path))).toEqual([frontPath]);
  });
});

describe('back online', () => {
  it('looks the product shown from the kept answer up again by itself, and the line goes', async () => {
    await page.getByRole('dialog', { name: 'חיפוש' }).getByRole('button', { name: 'ביטול' }).click();
    await resultSheet().waitFor({ timeout: 20_000 });
    await keptLine().waitFor();
    const before = run.label.seen.length;
    await routeOffProducts(page, data);
    await context.setOffline(false);
    // Chromium's emulated network does not fire the page's `online` event; a phone does.
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await keptLine().waitFor({ state: 'detached', timeout: 20_000 });
    expect(await resultSheet().getByRole('status').innerText()).toContain('מתאים');
    expect(run.label.seen.slice(before).map(({ url }) => url)).toContain(`/lookup/${code}`);
  });
});
