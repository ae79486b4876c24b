// Completing a product through the whole app in Chromium, with the label server stand-in reading
// every photo: a barcode that nobody knows, completed in three steps and uploaded; then a product
// whose upload fails while the server is down, kept on the device and sent once it is back.
import { mkdirSync } from 'node:fs';
import type { HistoryEntry, ProductUploadBody, ServerProduct } from '@orvelle/core/records';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppRun, screenshotDir, startAppRun } from './app.ts';
import { captureState, openRecentScan } from './screens.ts';
import { type StandInData, showBlankCamera } from './stand-ins.ts';

/** What ean13-1_1.png holds; neither source knows it. */
const scanned = '8413000065504';

const juiceName = 'משקה ענבים';

/** A drink the label server knows by name and ingredients, without a nutrition table. */
const juice: ServerProduct = {
  code: '7290000000059',
  name: juiceName,
  brand: 'פרי הגליל',
  hasFront: false,
  imageUrl: null,
  ingredients: 'מים, מיץ ענבים מרוכז (30%), ויטמין C',
  eNumbers: [],
  contains: [],
  mayContain: [],
  nutrition: null,
  source: 'user',
};

let release: () => void = () => {};
const data: StandInData = {
  off: {},
  ours: { [juice.code]: juice },
  alternatives: {},
  readings: {
    readLabel: {
      legible: true,
      ingredients: ['מים', 'סוכר', 'חומצת מאכל (חומצת לימון)', 'צבע מאכל (טרטרזין)'],
      eNumbers: ['E102', 'E330'],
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
    readFront: { legible: true, name: 'משקה לימון צהוב', brand: null },
  },
};

let run: AppRun;
let page: Page;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  run = await startAppRun({ data, cameraPhoto: 'ean13-1_1.png' });
  ({ page } = await run.open());
});

afterAll(async () => {
  await run?.close();
});

const dialog = (name: string) => page.getByRole('dialog', { name });
const result = () => dialog('תוצאת סריקה');
const shutter = (name: string) => page.getByRole('button', { name, exact: true });

/** The readings wait until `release` is called, so that each sheet's reading state can be looked at. */
function holdReadings() {
  data.readingsHeld = new Promise<void>((resolve) => {
    release = resolve;
  });
}

/** The bodies the stand-in received for uploads of a barcode, in order, with the status it answered. */
function uploadsOf(code: string): ProductUploadBody[] {
  return run.label.seen
    .filter(({ method, url }) => method === 'POST' && url === '/products')
    .map(({ body }) => JSON.parse(body.toString('utf8')) as ProductUploadBody)
    .filter((upload) => upload.code === code);
}

describe('completing a product nobody knows, with the label server reading each photo', () => {
  it('reads the ingredient list on the server, with its busy bar, then shows the text for review', async () => {
    await result().getByRole('heading', { name: 'מוצר חדש במאגר' }).waitFor({ timeout: 30_000 });
    await result().getByRole('button', { name: 'בואו נוסיף אותו' }).click();
    holdReadings();
    await shutter('צילום רשימת הרכיבים').click();
    const sheet = dialog('קריאת רשימת הרכיבים');
    await sheet.getByRole('heading', { name: 'קוראים את הרכיבים…' }).waitFor();
    expect(await sheet.getByRole('progressbar').getAttribute('aria-busy')).toBe('true');
    await sheet.getByRole('img', { name: 'התמונה שצולמה' }).waitFor();
    await captureState(page, 'ingredients-remote');
    release();
    await sheet.getByRole('heading', { name: 'זה מה שקראנו' }).waitFor();
    expect(await sheet.getByRole('textbox').inputValue()).toBe(
      'מים, סוכר, חומצת מאכל (חומצת לימון), צבע מאכל (טרטרזין)\nתוספים: E102, E330',
    );
    expect(await sheet.getByText('הוספת מוצר · שלב 1 מתוך 3').isVisible()).toBe(true);
    await captureState(page, 'ingredients-review-model');
    await sheet.getByRole('button', { name: 'המשך' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('reads the nutrition table from its photo and takes it as it was read', async () => {
    holdReadings();
    await shutter('צילום טבלת הערכים התזונתיים').click();
    const sheet = dialog('ערכים תזונתיים');
    await sheet.getByRole('heading', { name: 'קוראים את הטבלה…' }).waitFor();
    await captureState(page, 'nutrition-reading');
    release();
    await sheet.getByText('זה מה שקראנו. תקנו אם משהו לא תואם לאריזה.').waitFor();
    expect(await sheet.getByRole('textbox', { name: 'מתוכן סוכרים' }).inputValue()).toBe('11.5');
    expect(await sheet.getByRole('button', { name: 'ל־100 מ"ל' }).getAttribute('aria-pressed')).toBe('true');
    await captureState(page, 'nutrition-read');
    await sheet.getByRole('button', { name: 'המשך' }).click();
    await sheet.waitFor({ state: 'detached' });
  });

  it('reads the name from the front photo, uploads the product with what was added, and shows it', async () => {
    holdReadings();
    await shutter('צילום חזית האריזה').click();
    const sheet = dialog('פרטי המוצר');
    await sheet.getByRole('heading', { name: 'קוראים את שם המוצר…' }).waitFor();
    await captureState(page, 'name-reading');
    release();
    const name = sheet.getByRole('textbox', { name: 'שם המוצר' });
    await sheet.getByText('זה מה שקראנו מהאריזה. תקנו אם צריך.').waitFor();
    expect(await name.inputValue()).toBe('משקה לימון צהוב');
    await sheet.getByRole('textbox', { name: 'מותג (לא חובה)' }).fill('תפוזינה');
    await captureState(page, 'name-read');
    await sheet.getByRole('button', { name: 'שמירה ובדיקה' }).click();
    await result().getByRole('heading', { name: 'משקה לימון צהוב' }).waitFor();

    const [upload, ...more] = uploadsOf(scanned);
    expect(more).toEqual([]);
    expect(upload).toMatchObject({
      code: scanned,
      name: 'משקה לימון צהוב',
      brand: 'תפוזינה',
      ingredients: 'מים, סוכר, חומצת מאכל (חומצת לימון), צבע מאכל (טרטרזין)\nתוספים: E102, E330',
      eNumbers: ['E102', 'E330'],
      contains: [],
      mayContain: ['אגוזים'],
      nutrition: { per: '100ml', energy: 48, carbs: 12, sugars: 11.5, sodium: 10, source: 'צילום התווית' },
      imageUrl: null,
      added: ['ingredients', 'nutrition', 'name', 'photo'],
      baseSource: null,
    });
    expect(upload?.frontImage).toMatch(/^data:image\/jpeg;base64,/);
    // Tartrazine is on the attention list.
    expect(await result().getByRole('status').innerText()).toContain('כדאי להימנע');
    expect(await page.evaluate(() => localStorage.getItem('orvelle.added.v1'))).toBe('1');
  });
});

describe('an upload while the label server is down', () => {
  const recent: HistoryEntry[] = [
    { code: juice.code, name: juice.name, verdict: 'good', at: 1_750_000_000_000 },
  ];
  const waitingLine = () => result().getByText('נשמר במכשיר ויישלח למאגר כשיהיה חיבור');

  it('shows the product from the device with the quiet line, and does not count it', async () => {
    await showBlankCamera(page.context());
    await openRecentScan(page, recent, juiceName);
    await result().getByRole('button', { name: 'הוספת ערכים תזונתיים' }).click();
    await shutter('צילום טבלת הערכים התזונתיים').click();
    const sheet = dialog('ערכים תזונתיים');
    await sheet.getByText('זה מה שקראנו. תקנו אם משהו לא תואם לאריזה.').waitFor();
    data.down = true;
    await sheet.getByRole('button', { name: 'המשך' }).click();
    await result().getByRole('heading', { name: juiceName }).waitFor();
    await result().getByRole('button', { name: 'רכיבים · טבלת תזונה · אלרגנים · מקור' }).click();
    await waitingLine().waitFor();
    await captureState(page, 'result-waiting-upload', waitingLine());
    expect(uploadsOf(juice.code)).toHaveLength(1);
    expect(await page.evaluate(() => localStorage.getItem('orvelle.added.v1'))).toBe('1');
    const kept = await page.evaluate(() => JSON.parse(localStorage.getItem('orvelle.outbox.v1') ?? '[]'));
    expect(kept).toMatchObject([{ code: juice.code, added: ['nutrition'] }]);
  });

  it('sends it once when the browser is back online, then counts it and drops the line', async () => {
    data.down = false;
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await waitingLine().waitFor({ state: 'detached' });
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    expect(await page.evaluate(() => localStorage.getItem('orvelle.added.v1'))).toBe('2');
    expect(await page.evaluate(() => localStorage.getItem('orvelle.outbox.v1'))).toBe('[]');
    const [failed, sent, ...more] = uploadsOf(juice.code);
    expect(sent).toEqual(failed);
    expect(sent?.nutrition).toMatchObject({ per: '100ml', energy: 48 });
    expect(more).toEqual([]);
    expect(data.ours[juice.code]?.nutrition).toMatchObject({ energy: 48 });
  });
});
