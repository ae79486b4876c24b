import type { Nutrition } from '@orvelle/core/records';
import { nutritionFromReading } from '@orvelle/core/text';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageInput } from '../data/index.ts';
import { tapScrim } from '../ui/sheet/sheet-test-support.ts';
import { NutritionSheet } from './NutritionSheet.tsx';
import { deferred, flush, pickedPhoto } from './sheet-test-support.ts';

const threeNamed: Nutrition = {
  per: '100ml',
  energy: 42,
  protein: null,
  carbs: 10.6,
  sugars: 10.6,
  fat: null,
  satFat: null,
  sodium: null,
  fiber: null,
  rows: [],
  source: 'Open Food Facts',
};

const readTable = nutritionFromReading([
  { name: 'אנרגיה (קלוריות)', value: '250', unit: 'קק"ל' },
  { name: 'נתרן', value: '0,45', unit: 'ג' },
]);

function show({ image = null as ImageInput | null, initial = null as Nutrition | null } = {}) {
  const reply = deferred<Nutrition | null>();
  const props = {
    image,
    initial,
    stepLabel: 'הוספת מוצר · שלב 2 מתוך 3',
    onDone: vi.fn(),
    onRetake: vi.fn(),
    readNutrition: vi.fn(() => reply.promise),
  };
  return { ...props, ...render(<NutritionSheet {...props} />), reply };
}

const dialog = () => screen.getByRole('dialog', { name: 'ערכים תזונתיים' });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const rowNames = () => within(screen.getByRole('list')).getAllByRole('textbox');
const type = (name: string, value: string) => fireEvent.input(field(name), { target: { value } });
const doneWith = (sheet: ReturnType<typeof show>) => sheet.onDone.mock.lastCall?.[0] as Nutrition | null;

describe('NutritionSheet without a photo', () => {
  afterEach(cleanup);

  it('reviews the given values in the default rows of those keys alone', () => {
    const sheet = show({ initial: threeNamed });
    expect(sheet.readNutrition).not.toHaveBeenCalled();
    expect(dialog()).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('ערכים תזונתיים');
    screen.getByText('זה מה שקראנו. תקנו אם משהו לא תואם לאריזה.');
    expect(rowNames()).toHaveLength(3);
    expect([field('אנרגיה').value, field('פחמימות').value, field('מתוכן סוכרים').value]).toEqual([
      '42',
      '10.6',
      '10.6',
    ]);
    expect(button('ל־100 מ"ל').getAttribute('aria-pressed')).toBe('true');
    expect(button('צילום הטבלה')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('starts from the eight empty default rows with nothing given, and cannot continue until a value is typed', () => {
    const sheet = show();
    screen.getByText('אפשר להקליד מהטבלה שעל האריזה, או לדלג.');
    expect(rowNames()).toHaveLength(8);
    expect(field('נתרן').getAttribute('placeholder')).toBe('—');
    expect(field('נתרן').getAttribute('inputmode')).toBe('decimal');
    expect(field('נתרן').getAttribute('dir')).toBe('ltr');
    expect(button('המשך').disabled).toBe(true);
    type('שומנים', '5 גרם');
    expect(button('המשך').disabled).toBe(true);
    type('שומנים', '12,5');
    fireEvent.click(button('המשך'));
    expect(doneWith(sheet)).toMatchObject({ per: '100g', fat: 12.5, source: 'צילום התווית' });
  });

  it('gives the chosen per amount without changing the values', () => {
    const sheet = show({ initial: { ...threeNamed, per: '100g' } });
    fireEvent.click(button('ל־100 מ"ל'));
    expect(button('ל־100 גרם').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button('המשך'));
    expect(doneWith(sheet)).toMatchObject({ per: '100ml', energy: 42, carbs: 10.6, sugars: 10.6 });
  });

  it('skips with nothing even when values were typed', () => {
    const sheet = show();
    type('אנרגיה', '100');
    fireEvent.click(button('דילוג'));
    expect(sheet.onDone).toHaveBeenCalledWith(null);
  });

  it.each([
    ['its photograph button', () => fireEvent.click(button('צילום הטבלה'))],
    ['a tap on the scrim', () => tapScrim(dialog())],
  ])('closes by %s', (_case, close) => {
    const sheet = show();
    close();
    expect(sheet.onRetake).toHaveBeenCalledOnce();
  });
});

describe('NutritionSheet with a photo', () => {
  afterEach(cleanup);

  it('reads the photo with every button but the close actions disabled, then shows the read rows', async () => {
    const sheet = show({ image: pickedPhoto() });
    expect(sheet.readNutrition).toHaveBeenCalledWith(sheet.image);
    expect(screen.getByRole('heading').textContent).toBe('קוראים את הטבלה…');
    expect(screen.getByRole('progressbar').getAttribute('aria-busy')).toBe('true');
    screen.getByRole('img', { name: 'טבלת הערכים התזונתיים' });
    expect(['המשך', 'צילום מחדש', 'דילוג'].map((name) => button(name).disabled)).toEqual([true, true, true]);
    sheet.reply.resolve(readTable);
    await flush();
    screen.getByText('זה מה שקראנו. תקנו אם משהו לא תואם לאריזה.');
    expect([field('אנרגיה').value, field('נתרן').value]).toEqual(['250', '0.45']);
    // The named values the reading left empty follow, to be typed, and the line says which were read.
    expect(
      screen.getByText(
        'קראנו: אנרגיה, נתרן · לא קראנו: חלבונים, פחמימות, מתוכן סוכרים, שומנים, מתוכם שומן רווי, סיבים תזונתיים — הקלידו מהאריזה',
      ),
    ).toBeTruthy();
    expect(rowNames()).toHaveLength(8);
    expect(field('חלבונים').value).toBe('');
    type('חלבונים', '6,5');
    fireEvent.click(button('המשך'));
    // Sodium in grams comes out in milligrams.
    expect(doneWith(sheet)).toMatchObject({ per: '100g', energy: 250, sodium: 450, protein: 6.5 });
  });

  it.each([
    ['an empty reading', (sheet: ReturnType<typeof show>) => sheet.reply.resolve(null)],
    ['a failed reading', (sheet: ReturnType<typeof show>) => sheet.reply.reject(new Error('api 0'))],
  ])('keeps the form it started with after %s, with the failed hint', async (_case, answer) => {
    const sheet = show({ image: pickedPhoto(), initial: threeNamed });
    answer(sheet);
    await flush();
    expect(
      screen.getByText('לא הצלחנו לקרוא את הטבלה. אפשר לצלם שוב קרוב יותר, להקליד, או לדלג.'),
    ).toBeTruthy();
    expect(field('אנרגיה').value).toBe('42');
    expect(button('ל־100 מ"ל').getAttribute('aria-pressed')).toBe('true');
  });

  it('closes by a tap on the scrim while reading, and ignores the reading that arrives after', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sheet = show({ image: pickedPhoto() });
    tapScrim(dialog());
    expect(sheet.onRetake).toHaveBeenCalledOnce();
    sheet.unmount();
    sheet.reply.resolve(readTable);
    await flush();
    expect(sheet.onDone).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
