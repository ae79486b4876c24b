import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { defaultSeedFile, productsFromList } from './seed.ts';

const header = 'code,name,brand,ingredients';

describe('productsFromList', () => {
  it.each([
    ['a test row', '7295,test,,x'],
    ['a wrong check digit', '7290000000016,Name,,x'],
    ['a code a digit short', '72909007110,Name,,x'],
  ])('leaves out %s', (_case, row) => {
    expect(productsFromList(`${header}\n${row}`)).toEqual([]);
  });

  it('keeps a garbled name and a garbled ingredient text as missing', () => {
    const [garbledName, garbledIngredients] = productsFromList(
      `${header}\n7290000000015,��� ���,,מים\n7290000000022,שוקולד,���,�������� ��� �110`,
    );
    expect(garbledName).toMatchObject({ code: '7290000000015', name: null, ingredients: 'מים' });
    expect(garbledName?.provenance).toEqual({ ingredients: { by: 'off' } });
    expect(garbledIngredients).toMatchObject({ name: 'שוקולד', brand: null, ingredients: null });
    expect(garbledIngredients?.provenance).toEqual({ name: { by: 'off' } });
  });

  it('imports the default list without its test rows and with no garbled text', async () => {
    const products = productsFromList(await readFile(defaultSeedFile, 'utf8'));
    expect(products).toHaveLength(829);
    const texts = products.flatMap(({ name, ingredients }) => [name ?? '', ingredients ?? '']);
    expect(texts.filter((text) => text.includes('\uFFFD'))).toEqual([]);
  });
});
