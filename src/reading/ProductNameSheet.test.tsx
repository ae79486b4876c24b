import type { ServerFrontReading } from '@orvelle/core/records';
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageInput } from '../data/index.ts';
import { swipeDown, tapScrim } from '../ui/sheet/sheet-test-support.ts';
import { fillFromFront, ProductNameSheet } from './ProductNameSheet.tsx';
import { deferred, flush, pickedPhoto } from './sheet-test-support.ts';

describe('fillFromFront', () => {
  const empty = { name: '', brand: '', readFromPack: false };
  it.each([
    [
      'fills both empty fields',
      empty,
      { legible: true, name: 'במבה', brand: 'אסם' },
      { name: 'במבה', brand: 'אסם', readFromPack: true },
    ],
    [
      'keeps fields that hold text, and says a name was read',
      { ...empty, name: 'ביסלי' },
      { legible: true, name: 'במבה', brand: 'אסם' },
      { name: 'ביסלי', brand: 'אסם', readFromPack: true },
    ],
    [
      'reads no name from a reply without one',
      empty,
      { legible: true, name: null, brand: 'אסם' },
      { name: '', brand: 'אסם', readFromPack: false },
    ],
    [
      'takes an empty name as none',
      empty,
      { legible: true, name: '', brand: null },
      { name: '', brand: '', readFromPack: false },
    ],
    ['changes nothing for an illegible reply', empty, { legible: false, name: 'במבה', brand: 'אסם' }, empty],
  ])('%s', (_case, fields, reading: ServerFrontReading, expected) => {
    expect(fillFromFront(fields, reading)).toEqual(expected);
  });
});

function show({ image = null as ImageInput | null, initialName = '', initialBrand = '' } = {}) {
  const reply = deferred<ServerFrontReading>();
  const saves: ReturnType<typeof deferred<void>>[] = [];
  const props = {
    image,
    code: '7290000000001',
    initialName,
    initialBrand,
    stepLabel: 'הוספת מוצר · שלב 3 מתוך 3',
    onSave: vi.fn(() => {
      const save = deferred<void>();
      saves.push(save);
      return save.promise;
    }),
    onRetake: vi.fn(),
    readFront: vi.fn(() => reply.promise),
  };
  return { ...props, ...render(<ProductNameSheet {...props} />), reply, saves };
}

const dialog = () => screen.getByRole('dialog', { name: 'פרטי המוצר' });
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
const nameField = () => screen.getByRole('textbox', { name: 'שם המוצר' }) as HTMLInputElement;
const brandField = () => screen.getByRole('textbox', { name: 'מותג (לא חובה)' }) as HTMLInputElement;
const typeName = (value: string) => fireEvent.input(nameField(), { target: { value } });

describe('ProductNameSheet without a photo', () => {
  afterEach(cleanup);

  it('shows the form at once with the product name and brand, focused on the name', () => {
    const sheet = show({ initialName: 'נוטלה', initialBrand: 'Ferrero' });
    expect(sheet.readFront).not.toHaveBeenCalled();
    expect(screen.getByRole('heading').textContent).toBe('איך קוראים למוצר?');
    screen.getByText('כתבו את השם כמו שהוא מופיע על האריזה.');
    expect([nameField().value, brandField().value]).toEqual(['נוטלה', 'Ferrero']);
    expect([nameField().placeholder, brandField().placeholder]).toEqual([
      'למשל: במבה בטעם נוגט',
      'למשל: אסם',
    ]);
    expect(document.activeElement).toBe(nameField());
    expect(screen.getByText('7290000000001').getAttribute('dir')).toBe('ltr');
    expect(button('צילום חזית האריזה')).toBeTruthy();
  });

  it.each([
    ['one character after trimming', ' ב ', true],
    ['two characters', 'בב', false],
  ])('keeps the save button disabled for %s: %s', (_case, name, disabled) => {
    show();
    typeName(name);
    expect(button('שמירה ובדיקה').disabled).toBe(disabled);
  });

  it('saves the trimmed name and brand, showing the saving state until the save ends', () => {
    const sheet = show();
    typeName('  במבה ');
    fireEvent.input(brandField(), { target: { value: ' אסם ' } });
    fireEvent.click(button('שמירה ובדיקה'));
    expect(sheet.onSave).toHaveBeenCalledWith('במבה', 'אסם');
    expect(button('שומרים…').disabled).toBe(true);
    expect(button('צילום חזית האריזה').disabled).toBe(true);
  });

  it('shows its error after a failed save, working again, and hides it on the next press', async () => {
    const sheet = show({ initialName: 'במבה' });
    fireEvent.click(button('שמירה ובדיקה'));
    sheet.saves[0]?.reject(new Error('api 0'));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('לא הצלחנו לשמור. בדקו את החיבור ונסו שוב.');
    expect([button('שמירה ובדיקה').disabled, button('צילום חזית האריזה').disabled]).toEqual([false, false]);
    expect(nameField().value).toBe('במבה');
    fireEvent.click(button('שמירה ובדיקה'));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(sheet.onSave).toHaveBeenCalledTimes(2);
  });

  it('is not closed by the scrim, and not swiped away while saving', async () => {
    const sheet = show({ initialName: 'במבה' });
    tapScrim(dialog());
    expect(sheet.onRetake).not.toHaveBeenCalled();
    fireEvent.click(button('שמירה ובדיקה'));
    swipeDown(dialog());
    expect(sheet.onRetake).not.toHaveBeenCalled();
    sheet.saves[0]?.reject(new Error('api 503'));
    await flush();
    swipeDown(dialog());
    expect(sheet.onRetake).toHaveBeenCalledOnce();
  });
});

describe('ProductNameSheet with a photo', () => {
  afterEach(cleanup);

  it('reads the front with the save disabled, then fills the empty fields and leaves the focus', async () => {
    const sheet = show({ image: pickedPhoto() });
    expect(sheet.readFront).toHaveBeenCalledWith(sheet.image);
    expect(screen.getByRole('heading').textContent).toBe('קוראים את שם המוצר…');
    expect(screen.getByRole('progressbar').getAttribute('aria-busy')).toBe('true');
    screen.getByRole('img', { name: 'חזית האריזה' });
    expect(button('שמירה ובדיקה').disabled).toBe(true);
    sheet.reply.resolve({ legible: true, name: 'במבה', brand: 'אסם' });
    await flush();
    screen.getByText('זה מה שקראנו מהאריזה. תקנו אם צריך.');
    expect([nameField().value, brandField().value]).toEqual(['במבה', 'אסם']);
    expect(document.activeElement).not.toBe(nameField());
    expect(button('צילום מחדש')).toBeTruthy();
  });

  it('asks for the name and focuses it after a legible reply without a name', async () => {
    const sheet = show({ image: pickedPhoto() });
    sheet.reply.resolve({ legible: true, name: null, brand: null });
    await flush();
    screen.getByText('כתבו את השם כמו שהוא מופיע על האריזה.');
    expect(nameField().value).toBe('');
    expect(document.activeElement).toBe(nameField());
  });

  it('shows the form silently after a failed reading', async () => {
    const sheet = show({ image: pickedPhoto(), initialName: 'נוטלה' });
    sheet.reply.reject(new Error('api 503'));
    await flush();
    expect(nameField().value).toBe('נוטלה');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('ignores a reading that arrives after it closed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sheet = show({ image: pickedPhoto() });
    fireEvent.click(button('צילום מחדש'));
    expect(sheet.onRetake).toHaveBeenCalledOnce();
    sheet.unmount();
    sheet.reply.resolve({ legible: true, name: 'במבה', brand: null });
    await flush();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
