import { describe, expect, it } from 'vitest';
import { productsFromList } from './seed.ts';

const list = (...rows: string[]) => ['code,name,brand,ingredients', ...rows].join('\n');

describe('productsFromList', () => {
  it('keeps each product under the one key of its code, the first row of a key winning', () => {
    const products = productsFromList(
      list('042100005264,Crisps,,', '0042100005264,Crisps again,,', '07290000066318,במבה,אסם,'),
    );
    expect(products.map(({ code, name }) => [code, name])).toEqual([
      ['0042100005264', 'Crisps'],
      ['7290000066318', 'במבה'],
    ]);
  });

  it('takes control characters out of the texts, and leaves out rows without a barcode', () => {
    const products = productsFromList(
      list('7290000000001,"במ\u0000בה",\u0007אסם,"מים,\u001b סוכר"', 'abc,x,,'),
    );
    expect(products).toHaveLength(1);
    expect(products[0]).toMatchObject({ name: 'במבה', brand: 'אסם', ingredients: 'מים, סוכר' });
  });
});
