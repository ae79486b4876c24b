// The search sheet through the whole app in Chromium: opened from the camera screen and from the
// camera-unavailable screen, searching the real catalog file and, through the page server's
// /off-search forwarder, a stand-in answering with real Open Food Facts search replies. Each state
// is checked by role and name and by axe-core, and photographed for a person to look at.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import israelRecords from '@orvelle/core/fixtures/assessment/israel-products.json';
import { defaultProfile, profileFingerprint } from '@orvelle/core/records';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import noMatchReply from '../src/search/fixtures/off-search/search-no-match.json';
import nutellaReply from '../src/search/fixtures/off-search/search-nutella-page_size2.json';
import { type AppRun, landscape, portrait, screenshotDir, startAppRun } from './app.ts';
import { barcodePhotos } from './camera-video.ts';
import { missesAround, seriousViolations } from './gestures.ts';
import { type StandInData, showBlankCamera } from './stand-ins.ts';

const paprika = '7290011091057';
/** The on-screen keyboard takes half of a portrait phone's screen. */
const withKeyboard = { width: 390, height: 420 };

// Latin queries ask Open Food Facts: "nutella" finds two products, "offline" finds the service down.
const data: StandInData = {
  off: {
    [paprika]: israelRecords.find((record) => record.code === paprika) as Record<string, unknown>,
  },
  ours: {
    // A made-up record whose name and brand are too long for a row, in both directions of text.
    '7290000099996': {
      code: '7290000099996',
      name: 'חטיף בוטנים אפוי במילוי קרם נוגט בטעם שוקולד חלב ואגוזי לוז, מארז משפחתי חסכוני',
      brand: 'Peanut Snack Family Pack International Edition',
      hasFront: false,
      imageUrl: null,
      ingredients: 'תירס, בוטנים (25%), שמן צמחי, מלח',
      eNumbers: [],
      contains: ['בוטנים'],
      mayContain: [],
      nutrition: null,
    },
  },
  alternatives: {},
  offSearch: (query) => {
    if (query === 'offline') return { status: 503, body: { error: 'stand-in failure' } };
    return { status: 200, body: query.toLowerCase().startsWith('nutella') ? nutellaReply : noMatchReply };
  },
};

// A real product photo stands in for every front picture of the image store.
const picture = readFileSync(join(barcodePhotos, 'ean13-1_1.png'));

let run: AppRun;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  run = await startAppRun({ data });
});

afterAll(async () => {
  await run?.close();
});

interface Opened {
  context: BrowserContext;
  page: Page;
  /** The requests of the catalog file, and of pictures with the referrer they sent. */
  catalogRequests: string[];
  pictures: { url: string; referrer: string | undefined }[];
}

/** The app in a fresh context, with a camera that shows nothing (or none at all) and some recent scans. */
async function openApp({ camera = true, history = true } = {}): Promise<Opened> {
  const catalogRequests: string[] = [];
  const pictures: Opened['pictures'] = [];
  const { context, page } = await run.open({
    beforeLoad: async (page) => {
      if (camera) await showBlankCamera(page.context());
      else
        await page.addInitScript(() => {
          navigator.mediaDevices.getUserMedia = () =>
            Promise.reject(new DOMException('none', 'NotFoundError'));
        });
      if (history)
        await page.addInitScript((profile) => {
          if (localStorage.getItem('orvelle.history.v1')) return;
          const at = 1_750_000_000_000;
          const entries = [
            { code: '7290011091057', name: 'פפריקה מתוקה', verdict: 'good', at, profile },
            { code: '5449000011527', name: 'Fanta Orange', verdict: 'sometimes', at, profile },
            { code: '5449000000088', name: 'Fanta lemon 1l pet', verdict: 'avoid', at, profile },
            { code: '2961836540127', name: null, verdict: 'unknown', at, profile },
          ];
          localStorage.setItem('orvelle.history.v1', JSON.stringify(entries));
        }, profileFingerprint(defaultProfile));
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === '/catalog.json') catalogRequests.push(request.url());
      });
      await page.route('**/images/products/**', (route: Route) => {
        pictures.push({ url: route.request().url(), referrer: route.request().headers().referer });
        return route.fulfill({ status: 200, contentType: 'image/png', body: picture });
      });
      // Still pictures for the screenshots; the sheet is the same without its animations.
      await page.emulateMedia({ reducedMotion: 'reduce' });
    },
  });
  return { context, page, catalogRequests, pictures };
}

const sheetOf = (page: Page) => page.getByRole('dialog', { name: 'חיפוש' });
const fieldOf = (page: Page) => sheetOf(page).getByRole('searchbox', { name: 'חיפוש מוצר או ברקוד' });
const hitsOf = (page: Page) => sheetOf(page).getByRole('button', { name: /רכיבים/ });

async function openSearch(page: Page) {
  await page.getByRole('button', { name: 'חיפוש מוצר או ברקוד' }).click();
  await fieldOf(page).waitFor();
}

/** Types as a person does, a key at a time, faster than the search's pause. */
async function typeQuery(page: Page, query: string) {
  await fieldOf(page).fill('');
  await fieldOf(page).pressSequentially(query, { delay: 60 });
}

/** The direction of each isolated name or brand in the hit rows that is cut with an ellipsis. */
function cutTexts(page: Page): Promise<string[]> {
  return sheetOf(page)
    .getByRole('listitem')
    .locator('bdi')
    .evaluateAll((texts) =>
      texts
        .filter((text) => text.scrollWidth > text.clientWidth)
        .filter((text) => getComputedStyle(text).textOverflow === 'ellipsis')
        .map((text) => getComputedStyle(text).direction),
    );
}

/** Checks the screen with axe-core and photographs it in portrait, landscape and with the keyboard up. */
async function capture(page: Page, state: string) {
  for (const [orientation, viewport] of [
    ['portrait', portrait],
    ['landscape', landscape],
    ['keyboard', withKeyboard],
  ] as const) {
    await page.setViewportSize(viewport);
    // The field stays in view, whatever the room left.
    const field = await fieldOf(page).boundingBox();
    expect(
      field && field.y >= 0 && field.y + field.height <= viewport.height,
      `field in ${orientation}`,
    ).toBe(true);
    expect(await seriousViolations(page), `${state} in ${orientation}`).toEqual([]);
    await page.screenshot({ path: join(screenshotDir, `search-${state}-${orientation}.png`) });
  }
  await page.setViewportSize(portrait);
}

describe('the search sheet in Chromium', () => {
  it('finds a product of the catalog by its Hebrew name, searching once, and opens its result', async () => {
    const { context, page, catalogRequests, pictures } = await openApp();
    await openSearch(page);
    expect(await fieldOf(page).evaluate((field) => field === document.activeElement)).toBe(true);
    // The four verdict dots, each in its bright tone.
    const dots = sheetOf(page).getByRole('list', { name: 'נבדקו לאחרונה' }).locator('[data-tone]');
    expect(await dots.evaluateAll((all) => all.map((dot) => getComputedStyle(dot).backgroundColor))).toEqual([
      'rgb(61, 220, 151)',
      'rgb(255, 194, 75)',
      'rgb(255, 107, 102)',
      'rgb(169, 180, 232)',
    ]);
    await capture(page, 'idle');
    // Every small control takes a thumb's tap, the clear confirmation's two answers included.
    const controls = ['ביטול', 'ניקוי הכל', 'הסרה של Fanta Orange מהרשימה'];
    for (const name of controls)
      expect(await missesAround(sheetOf(page).getByRole('button', { name })), name).toEqual([]);
    await sheetOf(page).getByRole('button', { name: 'ניקוי הכל' }).click();
    // Exact: a recent row's name may end with «עוד לא ידוע».
    for (const name of ['כן, לנקות', 'לא'])
      expect(await missesAround(sheetOf(page).getByRole('button', { name, exact: true })), name).toEqual([]);
    await capture(page, 'clear');
    await sheetOf(page).getByRole('button', { name: 'לא', exact: true }).click();

    const before = run.label.seen.length;
    await typeQuery(page, 'פפריקה');
    await expect.poll(() => hitsOf(page).first().textContent()).toContain('פפריקה מתוקה');
    // Typed faster than the pause: one search, for the whole word (Open Food Facts too, as the
    // label server and the catalog found fewer than three).
    const asked = run.label.seen.slice(before).map(({ url }) => decodeURIComponent(url));
    expect(asked).toEqual(['/products?q=פפריקה', expect.stringMatching(/^\/search\?q=פפריקה&/)]);
    await expect.poll(() => pictures.length).toBeGreaterThan(0);
    expect(pictures.every(({ referrer }) => referrer === undefined)).toBe(true);
    await capture(page, 'results');

    // Long names are cut at their own end: the left for Hebrew, the right for Latin.
    await typeQuery(page, 'חטיף');
    await hitsOf(page).filter({ hasText: 'Peanut Snack' }).waitFor();
    expect(await cutTexts(page)).toEqual(['rtl', 'ltr']);
    await capture(page, 'long-hebrew');
    await typeQuery(page, 'grammes');
    await expect.poll(() => hitsOf(page).count()).toBeGreaterThan(3);
    expect(new Set(await cutTexts(page))).toEqual(new Set(['ltr']));
    await capture(page, 'long-latin');
    await typeQuery(page, 'פפריקה');
    await hitsOf(page).filter({ hasText: 'פפריקה מתוקה' }).click();
    const result = page.getByRole('dialog', { name: 'תוצאת סריקה' });
    await expect.poll(() => result.getByRole('heading', { level: 2 }).textContent()).toBe('פפריקה מתוקה');
    expect(await sheetOf(page).count()).toBe(0);
    expect(catalogRequests).toHaveLength(1);
    await context.close();
  });

  it('finds a Latin name through Open Food Facts, and asks for the catalog file once per run', async () => {
    const { context, page, catalogRequests } = await openApp();
    await openSearch(page);
    await typeQuery(page, 'nutella');
    await expect.poll(() => hitsOf(page).count()).toBe(2);
    expect(await hitsOf(page).allTextContents()).toEqual([
      'Nutella & go! hazelnut spread + breadsticksNutella · בלי רכיבים במאגר',
      'NutellaNutella · בלי רכיבים במאגר',
    ]);
    const forwarded = run.label.seen.filter(({ url }) => url.startsWith('/search?')).map(({ url }) => url);
    expect(forwarded.at(-1)).toBe(
      '/search?q=nutella&page_size=20&fields=code%2Cproduct_name%2Cbrands%2Cimage_front_small_url%2Cingredients_n',
    );

    await sheetOf(page).getByRole('button', { name: 'ביטול' }).click();
    await sheetOf(page).waitFor({ state: 'detached' });
    await openSearch(page);
    // Each opening starts afresh.
    expect(await fieldOf(page).inputValue()).toBe('');
    await typeQuery(page, 'nutella go');
    await expect.poll(() => hitsOf(page).count()).toBe(2);
    await hitsOf(page)
      .filter({ hasText: /^NutellaNutella/ })
      .click();
    await page.getByRole('dialog', { name: 'תוצאת סריקה' }).waitFor();
    expect(catalogRequests).toHaveLength(1);
    await context.close();
  });

  it('opens from the camera-unavailable screen, says what was not found, and fails plainly', async () => {
    const { context, page } = await openApp({ camera: false, history: false });
    await page.getByRole('heading', { name: 'המצלמה לא זמינה' }).waitFor();
    await openSearch(page);
    expect(
      await sheetOf(page)
        .getByText('אפשר לחפש לפי שם, למשל „במבה” או „קורנפלקס”, או להקליד את המספר שמתחת לברקוד.')
        .isVisible(),
    ).toBe(true);

    await typeQuery(page, 'זזזזז ');
    const notFound = sheetOf(page).getByRole('heading', { name: 'לא מצאנו את „זזזזז”' });
    await notFound.waitFor();
    await capture(page, 'nothing-found');

    await typeQuery(page, 'offline');
    await sheetOf(page).getByRole('heading', { name: 'החיפוש לא זמין' }).waitFor();
    await capture(page, 'error');

    await typeQuery(page, '7290011091057');
    const barcode = sheetOf(page).getByRole('button', { name: /^בדיקת ברקוד 7290011091057/ });
    expect(await barcode.isVisible()).toBe(true);
    await capture(page, 'barcode');
    await fieldOf(page).press('Enter');
    await page.getByRole('dialog', { name: 'תוצאת סריקה' }).waitFor();
    await context.close();
  });

  it('closes for photographing the ingredient list when nothing is found', async () => {
    const { context, page } = await openApp();
    await openSearch(page);
    await typeQuery(page, 'זזזזז');
    await sheetOf(page).getByRole('heading', { name: 'לא מצאנו את „זזזזז”' }).waitFor();
    await sheetOf(page).getByRole('button', { name: 'צילום רשימת הרכיבים' }).click();
    await sheetOf(page).waitFor({ state: 'detached' });
    await page.getByText('מסגרו את רשימת הרכיבים, קרוב וישר').waitFor();
    await context.close();
  });
});
