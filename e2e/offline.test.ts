// The installed app without a network: one visit online installs the service worker and shows a
// product with its front picture; then, with the context offline, a reload paints the camera screen
// and reads a barcode (its lookup fails as it should), the search finds a catalog product, and the
// picture seen online still shows.

import type { ServerProduct } from '@orvelle/core/records';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ocrPaths } from '../src/platform/ocr-assets.ts';
import { type AppRun, startAppRun } from './app.ts';
import { swipeDown } from './gestures.ts';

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

let run: AppRun;
let context: BrowserContext;
let page: Page;

const resultSheet = () => page.getByRole('dialog', { name: 'תוצאת סריקה' });
const profileButton = () => page.getByRole('button', { name: 'על מה לשים לב' });

beforeAll(async () => {
  const front = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#e08a1e' } })
    .jpeg()
    .toBuffer();
  run = await startAppRun({
    data: { off: {}, ours: { [code]: product }, alternatives: {}, fronts: { [code]: front } },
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

describe('a second visit, offline', () => {
  it('paints the camera screen and reads a barcode, whose lookup fails with the offer to try again', async () => {
    // The Open Food Facts stand-in answers through request routing, which no network setting reaches.
    await page.unrouteAll();
    await context.setOffline(true);
    await page.reload();
    await profileButton().waitFor({ timeout: 20_000 });
    await resultSheet().getByRole('button', { name: 'לנסות שוב' }).waitFor({ timeout: 30_000 });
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
