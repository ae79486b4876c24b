// The whole app in Chromium with `npm start`'s own wiring: the page server and the embedded label
// server in this process, nothing configured but a fresh data folder and an Open Food Facts address
// that goes nowhere (the page's own Open Food Facts requests are routed to "not found"). A barcode
// nobody has added is not found; the user adds it through the flow, the embedded server reading each
// photo, and the next scan, on another phone, shows it from the label server.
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

const dialog = (tab: Page, name: string) => tab.getByRole('dialog', { name });
const shutter = (tab: Page, name: string) => tab.getByRole('button', { name, exact: true });

async function openApp(lookups: string[]): Promise<Page> {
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
  tab.on('request', (request) => {
    if (request.url().includes('/label-api/lookup/')) lookups.push(new URL(request.url()).pathname);
  });
  await tab.goto(address);
  return tab;
}

it('finds nothing for a new barcode, adds it through the flow, and the next scan shows it from the label server', async () => {
  expect(labels.settings.labelServerAddress).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const lookups: string[] = [];
  const tab = await openApp(lookups);
  const sheet = resultSheet(tab);
  await sheet.waitFor({ timeout: 20_000 });
  await expect.poll(() => sheet.getByText(texts.unseenLine).isVisible(), { timeout: 20_000 }).toBe(true);
  expect(lookups).toEqual([`/label-api/lookup/${code}`]);

  // The camera shows a barcode, not a label: every photo is read as nothing, and the user types.
  await sheet.getByRole('button', { name: texts.add }).click();
  await shutter(tab, 'צילום רשימת הרכיבים').click();
  const ingredients = dialog(tab, 'קריאת רשימת הרכיבים');
  const typeInstead = ingredients.getByRole('button', { name: 'להקליד את הרכיבים' });
  const textBox = ingredients.getByRole('textbox');
  await expect
    .poll(async () => (await textBox.isVisible()) || (await typeInstead.isVisible()), { timeout: 60_000 })
    .toBe(true);
  if (await typeInstead.isVisible()) await typeInstead.click();
  await textBox.fill('מים, סוכר, מיץ תפוזים, צבע מאכל (E110)');
  await ingredients.getByRole('button', { name: 'המשך' }).click();
  await ingredients.waitFor({ state: 'detached' });

  await shutter(tab, 'צילום טבלת הערכים התזונתיים').click();
  const nutrition = dialog(tab, 'ערכים תזונתיים');
  await nutrition.getByRole('button', { name: 'דילוג' }).click({ timeout: 30_000 });
  await nutrition.waitFor({ state: 'detached' });

  await shutter(tab, 'צילום חזית האריזה').click();
  const named = dialog(tab, 'פרטי המוצר');
  await named.getByText('כתבו את השם כמו שהוא מופיע על האריזה.').waitFor({ timeout: 30_000 });
  await named.getByRole('textbox', { name: 'שם המוצר' }).fill('משקה תפוזים');
  await named.getByRole('button', { name: 'שמירה ובדיקה' }).click();
  await sheet.getByRole('heading', { name: 'משקה תפוזים' }).waitFor({ timeout: 20_000 });

  const stored = await fetch(`${labels.settings.labelServerAddress}/products/${code}`, {
    headers: { 'x-orvelle-token': labels.settings.labelServerToken },
  });
  expect(await stored.json()).toMatchObject({
    code,
    name: 'משקה תפוזים',
    ingredients: 'מים, סוכר, מיץ תפוזים, צבע מאכל (E110)',
    hasFront: true,
    source: 'user',
  });
  await tab.context().close();

  // Another phone, nothing on it: the scan finds the product on the label server.
  const next: string[] = [];
  const other = await openApp(next);
  await resultSheet(other).getByRole('heading', { name: 'משקה תפוזים' }).waitFor({ timeout: 30_000 });
  expect(next).toEqual([`/label-api/lookup/${code}`]);
  await other.context().close();
});
