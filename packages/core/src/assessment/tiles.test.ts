import { describe, expect, it } from 'vitest';
import { nutrition, product, withIngredients } from '../../fixtures/assessment/build.ts';
import { nutrientLevel, summaryTiles } from './tiles.ts';

const tile = (given = product(), id: string) => summaryTiles(given).find((one) => one.id === id);
const nutrientTile = (id: string, values: Parameters<typeof nutrition>[0]) =>
  tile(product({ nutrition: nutrition(values) }), id);

describe('nutrientLevel', () => {
  it.each([
    [null, null],
    [5, 'low'],
    [5.1, 'mid'],
    [10, 'mid'],
    [10.1, 'high'],
  ])('rates %j between 5 and 10 as %j', (value, expected) => {
    expect(nutrientLevel(value, 5, 10)).toBe(expected);
  });
});

describe('summaryTiles', () => {
  it('gives four tiles without data for an empty product', () => {
    expect(summaryTiles(product())).toEqual([
      { id: 'sugar', label: 'סוכר', level: null, value: '—', sub: 'אין נתון' },
      { id: 'salt', label: 'מלח', level: null, value: '—', sub: 'אין נתון' },
      { id: 'satfat', label: 'שומן רווי', level: null, value: '—', sub: 'אין נתון' },
      { id: 'process', label: 'עיבוד', level: null, value: '—', sub: 'אין רכיבים' },
    ]);
  });

  it.each([
    [{ sugars: 3.9 }, 'low', 'נמוך', '3.9 גרם'],
    [{ sugars: 4 }, 'low', 'כפית אחת', '4 גרם'],
    [{ sugars: 12.5 }, 'high', '3 כפיות', '12.5 גרם'],
    [{ per: '100ml' as const, sugars: 2.5 }, 'low', 'נמוך', '2.5 גרם'],
    [{ per: '100ml' as const, sugars: 2.6 }, 'mid', 'בינוני', '2.6 גרם'],
    [{ per: '100ml' as const, sugars: 5 }, 'mid', 'כפית אחת', '5 גרם'],
    [{ per: '100ml' as const, sugars: 5.1 }, 'high', 'כפית אחת', '5.1 גרם'],
  ])('shows the sugar of %j as %s, %j, %j', (values, level, value, sub) => {
    expect(nutrientTile('sugar', values)).toMatchObject({ level, value, sub });
  });

  it.each([
    [{ sodium: 120 }, 'low', 'נמוך'],
    [{ per: '100ml' as const, sodium: 120 }, 'low', 'נמוך'],
    [{ sodium: 121 }, 'mid', 'בינוני'],
    [{ sodium: 400 }, 'mid', 'בינוני'],
    [{ sodium: 401 }, 'high', 'גבוה'],
    [{ per: '100ml' as const, sodium: 301 }, 'high', 'גבוה'],
  ])('shows the sodium of %j as %s', (values, level, value) => {
    expect(nutrientTile('salt', values)).toMatchObject({ level, value });
  });

  it('writes the sodium in milligrams', () => {
    expect(nutrientTile('salt', { sodium: 259.448818897638 })?.sub).toBe('259.4 מ"ג נתרן');
  });

  it.each([
    [{ per: '100ml' as const, satFat: 0.75 }, 'low', '0.8 גרם'],
    [{ per: '100ml' as const, satFat: 0.8 }, 'mid', '0.8 גרם'],
    [{ per: '100ml' as const, satFat: 3.1 }, 'high', '3.1 גרם'],
    [{ satFat: 1.5 }, 'low', '1.5 גרם'],
  ])('shows the saturated fat of %j as %s', (values, level, sub) => {
    expect(nutrientTile('satfat', values)).toMatchObject({ level, sub });
  });

  it.each([
    ['no ingredient text, even with NOVA 4', product({ nova: 4 }), null, '—', 'אין רכיבים'],
    ['the single ingredient honey', withIngredients('דבש'), 'low', 'כמעט שלם', 'רכיב אחד'],
    ['a clean NOVA 1 list', withIngredients('אורז, מים, מלח', { nova: 1 }), 'low', 'כמעט שלם', 'בלי תוספים'],
    [
      'an ultra-processed product',
      withIngredients('קמח, מים', { nova: 4 }),
      'high',
      'מעובד מאוד',
      'רכיבים תעשייתיים',
    ],
    ['any other list', withIngredients('אורז, מים, מלח', { nova: 2 }), 'mid', 'מעובד', 'רגיל'],
    // The additives line names additives: never «כמעט שלם / בלי תוספים».
    ['one ingredient and an additives line', withIngredients('סוכר\nתוספים: E102'), 'mid', 'מעובד', 'רגיל'],
  ])('rates the processing of %s', (_case, given, level, value, sub) => {
    expect(tile(given, 'process')).toEqual({ id: 'process', label: 'עיבוד', level, value, sub });
  });
});
