// Every sheet as a modal dialog in Chromium, driven by the keyboard: the focus goes in when it opens,
// Tab and Shift+Tab go round inside it, the camera screen behind it is gone from the accessibility
// tree, Escape does what a tap on its scrim does, and the focus comes back to what opened it.
import { join } from 'node:path';
import type { ServerProduct } from '@orvelle/core/records';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppRun, startAppRun } from './app.ts';
import { labelsPath } from './fixtures/labels/labels.ts';
import { seriousViolations } from './gestures.ts';
import { recentScan, settled } from './screens.ts';
import { type StandInData, showBlankCamera } from './stand-ins.ts';

const known: ServerProduct = {
  code: '7290000000073',
  name: 'מיץ ענבים',
  brand: null,
  hasFront: false,
  imageUrl: null,
  ingredients: 'מיץ ענבים',
  eNumbers: [],
  contains: [],
  mayContain: [],
  nutrition: null,
  source: 'user',
};
/** A barcode nobody knows: its result offers to add it. */
const unknownCode = '7290000000080';

const data: StandInData = {
  off: {},
  ours: { [known.code]: known },
  alternatives: {},
  readings: {
    readLabel: {
      legible: true,
      ingredients: ['מים', 'סוכר'],
      eNumbers: [],
      contains: [],
      mayContain: [],
      nutrition: [],
    },
    readNutrition: { nutrition: { per: '100ml', rows: [{ name: 'אנרגיה', value: 40, unit: 'קלוריות' }] } },
  },
};

const labelPhoto = join(labelsPath, 'gummies-clean.png');

let run: AppRun;
let page: Page;

beforeAll(async () => {
  run = await startAppRun({ data });
  ({ page } = await run.open({
    onboarded: false,
    beforeLoad: async (opened) => {
      await showBlankCamera(opened.context());
      await opened.context().addInitScript(
        (entries) => {
          if (!localStorage.getItem('orvelle.history.v1'))
            localStorage.setItem('orvelle.history.v1', JSON.stringify(entries));
        },
        [
          { code: known.code, name: known.name, verdict: 'good', at: 1 },
          { code: unknownCode, name: null, verdict: 'unknown', at: 1 },
        ],
      );
    },
  }));
});

afterAll(async () => {
  await run?.close();
});

const dialog = (name: string) => page.getByRole('dialog', { name });
const recent = () => recentScan(page.getByRole('list', { name: 'סריקות אחרונות' }), known.name ?? '');
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** A text that tells the focused element apart: its accessible label, or else its text. */
function focusedName(): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '(body)';
    return active.getAttribute('aria-label') ?? active.textContent?.trim() ?? active.tagName;
  });
}

/** The names of the buttons that the accessibility tree exposes now. */
async function exposedButtons(): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await cdp.detach();
  return nodes
    .filter((node) => !node.ignored && node.role?.value === 'button')
    .map((node) => node.name?.value ?? '');
}

/**
 * The sheet has the focus, and Tab goes round its controls and back to the first, never leaving it;
 * Shift+Tab from the first goes to the last. Gives the names in Tab order.
 */
async function expectFocusHeld(sheet: Locator): Promise<string[]> {
  await settled(page);
  const inside = () => sheet.evaluate((panel) => panel.contains(document.activeElement));
  expect(await inside()).toBe(true);
  const seen: string[] = [];
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press('Tab');
    expect(await inside(), `Tab ${presses + 1}`).toBe(true);
    const name = await focusedName();
    if (name === seen[0]) break;
    seen.push(name);
  }
  expect(seen.length, 'controls before Tab came round').toBeLessThan(40);
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName()).toBe(seen.at(-1));
  await page.keyboard.press('Tab');
  return seen;
}

/** Nothing of the camera screen is left in the accessibility tree while a sheet is open. */
async function expectCameraHidden() {
  const exposed = await exposedButtons();
  for (const behind of ['חיפוש מוצר או ברקוד', 'על מה לשים לב', 'הסרה של מיץ ענבים']) {
    expect(exposed, behind).not.toContain(behind);
  }
  expect(await seriousViolations(page)).toEqual([]);
}

/** Picks the label photo through the gallery button, as the system chooser would. */
async function pickPhoto() {
  const chooser = page.waitForEvent('filechooser');
  await button('בחירת תמונה מהגלריה').click();
  await (await chooser).setFiles(labelPhoto);
}

describe('the sheets by keyboard', () => {
  it('holds the first-run profile sheet, which Escape cannot close', async () => {
    const sheet = dialog('על מה לשים לב');
    await sheet.waitFor();
    const order = await expectFocusHeld(sheet);
    expect(order).toContain('המשך');
    await expectCameraHidden();
    await page.keyboard.press('Escape');
    expect(await sheet.isVisible()).toBe(true);
    await button('המשך').click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('holds the result sheet opened from a recent chip, closes it by Escape and gives the chip back the focus', async () => {
    await recent().focus();
    await page.keyboard.press('Enter');
    const sheet = dialog('תוצאת סריקה');
    await sheet.getByRole('heading', { name: known.name ?? '' }).waitFor();
    const order = await expectFocusHeld(sheet);
    expect(order).toEqual(expect.arrayContaining(['לפי הפרופיל שלכם', 'סריקה נוספת', 'עדכון פרטי המוצר']));
    await expectCameraHidden();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(focusedName).toMatch(/^מיץ ענבים, /);
  });

  it('closes the update chooser by Escape back to its result, and the result by a second one', async () => {
    await page.keyboard.press('Enter');
    const result = dialog('תוצאת סריקה');
    await result.getByRole('button', { name: 'עדכון פרטי המוצר' }).click();
    const chooser = dialog('עדכון פרטי המוצר');
    await chooser.waitFor();
    const order = await expectFocusHeld(chooser);
    // The start stays disabled until something is ticked: Tab passes it by.
    expect(order).not.toContain('התחלה');
    await page.keyboard.press('Escape');
    await chooser.waitFor({ state: 'detached' });
    await result.waitFor();
    expect(await result.evaluate((panel) => panel.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await result.waitFor({ state: 'detached' });
  });

  it('holds the search sheet with the focus in its field, and closes it by Escape as its cancel would', async () => {
    await button('חיפוש מוצר או ברקוד').click();
    const sheet = dialog('חיפוש');
    await sheet.getByRole('searchbox').waitFor();
    expect(await focusedName()).toBe('חיפוש מוצר או ברקוד');
    const order = await expectFocusHeld(sheet);
    expect(order).toEqual(expect.arrayContaining(['ביטול', 'ניקוי הכל']));
    await expectCameraHidden();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('חיפוש מוצר או ברקוד');
  });

  it('holds the profile sheet opened later, and closes it by Escape without saving', async () => {
    await button('על מה לשים לב').click();
    const sheet = dialog('על מה לשים לב');
    await sheet.waitFor();
    await expectFocusHeld(sheet);
    await sheet.getByRole('switch', { name: 'סוכר' }).click();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('על מה לשים לב');
    await button('על מה לשים לב').click();
    expect(await sheet.getByRole('switch', { name: 'סוכר' }).getAttribute('aria-checked')).toBe('true');
    await page.keyboard.press('Escape');
  });

  it('holds the reading sheets of a flow; Escape retakes the photo, and never leaves the name sheet', async () => {
    await recentScan(page.getByRole('list', { name: 'סריקות אחרונות' }), unknownCode).click();
    await dialog('תוצאת סריקה').getByRole('button', { name: 'בואו נוסיף אותו' }).click();

    await pickPhoto();
    const ingredients = dialog('קריאת רשימת הרכיבים');
    await ingredients.getByRole('heading', { name: 'זה מה שקראנו' }).waitFor();
    await expectFocusHeld(ingredients);
    await expectCameraHidden();
    await page.keyboard.press('Escape');
    await ingredients.waitFor({ state: 'detached' });
    // The photo is dropped: the camera asks for the ingredient list again.
    await button('צילום רשימת הרכיבים').waitFor();

    await pickPhoto();
    await ingredients.getByRole('button', { name: 'המשך' }).click();
    await pickPhoto();
    const nutrition = dialog('ערכים תזונתיים');
    await nutrition.getByRole('button', { name: 'המשך' }).waitFor();
    await expectFocusHeld(nutrition);
    await page.keyboard.press('Escape');
    await nutrition.waitFor({ state: 'detached' });
    await button('צילום טבלת הערכים התזונתיים').waitFor();

    await button('דילוג').click();
    await button('דילוג').click();
    const name = dialog('פרטי המוצר');
    await name.waitFor();
    await expectFocusHeld(name);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await name.isVisible()).toBe(true);
  });
});
