import { describe, expect, it } from 'vitest';
import { nutrition, product } from '../../fixtures/assessment/build.ts';
import { offReplies } from '../../fixtures/off/index.ts';
import { normaliseOffProduct } from '../off/index.ts';
import { buildProduct, labelToJudge } from './build-product.ts';
import type { Product } from './records.ts';

const code = '7290000000001';
const label = 'סוכר, מים, צבע מאכל (E102)';
// A real Open Food Facts record with an outside picture, additive tags and nutrition.
const fanta = normaliseOffProduct(
  '5449000011527',
  (offReplies['5449000011527'] as { product: unknown }).product,
);
// A label server record that lacks its ingredient list.
const namedOnly = product({
  code,
  name: 'קרקר',
  brand: 'אסם',
  image: '/label-api/fronts/7290000000001.jpg',
  nutrition: nutrition({ sugars: 3 }),
  contains: ['גלוטן'],
  mayContain: ['שומשום'],
  source: 'tivtaam',
  provenance: { name: { by: 'tivtaam' } },
});
const readTable = nutrition({ per: '100ml', sugars: 10.6, source: 'צילום התווית' });

describe('buildProduct', () => {
  it.each<[string, Parameters<typeof buildProduct>[0], Product]>([
    [
      'a bare product of a barcode nothing is known about',
      { base: null, code },
      product({ code, allIngredientText: '' }),
    ],
    [
      'the photographed list over a bare product (an unknown barcode shown with its label)',
      { base: null, code, ingredients: { text: label } },
      product({ code, ingredientsText: label, allIngredientText: label }),
    ],
    [
      "the photographed list over the found product, which keeps all else (the result's product)",
      { base: namedOnly, code: 'ignored', ingredients: { text: label } },
      { ...namedOnly, ingredientsText: label, allIngredientText: label },
    ],
    [
      "the photographed list with the found product's name alone (the product a history entry judges)",
      { base: null, code, name: namedOnly.name, ingredients: { text: label } },
      product({ code, name: 'קרקר', ingredientsText: label, allIngredientText: label }),
    ],
    [
      'an upload of a new barcode: its name, the text and each E number on a line, no tags',
      {
        base: null,
        code,
        name: 'חלבה',
        ingredients: { text: label, eNumbers: ['E102', 'E129'], contains: ['חלב'], mayContain: [] },
        nutrition: readTable,
      },
      {
        ...product({ code, name: 'חלבה', ingredientsText: label }),
        allIngredientText: `${label}\nE102\nE129`,
        contains: ['חלב'],
        mayContain: [],
        nutrition: readTable,
      },
    ],
    [
      'an upload over an outside product, which keeps its picture, additive tags and name',
      {
        base: fanta,
        code: fanta.code,
        name: 'ignored',
        ingredients: { text: label, eNumbers: ['E102'], contains: [], mayContain: ['חלב'] },
        nutrition: null,
      },
      {
        ...fanta,
        ingredientsText: label,
        allIngredientText: `${label}\nE102`,
        contains: [],
        mayContain: ['חלב'],
        nutrition: null,
      },
    ],
    [
      'an upload of E numbers without a text',
      { base: null, code, ingredients: { text: '', eNumbers: ['E102', 'E150D'] } },
      product({ code, ingredientsText: null, allIngredientText: 'E102\nE150D' }),
    ],
  ])('makes %s', (_case, parts, expected) => {
    expect(buildProduct(parts)).toStrictEqual(expected);
  });

  it('changes neither the base nor the lists it was given', () => {
    const before = structuredClone(namedOnly);
    const contains = ['חלב'];
    const built = buildProduct({ base: namedOnly, code, ingredients: { text: label, contains } });
    contains.push('ביצים');
    expect(namedOnly).toStrictEqual(before);
    expect(built.contains).toEqual(['חלב']);
  });
});

describe('labelToJudge', () => {
  it.each<[string, Product | null, string | null, string | null]>([
    ['no product, with a label', null, label, label],
    ['a product without ingredient data, with a label', namedOnly, label, label],
    ['a product with ingredient text', fanta, label, null],
    [
      'a product whose only ingredient data is one additive tag',
      product({ additiveTags: ['en:e330'] }),
      label,
      null,
    ],
    ['no label', namedOnly, null, null],
    ['an empty label', null, '', null],
    ['a label of white space alone', null, ' \n\u00a0', null],
  ])('for %s is the label or nothing', (_case, given, text, expected) => {
    expect(labelToJudge(given, text)).toBe(expected);
  });
});
