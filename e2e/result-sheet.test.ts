// The result sheet through the whole app in Chromium: a real barcode photo read by the fake camera,
// then recent chips tapped over a camera that shows no barcode. Each state is checked by role and
// name and by axe-core, and photographed in portrait and landscape for a person to look at.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { HistoryEntry, ServerProduct } from '@orvelle/core/records';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppRun, landscape, portrait, screenshotDir, startAppRun } from './app.ts';
import { missesAround, seriousViolations, swipeDown } from './gestures.ts';
import { recentScan, settled } from './screens.ts';
import { type OffAnswer, offRecordOf, type StandInData, showBlankCamera } from './stand-ins.ts';

const codes = {
  /** What ean13-1_1.png holds; answered with a Fanta lemon, coloured with quinoline yellow. */
  scanned: '8413000065504',
  clean: '7290011091057',
  sugary: '5449000011527',
  noIngredients: '3017620422003',
  unknown: '2961836540127',
  /** Both sources fail for it until the test lets them answer. */
  flaky: '7290002331018',
  /** Our label server answers that it has nothing; Open Food Facts fails until the test lets it answer. */
  offSilent: '3596710427901',
} as const;

/** A drink as the label server records it, read off its label. */
function drink(code: string, name: string, ingredients: string, sugars: number): ServerProduct {
  return {
    code,
    name,
    brand: null,
    hasFront: false,
    imageUrl: null,
    ingredients,
    eNumbers: [],
    contains: [],
    mayContain: [],
    nutrition: {
      per: '100ml',
      energy: sugars * 4,
      protein: 0,
      carbs: sugars,
      fat: 0,
      fiber: null,
      sugars,
      sodium: 10,
      satFat: 0,
      rows: [],
      source: 'תווית המוצר',
    },
    source: 'user',
  };
}

// The label server's candidates for the sugary drink: two good ones and one that is only "sometimes"
// (benzoate), which a "sometimes" product must never be offered.
const candidates = [
  drink('7290000000035', 'משקה תפוזים דל סוכר', 'מים, מיץ תפוזים מרוכז (12%), ויטמין C', 3.5),
  drink('7290000000042', 'משקה תפוזים', 'מים, סוכר, מיץ תפוזים מרוכז, חומר משמר (נתרן בנזואט)', 4),
  drink('7290000000028', 'סודה לימון', 'מים מוגזים, מיץ לימון (1%), ארומה טבעית', 0.2),
];

const data: StandInData = {
  off: {
    [codes.scanned]: offRecordOf('5449000000088'),
    ...Object.fromEntries(
      [codes.clean, codes.sugary, codes.noIngredients].map((code): [string, OffAnswer] => [
        code,
        offRecordOf(code),
      ]),
    ),
    [codes.flaky]: 'error',
    [codes.offSilent]: 'error',
  },
  ours: Object.fromEntries(candidates.map((product) => [product.code, product])),
  alternatives: { [codes.sugary]: candidates },
  failing: new Set([codes.flaky]),
};

/** The recent scans every case starts from, one chip each. */
const history: HistoryEntry[] = [
  { code: codes.clean, name: 'פפריקה מתוקה', verdict: 'good', at: 1_750_000_000_000 },
  { code: codes.sugary, name: 'Fanta Orange', verdict: 'sometimes', at: 1_750_000_000_000 },
  { code: codes.noIngredients, name: 'Nutella', verdict: 'unknown', at: 1_750_000_000_000 },
  { code: codes.unknown, name: null, verdict: 'unknown', at: 1_750_000_000_000 },
  { code: codes.flaky, name: 'מים מינרליים טבעיים', verdict: 'good', at: 1_750_000_000_000 },
  { code: codes.offSilent, name: null, verdict: 'unknown', at: 1_750_000_000_000 },
];

let run: AppRun;
let page: Page;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  run = await startAppRun({ data, cameraPhoto: 'ean13-1_1.png' });
  const opened = await run.open();
  page = opened.page;
  // The first load scans the photo; every reload after it sees no barcode.
  await showBlankCamera(opened.context);
});

afterAll(async () => {
  await run?.close();
});

const sheet = () => page.getByRole('dialog', { name: 'תוצאת סריקה' });
const verdict = () => sheet().getByRole('status');
const recentScans = () => page.getByRole('list', { name: 'סריקות אחרונות' });

/** The camera screen afresh, with the default profile and the recent scans above. */
async function cameraScreen() {
  await page.evaluate((entries) => {
    localStorage.setItem('orvelle.history.v1', JSON.stringify(entries));
    localStorage.setItem('orvelle.profile.v1', JSON.stringify({ onboarded: true }));
  }, history);
  await page.reload();
  await recentScans().waitFor();
}

/** Taps the recent chip of that name and waits for the verdict, or the failure. */
async function openRecent(name: string) {
  await recentScan(recentScans(), name).click();
  await expect.poll(() => verdict().getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false');
}

/** A lower landscape phone than `landscape`. */
const landscapeLow = { width: 844, height: 390 };

interface CaptureOptions {
  /** Scrolled into view before each photograph. */
  shown?: Locator;
  /** The sheet's main action, which must stay in view in landscape; none while it loads. */
  action?: string;
  /** Another sheet stands over the result sheet: its layout is not checked. */
  covered?: boolean;
}

/**
 * Checks the screen with axe-core and photographs it, in portrait and in two landscape sizes, with
 * `shown` scrolled into view when given; in landscape also checks the layout of the sheet's columns.
 */
async function capture(state: string, { shown, action, covered = false }: CaptureOptions = {}) {
  for (const [orientation, viewport] of [
    ['portrait', portrait],
    ['landscape', landscape],
    ['landscape-low', landscapeLow],
  ] as const) {
    await page.setViewportSize(viewport);
    await shown?.scrollIntoViewIfNeeded();
    await settled(page);
    expect(await seriousViolations(page), `${state} in ${orientation}`).toEqual([]);
    if (viewport !== portrait && !covered) await expectLandscapeColumns(`${state} in ${orientation}`, action);
    await page.screenshot({ path: join(screenshotDir, `result-${state}-${orientation}.png`) });
  }
  await page.setViewportSize(portrait);
}

/** Whether the whole of the element is inside the viewport. */
async function inView(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
}

/**
 * In landscape the verdict block and the main action stay in view, and every column that holds more
 * than it shows scrolls by itself with a fade pinned to its bottom edge.
 */
async function expectLandscapeColumns(label: string, action?: string) {
  expect(await inView(verdict()), `the verdict block of ${label}`).toBe(true);
  if (action) {
    const button = sheet().getByRole('button', { name: action, exact: true });
    expect(await inView(button), `"${action}" of ${label}`).toBe(true);
  }
  const overflowing = await sheet().evaluate((panel) =>
    [...panel.querySelectorAll('*')]
      .filter((el) => getComputedStyle(el).overflowY === 'auto' && el.scrollHeight > el.clientHeight + 1)
      .map((el) => {
        const fade = getComputedStyle(el, '::after');
        return { pinned: fade.position === 'sticky' && fade.bottom === '0px', drawn: fade.backgroundImage };
      }),
  );
  for (const column of overflowing) {
    expect(column, `a column of ${label}`).toMatchObject({
      pinned: true,
      drawn: expect.stringContaining('gradient'),
    });
  }
}

/** Each control takes a tap anywhere in the 44 × 44 px square around its centre. */
async function expectThumbTargets(controls: Locator[]) {
  for (const control of controls) {
    expect(await missesAround(control), await control.innerText()).toEqual([]);
  }
}

const chipTexts = () => verdict().getByRole('listitem').allInnerTexts();
const verdictWord = async () => (await verdict().innerText()).split('\n')[0];
const heading = () => sheet().getByRole('heading', { level: 2 }).innerText();

describe('the result sheet in Chromium', () => {
  it('answers the scanned barcode of a drink with a dye as avoid, and marks the dye in the details', async () => {
    await expect.poll(() => verdict().innerText(), { timeout: 30_000 }).toContain('כדאי להימנע');
    expect(await heading()).toBe('Fanta lemon 1l pet');
    // The info mark is drawn, not read out.
    const chip = verdict().getByRole('button', { name: 'קשב: צהוב קינולין E104', exact: true });
    expect(await chip.isVisible()).toBe(true);
    await capture('avoid', { action: 'סריקה נוספת' });
    await sheet().getByRole('button', { name: 'רכיבים · טבלת תזונה · אלרגנים · מקור' }).click();
    expect(await sheet().getByRole('heading', { level: 3 }).allInnerTexts()).toContain('מרשימת הקשב');
    await expectThumbTargets([
      chip,
      verdict().getByRole('button', { name: 'לפי הפרופיל שלכם' }),
      sheet().getByRole('button', { name: 'צהוב קינולין · E104' }),
    ]);
    await capture('avoid-details', {
      shown: sheet().getByRole('heading', { name: /^רכיבים · \d+$/ }),
      action: 'סריקה נוספת',
    });
  });

  it.each([
    {
      state: 'good',
      chip: 'פפריקה מתוקה',
      name: 'פפריקה מתוקה',
      word: 'מתאים',
      // The verdict's chips: the attention check, the two good ones, and the sugar it could not check.
      listed: ['קשב: אין רכיבים מהרשימה', 'בלי תוספים', 'בלי סוכר מוסף', '🥄 סוכר: אין נתון'],
      main: 'סריקה נוספת',
    },
    {
      state: 'unknown',
      chip: 'Nutella',
      name: 'Nutella',
      word: 'עוד לא ידוע',
      // The photos that would complete it, numbered.
      listed: ['1\nרשימת הרכיבים\nכדי לבדוק קשב', '2\nשם ותמונה\nשם ותמונה · אפשר לדלג'],
      main: 'בואו נשלים',
    },
    {
      state: 'new',
      chip: codes.unknown,
      name: 'מוצר חדש במאגר',
      word: 'עוד לא ידוע',
      listed: [
        '1\nרשימת הרכיבים\nכדי לבדוק קשב',
        '2\nערכים תזונתיים\nלסוכר, מלח ושומן · אפשר לדלג',
        '3\nשם ותמונה\nשם ותמונה · אפשר לדלג',
      ],
      main: 'בואו נוסיף אותו',
    },
  ])('shows $state for the recent chip $chip', async ({ state, chip, name, word, listed, main }) => {
    await cameraScreen();
    await openRecent(chip);
    expect(await heading()).toBe(name);
    expect(await verdictWord()).toBe(word);
    expect(await sheet().getByRole('list').first().getByRole('listitem').allInnerTexts()).toEqual(listed);
    expect(await sheet().getByRole('button', { name: main }).isVisible()).toBe(true);
    await capture(state, { action: main });
  });

  it('gives the small controls of the camera screen, the profile sheet and the adding bar a thumb-sized hit area, drawn as before', async () => {
    await cameraScreen();
    const remove = recentScans().getByRole('button', { name: 'הסרה של פפריקה מתוקה' });
    const tabs = page.getByRole('tablist', { name: 'מה סורקים' }).getByRole('tab');
    expect(await remove.boundingBox()).toMatchObject({ width: 32, height: 32 });
    expect((await tabs.first().boundingBox())?.height).toBe(36);
    await expectThumbTargets([remove, tabs.first(), tabs.last()]);

    await page.getByRole('button', { name: 'על מה לשים לב' }).click();
    const profile = page.getByRole('dialog', { name: 'על מה לשים לב' });
    const allergens = profile.getByRole('group', { name: 'אלרגיות' }).getByRole('button');
    await expectThumbTargets([allergens.first(), allergens.last()]);
    await profile.getByRole('button', { name: 'שמירה' }).click();

    await openRecent('Nutella');
    await sheet().getByRole('button', { name: 'בואו נשלים' }).click();
    const cancel = page.getByRole('button', { name: 'ביטול' });
    expect((await cancel.boundingBox())?.height).toBe(40);
    await expectThumbTargets([cancel]);
    await cancel.click();
  });

  it('offers good alternatives to a sugary drink, and opens the one chosen', async () => {
    await cameraScreen();
    await openRecent('Fanta Orange');
    expect(await verdictWord()).toBe('לפעמים');
    expect(await chipTexts()).toEqual(['קשב: אין רכיבים מהרשימה', '🥄 2 כפיות סוכר ב־100 מ"ל']);
    const offered = sheet().getByRole('list').filter({ hasText: 'סודה לימון' }).getByRole('button');
    await offered.first().waitFor();
    // Best first (less sugar); the candidate with benzoate is only "sometimes" and is left out.
    expect(await offered.allInnerTexts()).toEqual([
      'סודה לימון\nמתאים · בלי סוכר',
      'משקה תפוזים דל סוכר\nמתאים · פחות מכפית סוכר',
    ]);
    await capture('sometimes', {
      shown: sheet().getByRole('heading', { name: 'חלופות שמתאימות לכם' }),
      action: 'סריקה נוספת',
    });
    // In landscape the side column scrolls as one down to the details, the verdict staying in view.
    for (const viewport of [landscape, landscapeLow]) {
      await page.setViewportSize(viewport);
      await sheet()
        .getByRole('button', { name: 'רכיבים · טבלת תזונה · אלרגנים · מקור' })
        .scrollIntoViewIfNeeded();
      expect(
        await inView(sheet().getByRole('button', { name: 'רכיבים · טבלת תזונה · אלרגנים · מקור' })),
      ).toBe(true);
      expect(await inView(verdict())).toBe(true);
      expect(await inView(sheet().getByRole('button', { name: 'סריקה נוספת', exact: true }))).toBe(true);
    }
    await page.screenshot({ path: join(screenshotDir, 'result-sometimes-scrolled-landscape-low.png') });
    await page.setViewportSize(portrait);

    await offered.first().click();
    await expect.poll(heading, { timeout: 15_000 }).toBe('סודה לימון');
    expect(await verdictWord()).toBe('מתאים');
  });

  it('follows the profile at once: with sugar switched off the sugary drink is good', async () => {
    await cameraScreen();
    await openRecent('Fanta Orange');
    await verdict().getByRole('button', { name: 'לפי הפרופיל שלכם' }).click();
    const profile = page.getByRole('dialog', { name: 'על מה לשים לב' });
    const sugar = profile.getByRole('switch', { name: 'סוכר', exact: true });
    await sugar.click();
    expect(await sugar.getAttribute('aria-checked')).toBe('false');
    await capture('profile', { covered: true });

    await profile.getByRole('button', { name: 'שמירה' }).click();
    await profile.waitFor({ state: 'detached' });
    expect(await verdictWord()).toBe('מתאים');
    expect(await chipTexts()).toEqual(['קשב: אין רכיבים מהרשימה']);
    expect(await sheet().getByRole('heading', { name: 'חלופות שמתאימות לכם' }).count()).toBe(0);
  });

  it('closes by a swipe down, back to the camera screen', async () => {
    await cameraScreen();
    await openRecent('פפריקה מתוקה');
    await settled(page);
    await swipeDown(page, sheet(), 320, 300);
    await sheet().waitFor({ state: 'detached' });
    expect(await recentScans().isVisible()).toBe(true);
  });

  it('shows the skeleton while both sources fail, then no connection, then the product on retry', async () => {
    await cameraScreen();
    let answer = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route(
      (url) => url.pathname.endsWith(`/product/${codes.flaky}`),
      async (route) => {
        await held;
        await route.fallback();
      },
      { times: 1 },
    );
    await recentScan(recentScans(), 'מים מינרליים טבעיים').click();
    expect(await verdict().getAttribute('aria-busy')).toBe('true');
    expect(await heading()).toBe('מחפשים את המוצר…');
    await capture('loading');
    answer();
    await expect.poll(() => verdict().innerText(), { timeout: 15_000 }).toContain('אין חיבור');
    expect(await heading()).toBe('לא הצלחנו לבדוק');
    // The server's combined lookup failed, then its one-product call beside Open Food Facts.
    const asked = run.label.seen.map(({ url }) => url).filter((url) => url.endsWith(`/${codes.flaky}`));
    expect(asked).toEqual([`/lookup/${codes.flaky}`, `/products/${codes.flaky}`]);
    await capture('error', { action: 'לנסות שוב' });

    data.failing?.delete(codes.flaky);
    data.off[codes.flaky] = offRecordOf(codes.flaky);
    await sheet().getByRole('button', { name: 'לנסות שוב' }).click();
    await expect.poll(() => verdict().innerText(), { timeout: 15_000 }).toContain('מתאים');
    expect(await heading()).toBe('מים מינרליים טבעיים');
  });

  it('says not found, with the world database silent, when only our label server answered; adds or tries again', async () => {
    await cameraScreen();
    await openRecent(codes.offSilent);
    expect(await heading()).toBe('מוצר חדש במאגר');
    expect(await verdict().innerText()).toContain('לא מצאנו את המוצר אצלנו, והמאגר העולמי לא ענה כרגע');
    expect(await verdict().innerText()).not.toContain('אין חיבור');
    // Our server answered the lookup; Open Food Facts was then asked three times by the app itself.
    const asked = run.label.seen.map(({ url }) => url).filter((url) => url.endsWith(`/${codes.offSilent}`));
    expect(asked).toEqual([`/lookup/${codes.offSilent}`]);
    expect(await sheet().getByRole('button', { name: 'בואו נוסיף אותו' }).isVisible()).toBe(true);
    await capture('off-silent', { action: 'בואו נוסיף אותו' });

    data.off[codes.offSilent] = offRecordOf(codes.offSilent);
    await sheet().getByRole('button', { name: 'לנסות שוב' }).click();
    await expect.poll(heading, { timeout: 15_000 }).not.toBe('מוצר חדש במאגר');
    expect(await sheet().getByText('לא מצאנו את המוצר אצלנו').count()).toBe(0);
  });

  it('shares a judged result through the Web Share API, or copies it where there is none', async () => {
    await cameraScreen();
    await page.evaluate(() => {
      const shared: string[] = [];
      Object.assign(window, { shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async ({ text }: ShareData) => {
          shared.push(text ?? '');
        },
      });
    });
    await openRecent('Fanta Orange');
    await sheet().getByRole('button', { name: 'שיתוף' }).click();
    const shared = () => page.evaluate(() => (window as unknown as { shared: string[] }).shared);
    await expect.poll(shared).toHaveLength(1);
    expect((await shared())[0]).toBe(
      `Fanta Orange: לפעמים\n${(await chipTexts()).join('\n')}\n${run.address}/`,
    );
    expect(await sheet().getByText('הועתק').count()).toBe(0);

    await page.evaluate(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      const copied: string[] = [];
      Object.assign(window, { copied });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: async (text: string) => void copied.push(text) },
      });
    });
    await sheet().getByRole('button', { name: 'שיתוף' }).click();
    await sheet().getByText('הועתק').waitFor();
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual(
      await shared(),
    );
    await capture('shared-copied', { action: 'סריקה נוספת' });
  });
});
