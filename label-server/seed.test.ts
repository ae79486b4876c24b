/*
 * Checks how product list text becomes product records: rows are built in memory under one shared
 * header, parsed, and compared on code, texts and provenance. The last case parses the real
 * default list instead, so edits to that data can fail it too.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { defaultSeedFile, productsFromList } from './seed.ts';

const header = 'code,name,brand,ingredients';
const list = (...rows: string[]) => [header, ...rows].join('\n');

describe('productsFromList', () => {
  // In the second row, the weighted sum 7+6+9+3 = 25 calls for check digit 5, not 6.
  it.each([
    ['a test row', '7295,test,,x'],
    ['a wrong check digit', '7290000000016,Name,,x'],
    ['a code a digit short', '72909007110,Name,,x'],
  ])('leaves out %s', (_case, row) => {
    expect(productsFromList(list(row))).toEqual([]);
  });

  it('keeps each product under the one key of its code, the first row of a key winning', () => {
    // Codes meet at 13 digits: the 12-digit one gains a leading zero and so collides with the
    // second row, while the 14-digit one loses its zero.
    const products = productsFromList(
      list('042100005264,Crisps,,', '0042100005264,Crisps again,,', '07290000066318,במבה,אסם,'),
    );
    expect(products.map(({ code, name }) => [code, name])).toEqual([
      ['0042100005264', 'Crisps'],
      ['7290000066318', 'במבה'],
    ]);
  });

  it('takes control characters out of the texts', () => {
    // The quotes keep the comma inside the ingredients field.
    const [product] = productsFromList(list('7290000000015,"במ\u0000בה",\u0007אסם,"מים,\u001b סוכר"'));
    expect(product).toMatchObject({ name: 'במבה', brand: 'אסם', ingredients: 'מים, סוכר' });
  });

  it('keeps a garbled name and a garbled ingredient text as missing', () => {
    const [garbledName, garbledIngredients] = productsFromList(
      list('7290000000015,��� ���,,מים', '7290000000022,שוקולד,���,�������� ��� �110'),
    );
    expect(garbledName).toMatchObject({ code: '7290000000015', name: null, ingredients: 'מים' });
    // A text dropped as garbled leaves no provenance entry either.
    expect(garbledName?.provenance).toEqual({ ingredients: { by: 'off' } });
    expect(garbledIngredients).toMatchObject({ name: 'שוקולד', brand: null, ingredients: null });
    expect(garbledIngredients?.provenance).toEqual({ name: { by: 'off' } });
  });

  it('imports the default list without its test rows and with no garbled text', async () => {
    const products = productsFromList(await readFile(defaultSeedFile, 'utf8'));
    expect(products).toHaveLength(829);
    // Brands are not checked here.
    const texts = products.flatMap(({ name, ingredients }) => [name ?? '', ingredients ?? '']);
    expect(texts.filter((text) => text.includes('\uFFFD'))).toEqual([]);
  });
});
