// The app shell in Chromium with a fake camera that shows a real barcode photo: the first run, the
// scan road to the result sheet, the swipe that closes it, the recent chip it leaves behind.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppRun, landscape, portrait, screenshotDir, startAppRun } from './app.ts';
import { contrastRatio, luminancesIn, reviewsOf, seriousViolations, swipeDown } from './gestures.ts';
import { recentScan } from './screens.ts';
import { showBlankCamera } from './stand-ins.ts';

// ean13-1_1.png holds 8413000065504; the stand-ins answer it with a real product record.
const code = '8413000065504';
const fanta = JSON.parse(
  readFileSync(join(import.meta.dirname, '../packages/core/fixtures/off/replies/5449000011527.json'), 'utf8'),
).product;

let run: AppRun;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  run = await startAppRun({
    data: { off: { [code]: fanta }, ours: {}, alternatives: {} },
    cameraPhoto: 'ean13-1_1.png',
  });
});

afterAll(async () => {
  await run?.close();
});

const lookups = () => run.label.seen.filter(({ url }) => url.startsWith('/lookup/')).map(({ url }) => url);
const profileSheet = (page: Page) => page.getByRole('dialog', { name: 'על מה לשים לב' });
const resultSheet = (page: Page) => page.getByRole('dialog', { name: 'תוצאת סריקה' });

describe('the first run', () => {
  it('opens the profile sheet by itself and reads no barcode until it is saved, then never again', async () => {
    const { context, page } = await run.open({ onboarded: false });
    await expect.poll(() => profileSheet(page).isVisible()).toBe(true);
    // The camera shows a barcode all along; the paused reader must not act on it.
    await page.waitForTimeout(2000);
    expect(lookups()).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(screenshotDir, 'first-run-portrait.png') });

    await page.getByRole('button', { name: 'המשך' }).click();
    await expect.poll(() => resultSheet(page).isVisible(), { timeout: 20_000 }).toBe(true);
    // The sheet opens in its loading state as the lookup is sent.
    await expect.poll(lookups).toEqual([`/lookup/${code}`]);
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('orvelle.profile.v1') ?? '{}').onboarded),
    ).toBe(true);

    await page.reload();
    await page.getByRole('button', { name: 'על מה לשים לב' }).waitFor();
    expect(await profileSheet(page).count()).toBe(0);
    await context.close();
  });
});

describe('the back button of the web page', () => {
  it('closes the profile sheet over the result, then the result, then leaves the app; a scan pushes nothing', async () => {
    const before = 'data:text/html,<title>before</title>';
    let entriesBefore = 0;
    const entries = (page: Page) => page.evaluate(() => history.length);
    const { context, page } = await run.open({
      beforeLoad: async (page) => {
        await page.goto(before);
        entriesBefore = await entries(page);
      },
    });
    const sheet = resultSheet(page);
    await sheet.waitFor({ timeout: 20_000 });
    // The app's own entry and the one entry the open sheet keeps.
    expect(await entries(page)).toBe(entriesBefore + 2);
    await sheet.getByRole('button', { name: 'לפי הפרופיל שלכם' }).click();
    await profileSheet(page).waitFor();
    expect(await entries(page)).toBe(entriesBefore + 2);

    await page.goBack();
    await expect.poll(() => profileSheet(page).count()).toBe(0);
    expect(await sheet.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => sheet.count()).toBe(0);
    expect(page.url()).toBe(`${run.address}/`);
    await page.goBack();
    await expect.poll(() => page.url()).toBe(before);
    await context.close();
  });
});

describe('the scan road', () => {
  it('reads the barcode from the live camera, shows its result, closes it by a swipe and leaves a recent chip', async () => {
    const before = lookups().length;
    const { context, page } = await run.open();
    await page.getByRole('button', { name: 'על מה לשים לב' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    // The preview carries no content: nothing about it is left for a person to review.
    expect(await reviewsOf(page, 'video')).toEqual([]);
    await page.screenshot({ path: join(screenshotDir, 'camera-portrait.png') });

    const sheet = resultSheet(page);
    await sheet.waitFor({ timeout: 20_000 });
    expect(lookups().slice(before)).toEqual([`/lookup/${code}`]);
    await expect.poll(() => sheet.getByText('Fanta Orange').first().isVisible()).toBe(true);

    await swipeDown(page, sheet, 320, 300);
    await expect.poll(() => sheet.count()).toBe(0);
    const recent = page.getByRole('list', { name: 'סריקות אחרונות' });
    await expect.poll(() => recent.getByText('Fanta Orange').isVisible()).toBe(true);
    expect(await recent.getByRole('button', { name: 'הסרה של Fanta Orange' }).count()).toBe(1);

    // The pack is still in front of the camera: the closed sheet must not come straight back (the
    // reader would read it twice within 300 ms), only once the hold of about 3 s is over.
    await page.waitForTimeout(1500);
    expect(await sheet.count()).toBe(0);
    expect(lookups().slice(before)).toHaveLength(1);
    await sheet.waitFor({ timeout: 10_000 });
    expect(lookups().slice(before)).toHaveLength(2);
    await context.close();
  });

  it('lays the camera screen and the profile sheet out in landscape', async () => {
    // A camera with no barcode in view: a read would open the result sheet over the screen.
    const { context, page } = await run.open({
      viewport: landscape,
      beforeLoad: (page) => showBlankCamera(page.context()),
    });
    await page.getByRole('button', { name: 'על מה לשים לב' }).waitFor();
    await page.screenshot({ path: join(screenshotDir, 'camera-landscape.png') });
    await page.getByRole('button', { name: 'על מה לשים לב' }).click();
    await profileSheet(page).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({ path: join(screenshotDir, 'profile-landscape.png') });
    await context.close();
  });
});

describe('the camera screen over a white pack', () => {
  it('keeps its texts at 4.5:1 and its marks visible against the lightest picture', async () => {
    const { context, page } = await run.open({
      beforeLoad: async (page) => {
        await showBlankCamera(page.context(), '#ffffff');
        await page.context().addInitScript(() => {
          const recent = [{ code: '7290000000010', name: 'חומוס', verdict: 'good', at: 1 }];
          localStorage.setItem('orvelle.history.v1', JSON.stringify(recent));
        });
        // The scan line stands still where it can be measured.
        await page.emulateMedia({ reducedMotion: 'reduce' });
      },
    });
    const hint = page.getByText('כוונו את הברקוד למסגרת');
    await hint.waitFor();
    await page.waitForFunction(() => document.querySelector('video')?.dataset.playing === 'true');
    await page.waitForTimeout(400);
    const white = (await luminancesIn(page, page.getByText('Orvelle'), { grow: 60 })).lightest;
    expect(white).toBeGreaterThan(0.99);

    const texts = [
      ['the hint', hint],
      ['a recent chip', recentScan(page.getByRole('list', { name: 'סריקות אחרונות' }), 'חומוס')],
      ['the unselected tab', page.getByRole('tab', { name: 'רכיבים' })],
    ] as const;
    for (const [what, text] of texts) {
      const box = await text.boundingBox();
      const { lightest, mostCommon } = await luminancesIn(page, text, { inset: (box?.height ?? 0) / 2 });
      expect(contrastRatio(lightest, mostCommon), what).toBeGreaterThanOrEqual(4.5);
    }
    // White marks need a dark edge to stand out from a white pack (3:1 for graphics).
    const frame = page.locator('[data-kind="reticle"]');
    const marks = [
      ['a corner', frame.locator('[data-at="top-left"]')],
      ['the scan line', frame.locator('span:not([data-at])')],
    ] as const;
    for (const [what, mark] of marks) {
      const { darkest } = await luminancesIn(page, mark, { grow: 3 });
      expect(contrastRatio(white, darkest), what).toBeGreaterThanOrEqual(3);
    }
    for (const [orientation, viewport] of [
      ['portrait', portrait],
      ['landscape', landscape],
    ] as const) {
      await page.setViewportSize(viewport);
      await page.screenshot({ path: join(screenshotDir, `camera-white-${orientation}.png`) });
    }
    await context.close();
  });
});
