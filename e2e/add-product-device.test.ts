// Reading on the device through the whole app in Chromium, with the real recognition engine and its
// Hebrew model served by the page server: the fake camera shows a rendered ingredient label inside
// the label frame, and the label server stand-in can read no photo at all (it answers 503).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { HistoryEntry } from '@orvelle/core/records';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppRun, landscape, portrait, screenshotDir, startAppRun } from './app.ts';
import { labelsPath } from './fixtures/labels/labels.ts';
import { captureState, openRecentScan } from './screens.ts';
import type { StandInData } from './stand-ins.ts';

// Sweets with three dyes of the attention list, E102, E110 and E129, in a Hebrew font.
const labelPhoto = join(labelsPath, 'gummies-clean.png');
// A barcode nobody knows, opened from the recent scans: this camera shows no barcode.
const unknownCode = '7290000000066';

const data: StandInData = { off: {}, ours: {}, alternatives: {} };

let run: AppRun;
let page: Page;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  // Where the label frame lies in a 915 × 412 landscape screen, in the 1920 × 1080 camera frame
  // that the preview shows cover-scaled: the label is held inside it, as a parent would.
  run = await startAppRun({
    data,
    cameraPhoto: labelPhoto,
    cameraFrame: { width: 740, at: { x: 1316, y: 570 } },
  });
  ({ page } = await run.open({ viewport: landscape }));
});

afterAll(async () => {
  await run?.close();
});

const dialog = (name: string) => page.getByRole('dialog', { name });
const result = () => dialog('תוצאת סריקה');
const reading = () => dialog('קריאת רשימת הרכיבים');
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Photographs what the camera shows, holding the phone sideways as the frame above assumes. */
async function shoot(shutter: string) {
  await page.setViewportSize(landscape);
  await button(shutter).click();
}

// Runs in the page: every fill the reading's bar shows, as it shows it. Polling from the driver
// misses the first ones when the engine is quick to start.
function watchFills(sheetName: string) {
  const fills: number[] = [];
  (globalThis as { readingFills?: number[] }).readingFills = fills;
  const observer = new MutationObserver(() => {
    const bar = document.querySelector(`[role="dialog"][aria-label="${sheetName}"] [role="progressbar"]`);
    const fill = bar?.getAttribute('aria-valuenow');
    if (fill != null && fills.at(-1) !== Number(fill)) fills.push(Number(fill));
  });
  observer.observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['aria-valuenow'],
  });
}

/** Reads what the camera shows up to its review: the fills of the device's bar on the way (the server fails at once). */
async function readOnDevice(shutter: string) {
  await page.evaluate(watchFills, 'קריאת רשימת הרכיבים');
  await shoot(shutter);
  await reading().getByRole('heading', { name: 'זה מה שקראנו' }).waitFor({ timeout: 60_000 });
  return page.evaluate(() => (globalThis as { readingFills?: number[] }).readingFills ?? []);
}

describe('an ingredient list photographed without a barcode', () => {
  it('offers typing when the engine cannot be loaded', async () => {
    const model = /traineddata/;
    await page.context().route(model, (route) => route.abort());
    await page.getByRole('tab', { name: 'רכיבים' }).click();
    await shoot('צילום רשימת הרכיבים');
    await reading().getByRole('heading', { name: 'משהו השתבש בקריאה' }).waitFor({ timeout: 60_000 });
    await captureState(page, 'ingredients-error');
    await reading().getByRole('button', { name: 'להקליד את הרכיבים' }).click();
    await reading().getByRole('heading', { name: 'לא הצלחנו לקרוא' }).waitFor();
    await captureState(page, 'ingredients-typing');
    await reading().getByRole('button', { name: 'צילום מחדש' }).click();
    await reading().waitFor({ state: 'detached' });
    await page.context().unroute(model);
  });

  it('is read on the device with its progress bar and judged with the dyes flagged', async () => {
    const seen = await readOnDevice('צילום רשימת הרכיבים');
    // From 0 % and never back, whatever stage the engines are at when the photo is taken.
    expect(seen[0]).toBe(0);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(Math.max(...seen)).toBeLessThanOrEqual(100);
    expect(
      await reading()
        .getByText('נקרא בלי חיבור לשרת, ולכן פחות מדויק — עברו על הטקסט ותקנו מילים שנקראו לא נכון.')
        .isVisible(),
    ).toBe(true);
    const text = await reading().getByRole('textbox').inputValue();
    expect(text).toMatch(/^סוכר, סירופ גלוקוזה/);
    expect(text).toMatch(/E102/);
    // The line of what the text holds, under the field, in either way the phone is held.
    const found = reading().getByText(/^מצאנו: /);
    for (const size of [portrait, landscape]) {
      await page.setViewportSize(size);
      await found.scrollIntoViewIfNeeded();
      expect(await found.innerText()).toMatch(/^מצאנו: E102, E110, E129/);
      expect(await found.isVisible()).toBe(true);
    }
    await captureState(page, 'ingredients-review-offline');
    await reading().getByRole('button', { name: 'בדיקה' }).click();
    await result().getByRole('heading', { name: 'רשימת רכיבים מצולמת' }).waitFor();
    const verdict = result().getByRole('status');
    expect(await verdict.innerText()).toContain('כדאי להימנע');
    expect(await verdict.getByRole('button', { name: 'קשב: טרטרזין E102' }).isVisible()).toBe(true);
    await captureState(page, 'result-label-only');
    await result().getByRole('button', { name: 'סריקה נוספת' }).click();
  });
});

describe('completing a product while the label server reads nothing', () => {
  const recent: HistoryEntry[] = [
    { code: unknownCode, name: null, verdict: 'unknown', at: 1_750_000_000_000 },
  ];

  it('reads the ingredients on the device', async () => {
    await openRecentScan(page, recent, unknownCode);
    await result().getByRole('button', { name: 'בואו נוסיף אותו' }).click();
    await readOnDevice('צילום רשימת הרכיבים');
    expect(await reading().getByText('הוספת מוצר · שלב 1 מתוך 3').isVisible()).toBe(true);
    await reading().getByRole('button', { name: 'המשך' }).click();
    await reading().waitFor({ state: 'detached' });
  });

  it('takes the nutrition typed after the table could not be read', async () => {
    await shoot('צילום טבלת הערכים התזונתיים');
    const sheet = dialog('ערכים תזונתיים');
    await sheet.getByText('לא הצלחנו לקרוא את הטבלה. אפשר לצלם שוב קרוב יותר, להקליד, או לדלג.').waitFor();
    await captureState(page, 'nutrition-failed');
    await sheet.getByRole('textbox', { name: 'אנרגיה' }).fill('350');
    await sheet.getByRole('textbox', { name: 'מתוכן סוכרים' }).fill('62,5');
    await sheet.getByRole('button', { name: 'המשך' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('shows the save error while the server is down, and saves once it is back', async () => {
    await shoot('צילום חזית האריזה');
    const sheet = dialog('פרטי המוצר');
    const name = sheet.getByRole('textbox', { name: 'שם המוצר' });
    await sheet.getByText('כתבו את השם כמו שהוא מופיע על האריזה.').waitFor();
    await name.fill('סוכריות גומי');
    data.down = true;
    await sheet.getByRole('button', { name: 'שמירה ובדיקה' }).click();
    await sheet.getByRole('alert').getByText('לא הצלחנו לשמור. בדקו את החיבור ונסו שוב.').waitFor();
    await captureState(page, 'name-save-failed');
    data.down = false;
    await sheet.getByRole('button', { name: 'שמירה ובדיקה' }).click();
    await result().getByRole('heading', { name: 'סוכריות גומי' }).waitFor();
    expect(await result().getByRole('status').innerText()).toContain('כדאי להימנע');
    const stored = data.ours[unknownCode];
    expect(stored?.ingredients).toMatch(/^סוכר, סירופ גלוקוזה/);
    expect(stored?.eNumbers).toEqual([]);
    expect(stored?.nutrition).toMatchObject({ energy: 350, sugars: 62.5 });
  });
});
