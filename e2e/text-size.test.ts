// The phone's text size, small phones and the torch, through the whole app in Chromium. With the
// browser's text size at 100 % and at 200 %, the camera screen and every sheet are photographed on a
// 390 × 844 phone, a 360 × 740 one and in landscape: nothing may reach past the screen's width, scroll
// sideways or be cut off (the recent scans' row alone scrolls sideways, and long names end in an
// ellipsis, by design), and axe-core finds nothing.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { HistoryEntry, ServerProduct } from '@orvelle/core/records';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppRun, landscape, portrait, screenshotDir, startAppRun } from './app.ts';
import { labelsPath } from './fixtures/labels/labels.ts';
import { seriousViolations } from './gestures.ts';
import { recentScan, settled } from './screens.ts';
import { offRecordOf, type StandInData, showBlankCamera } from './stand-ins.ts';

const small = { width: 360, height: 740 };
/**
 * The first item of each pair goes into the failure labels and the file names. With the two text
 * sizes, one `capture` makes 2 × 3 = 6 photographs.
 */
const viewports = [
  ['390', portrait],
  ['360', small],
  ['landscape', landscape],
] as const;
/** The browser's default text size, and twice it. */
const textSizes = [
  ['100', 16],
  ['200', 32],
] as const;

/**
 * `unknown` stands in neither map of `data`, so it is found nowhere; `failing` is an error in both
 * sources.
 */
const codes = {
  /** Fanta lemon with quinoline yellow: avoid, with a nutrition table and a long ingredient list. */
  dyes: '5449000000088',
  paprika: '7290011091057',
  unknown: '7290000000097',
  failing: '7290000000103',
} as const;

/**
 * Known to `ours` alone. Its name is far wider than a small phone, and its Latin brand sits among
 * right-to-left text; the search test finds it by the first two words of the name.
 */
const longName: ServerProduct = {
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
  source: 'user',
};

/**
 * The readings are answered from here whatever picture is sent. `readFront` has no reply, so a
 * front photo reading would get a 503.
 */
const data: StandInData = {
  off: {
    [codes.dyes]: offRecordOf(codes.dyes),
    [codes.paprika]: offRecordOf(codes.paprika),
    [codes.failing]: 'error',
  },
  ours: { [longName.code]: longName },
  alternatives: {},
  // Both sources fail for it.
  failing: new Set([codes.failing]),
  readings: {
    readLabel: {
      legible: true,
      ingredients: [
        'מים',
        'סוכר',
        'חומצת מאכל (חומצת לימון)',
        'צבע מאכל (טרטרזין)',
        'חומר משמר (נתרן בנזואט)',
      ],
      eNumbers: ['E102', 'E211', 'E330'],
      contains: [],
      mayContain: ['אגוזים'],
      nutrition: [],
    },
    readNutrition: {
      nutrition: {
        per: '100ml',
        rows: [
          { name: 'אנרגיה', value: 48, unit: 'קלוריות' },
          { name: 'פחמימות', value: 12, unit: 'גרם' },
          { name: 'מתוכן סוכרים', value: 11.5, unit: 'גרם', sub: true },
          { name: 'נתרן', value: 10, unit: 'מ"ג' },
        ],
      },
    },
  },
};

/**
 * One recent scan for each result the tests open. The entry without a name is looked up by its
 * code instead.
 */
const history: HistoryEntry[] = [
  { code: codes.dyes, name: 'Fanta lemon 1l pet', verdict: 'avoid', at: 1 },
  { code: longName.code, name: longName.name, verdict: 'good', at: 1 },
  { code: codes.paprika, name: 'פפריקה מתוקה', verdict: 'good', at: 1 },
  { code: codes.unknown, name: null, verdict: 'unknown', at: 1 },
  { code: codes.failing, name: 'מים מינרליים', verdict: 'sometimes', at: 1 },
];

/**
 * One page serves the whole file, and the tests run in order: the first two need the first-run
 * sheet, and the later ones start from the camera screen that the test before them returned to.
 */
let run: AppRun;
let page: Page;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  run = await startAppRun({ data });
  ({ page } = await run.open({
    onboarded: false,
    // Init scripts act only from the next page load on, so the camera, the history and the torch
    // have to be set up before the app loads.
    beforeLoad: async (opened) => {
      await showBlankCamera(opened.context());
      // The entries are passed as an argument because the script runs in the page. They are
      // written only when the key is absent, so a reload keeps what has been stored since.
      await opened.context().addInitScript((entries) => {
        if (!localStorage.getItem('orvelle.history.v1'))
          localStorage.setItem('orvelle.history.v1', JSON.stringify(entries));
        // The camera reports a torch, as a phone's rear camera does; what it is asked is recorded.
        const torchAsks: unknown[] = [];
        // The window holds the same array that `applyConstraints` pushes to, so asks made later
        // show up in it.
        Object.assign(window, { torchAsks });
        // The browser's own method is kept and called on the track, if there is one; `torch: true`
        // is spread last and wins over what it reports.
        const capabilities = MediaStreamTrack.prototype.getCapabilities;
        MediaStreamTrack.prototype.getCapabilities = function () {
          return { ...(capabilities?.call(this) ?? {}), torch: true } as MediaTrackCapabilities;
        };
        // Resolves without applying anything, so the caller sees its constraints accepted.
        // Constraints of any kind are recorded, not just the torch's, which is why the torch tests
        // can compare the whole list.
        MediaStreamTrack.prototype.applyConstraints = async (constraints) => {
          torchAsks.push(constraints);
        };
      }, history);
    },
  }));
});

afterAll(async () => {
  await run?.close();
});

/**
 * These are functions because `page` is set only in `beforeAll`. A dialog's name matches by
 * substring here.
 */
const dialog = (name: string) => page.getByRole('dialog', { name });
/**
 * Exact, as Playwright would otherwise also take a button whose longer name contains this one.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const recentScans = () => page.getByRole('list', { name: 'סריקות אחרונות' });

/** Sets the browser's text size, as a phone's text-size setting does. */
async function setTextSize(pixels: number) {
  // The setting is reached through Chromium's DevTools protocol, so this works in Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  // Fixed-width text keeps its ratio to the standard size: 16 gives 13, and 32 gives 26.
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: pixels, fixed: Math.round(pixels * 0.8125) },
  });
  // Each call opens a session of its own, and one capture makes three calls, so sessions would
  // pile up without this.
  await cdp.detach();
}

/**
 * What reaches past the screen's sides, scrolls sideways or is cut off: the document's own width,
 * any element beyond the viewport, any box whose content is wider than itself and not ended with an
 * ellipsis. The recent scans' row scrolls sideways by design.
 */
function horizontalFaults(): Promise<string[]> {
  // Runs in the page and returns plain strings, so that a failed comparison with the empty list
  // names the offending elements.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > width) {
      faults.push(`the document is ${document.documentElement.scrollWidth} px wide`);
    }
    // Null on screens without the row; then no element is excused.
    const sideways = document.querySelector('[aria-label="סריקות אחרונות"]');
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${el.className || ''} «${(el.textContent ?? '').trim().slice(0, 40)}»`;
    for (const el of document.querySelectorAll('body *')) {
      // Shapes inside a drawing may reach past its box without showing, so only the `svg` element
      // itself is measured.
      if (el.closest('svg') && el.tagName.toLowerCase() !== 'svg') continue;
      const style = getComputedStyle(el);
      const rect = el.getBoundingClientRect();
      // Hidden elements and those without an area show nothing that could stick out.
      if (style.visibility === 'hidden' || rect.width === 0 || rect.height === 0) continue;
      // Only what is inside the row is excused from the position check; the row itself must still
      // fit the screen.
      const inRow = sideways?.contains(el) === true && sideways !== el;
      // One pixel of slack absorbs fractional layout: on a 360 px screen a right edge at 360.6
      // passes, while one at 362 is reported.
      if (!inRow && (rect.left < -1 || rect.right > width + 1)) {
        faults.push(`${describe(el)} spans ${Math.round(rect.left)}…${Math.round(rect.right)}`);
      }
      // A box with visible overflow cuts nothing off, and content that spills from it is caught by
      // its own position instead. The row's chips are not excused from this check, only the row.
      const clips = style.overflowX !== 'visible';
      if (
        clips &&
        el !== sideways &&
        el.scrollWidth > el.clientWidth + 1 &&
        style.textOverflow !== 'ellipsis'
      ) {
        faults.push(`${describe(el)} holds ${el.scrollWidth} px in ${el.clientWidth} px`);
      }
    }
    return faults;
  });
}

/**
 * For each text size and screen: no horizontal fault, nothing for axe-core, and a photograph
 * `text-{size}-{state}-{screen}.png`; `shown` is scrolled into view first.
 */
async function capture(state: string, shown?: Locator) {
  // The text size is the outer loop, so it is set twice and the viewport six times.
  for (const [size, pixels] of textSizes) {
    await setTextSize(pixels);
    for (const [screen, viewport] of viewports) {
      await page.setViewportSize(viewport);
      // Comes after the resize, since a new viewport lays the sheet out again and can move the
      // element out of view.
      await shown?.scrollIntoViewIfNeeded();
      await settled(page);
      const label = `${state} at ${size} % on ${screen}`;
      // Soft expectations mark the test failed but let the loop go on, so one bad combination
      // neither hides the others nor stops the photographs and the reset below.
      expect.soft(await horizontalFaults(), label).toEqual([]);
      expect.soft(await seriousViolations(page), label).toEqual([]);
      await page.screenshot({ path: join(screenshotDir, `text-${size}-${state}-${screen}.png`) });
    }
  }
  // Back to the usual size and screen, which the next steps and tests start from.
  await setTextSize(16);
  await page.setViewportSize(portrait);
}

/** Whether the whole of the element is inside the viewport. */
async function inView(locator: Locator): Promise<boolean> {
  // Null when the element is not visible, which counts as out of view.
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  if (!box || !size) return false;
  return box.x >= 0 && box.y >= 0 && box.x + box.width <= size.width && box.y + box.height <= size.height;
}

async function pickPhoto() {
  // The wait begins before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button('בחירת תמונה מהגלריה').click();
  await (await chooser).setFiles(join(labelsPath, 'gummies-clean.png'));
}

/**
 * Expects the camera screen, where the recent scans are. It returns once the result's status is no
 * longer busy, so a capture does not catch a sheet that is still loading.
 */
async function openRecent(name: string) {
  await recentScan(recentScans(), name).click();
  await expect
    .poll(() => dialog('תוצאת סריקה').getByRole('status').getAttribute('aria-busy'), { timeout: 15_000 })
    .toBe('false');
}

describe('the text size of the phone', () => {
  it('sizes the text from the root size the browser is given', async () => {
    await dialog('על מה לשים לב').waitFor();
    await setTextSize(32);
    const sizes = await page.evaluate(() => ({
      root: getComputedStyle(document.documentElement).fontSize,
      title: getComputedStyle(document.querySelector('h2') as Element).fontSize,
    }));
    await setTextSize(16);
    // Measures the same heading at the usual size, to compare with the doubled one: a 20 px title
    // must have become 40 px, within 0.05 px. A heading sized in fixed pixels would stay the same
    // and fail.
    const before = await page.evaluate(
      () => getComputedStyle(document.querySelector('h2') as Element).fontSize,
    );
    expect(sizes.root).toBe('32px');
    expect(Number.parseFloat(sizes.title)).toBeCloseTo(2 * Number.parseFloat(before), 1);
  });

  it('keeps the first-run sheet’s action in view on a small phone, at either text size', async () => {
    const sheet = dialog('על מה לשים לב');
    for (const [, pixels] of textSizes) {
      await setTextSize(pixels);
      await page.setViewportSize(small);
      await settled(page);
      // Checked before `capture`, which scrolls the button into view: here it has to be visible
      // without scrolling.
      expect(await inView(sheet.getByRole('button', { name: 'המשך' })), `at ${pixels} px`).toBe(true);
    }
    await capture('profile-first', sheet.getByRole('button', { name: 'המשך' }));
    // Closes the first-run sheet for good; the tests below need the camera screen behind it.
    await button('המשך').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('lays out the camera screen, with recent chips at least 44 px high and the torch', async () => {
    await recentScans().waitFor();
    for (const [, pixels] of textSizes) {
      await setTextSize(pixels);
      const heights = await recentScans()
        .getByRole('listitem')
        .evaluateAll((chips) => chips.map((chip) => chip.getBoundingClientRect().height));
      // The smallest chip decides, so a single low one fails the test.
      expect(Math.min(...heights), `at ${pixels} px`).toBeGreaterThanOrEqual(44);
    }
    await button('הדלקת פנס').waitFor();
    await capture('camera');
    await page.getByRole('tab', { name: 'רכיבים' }).click();
    await capture('camera-label');
    // Returns to the barcode tab, so the next test finds the camera screen as it was at first.
    await page.getByRole('tab', { name: 'ברקוד' }).click();
  });

  // Each row gives the part of the file name and the chip to tap. The unknown product has no name,
  // so its chip is found by its code.
  it.each([
    ['avoid', 'Fanta lemon 1l pet'],
    ['long-name', longName.name ?? ''],
    ['new', codes.unknown],
    ['error', 'מים מינרליים'],
  ])('lays out the result sheet: %s', async (state, chip) => {
    await openRecent(chip);
    await capture(`result-${state}`);
    await button('סריקה נוספת').click();
  });

  it('lays out the result’s details: rules, facts, the nutrition table and the ingredients', async () => {
    await openRecent('Fanta lemon 1l pet');
    const sheet = dialog('תוצאת סריקה');
    await sheet.getByRole('button', { name: 'רכיבים · טבלת תזונה · אלרגנים · מקור' }).click();
    // The pattern fixes only the start of the name, as the rest depends on the product.
    await sheet.getByRole('button', { name: /^ערכים תזונתיים · / }).click();
    await capture('result-details', sheet.getByRole('table'));
    await capture('result-ingredients', sheet.getByRole('heading', { name: /^רכיבים · \d+$/ }));
    await button('עדכון פרטי המוצר').click();
    await capture('update-chooser');
    await page.keyboard.press('Escape');
    // The first Escape closes only the chooser. Focus must be back inside the result sheet before
    // the second one is pressed, which then closes the sheet itself.
    await expect.poll(() => sheet.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });

  it('lays out the search sheet', async () => {
    await button('חיפוש מוצר או ברקוד').click();
    // The sheet's module loads on first use: its rise starts only once it is there.
    await dialog('חיפוש').waitFor();
    await capture('search-recent');
    await dialog('חיפוש').getByRole('searchbox').pressSequentially('חטיף בוטנים', { delay: 40 });
    await dialog('חיפוש')
      .getByRole('button', { name: /Peanut Snack/ })
      .waitFor({ timeout: 15_000 });
    await capture('search-hits');
    await button('ביטול').click();
  });

  it('lays out the profile sheet', async () => {
    await button('על מה לשים לב').click();
    await capture('profile');
    await page.keyboard.press('Escape');
  });

  it('lays out the reading sheets', async () => {
    await openRecent(codes.unknown);
    await button('בואו נוסיף אותו').click();
    await pickPhoto();
    const ingredients = dialog('קריאת רשימת הרכיבים');
    await ingredients.getByRole('heading', { name: 'זה מה שקראנו' }).waitFor();
    await capture('ingredients');
    await ingredients.getByRole('button', { name: 'המשך' }).click();
    await pickPhoto();
    const nutrition = dialog('ערכים תזונתיים');
    await nutrition.getByRole('button', { name: 'המשך' }).waitFor();
    await capture('nutrition');
    await nutrition.getByRole('button', { name: 'המשך' }).click();
    await button('דילוג').click();
    const name = dialog('פרטי המוצר');
    await name.waitFor();
    await capture('name');
    await name.getByRole('button', { name: 'צילום חזית האריזה' }).click();
    await button('ביטול').click();
    await button('חיפוש מוצר או ברקוד').waitFor();
  });
});

describe('the torch', () => {
  // Each call copies the record out of the page, so a later ask shows only in a fresh call.
  const torchAsks = () => page.evaluate(() => (window as unknown as { torchAsks: unknown[] }).torchAsks);

  it('switches the torch of the camera track, shown pressed while on', async () => {
    const on = button('הדלקת פנס');
    expect(await on.getAttribute('aria-pressed')).toBe('false');
    await on.click();
    const off = button('כיבוי פנס');
    expect(await off.getAttribute('aria-pressed')).toBe('true');
    // The whole record is compared, so this also shows that nothing was asked of the track before
    // the tap.
    expect(await torchAsks()).toEqual([{ advanced: [{ torch: true }] }]);
    await page.screenshot({ path: join(screenshotDir, 'text-100-camera-torch-on-390.png') });
    await off.click();
    await on.waitFor();
    expect(await torchAsks()).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);
  });

  it('is off once the camera stopped, and the button comes back unpressed with the camera', async () => {
    await button('הדלקת פנס').click();
    await button('כיבוי פנס').waitFor();
    // Playwright's page stays visible, so the state is overridden and the event sent by hand.
    // `configurable` lets the second call redefine the property; without it, going back to visible
    // would throw.
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    // The pattern matches the button under both its names, on and off, so zero means it is gone
    // altogether.
    await expect.poll(() => page.getByRole('button', { name: /פנס/ }).count()).toBe(0);
    await setVisibility('visible');
    // `elementHandle` waits for the button to return. The torch was on when the page was hidden,
    // so finding the switch-on name unpressed shows that the old state was not carried over.
    expect(await (await button('הדלקת פנס').elementHandle())?.getAttribute('aria-pressed')).toBe('false');
  });
});
