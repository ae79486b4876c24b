// The whole app in Chromium with `npm start`'s own wiring: the page server and the embedded label
// server in this process, nothing configured but a fresh data folder and an Open Food Facts address
// that goes nowhere (the page's own Open Food Facts requests are routed to "not found"). A barcode
// nobody has added is not found; once the product is uploaded, the next scan shows it from the label
// server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { withEmbeddedLabelServer } from '../label-server/embedded.ts';
import { startServer } from '../server/app.ts';
import { buildIfStale } from '../server/build.ts';
import { readServerSettings, type ServerSettings } from '../server/settings.ts';
import { closedOrigin } from '../server/test-support.ts';
import { texts } from '../src/result/texts.ts';
import { launchBrowser } from './browser.ts';
import { barcodePhotos, makeCameraVideo } from './camera-video.ts';
import { routeOffProducts } from './stand-ins.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// ean13-1_1.png holds this code.
const code = '8413000065504';
let work: string;
let browser: Browser;
let page: FastifyInstance;
let address: string;
let labels: { settings: ServerSettings; close: () => Promise<void> };

beforeAll(async () => {
  buildIfStale(root);
  work = mkdtempSync(join(tmpdir(), 'orvelle-embedded-'));
  labels = await withEmbeddedLabelServer(readServerSettings({ PORT: '0' }), {
    LABEL_DATA_DIR: join(work, 'label-data'),
    OFF_PRODUCT_ADDRESS: await closedOrigin(),
    LOG_LEVEL: 'silent',
  });
  ({ app: page, address } = await startServer({ ...labels.settings, pageDir: join(root, 'dist') }));
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${makeCameraVideo(join(barcodePhotos, 'ean13-1_1.png'), join(work, 'camera.mjpeg'))}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await page?.close();
  await labels?.close();
  rmSync(work, { recursive: true, force: true });
});

const resultSheet = (tab: Page) => tab.getByRole('dialog', { name: 'תוצאת סריקה' });

// The upload the add-product flow makes at its end, sent as the app's client sends it.
async function uploadAsTheApp(): Promise<number> {
  const reply = await fetch(`${labels.settings.labelServerAddress}/products`, {
    method: 'POST',
    headers: { 'x-orvelle-token': labels.settings.labelServerToken, 'content-type': 'application/json' },
    body: JSON.stringify({
      code,
      name: 'משקה תפוזים',
      brand: 'פנטה',
      ingredients: 'מים, סוכר, מיץ תפוזים, צבע מאכל (E110)',
      eNumbers: ['E110'],
      contains: [],
      mayContain: [],
      nutrition: null,
      imageUrl: null,
      added: ['ingredients', 'name'],
      baseSource: null,
    }),
  });
  return reply.status;
}

it('finds nothing for a new barcode, then shows the product from the label server once it was added', async () => {
  expect(labels.settings.labelServerAddress).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await context.addInitScript(() =>
    localStorage.setItem('orvelle.profile.v1', JSON.stringify({ onboarded: true })),
  );
  const tab = await context.newPage();
  await routeOffProducts(tab, { off: {}, ours: {}, alternatives: {} });
  const lookups: string[] = [];
  tab.on('request', (request) => {
    if (request.url().includes('/label-api/lookup/')) lookups.push(new URL(request.url()).pathname);
  });
  await tab.goto(address);

  const sheet = resultSheet(tab);
  await sheet.waitFor({ timeout: 20_000 });
  await expect.poll(() => sheet.getByText(texts.unseenLine).isVisible(), { timeout: 20_000 }).toBe(true);
  expect(await sheet.getByRole('button', { name: texts.add }).isVisible()).toBe(true);
  expect(lookups).toEqual([`/label-api/lookup/${code}`]);

  expect(await uploadAsTheApp()).toBe(200);
  await sheet.getByRole('button', { name: texts.again }).click();
  await expect.poll(() => lookups.length, { timeout: 20_000 }).toBe(2);
  await expect.poll(() => sheet.getByText('משקה תפוזים').first().isVisible(), { timeout: 20_000 }).toBe(true);
  await context.close();
});
