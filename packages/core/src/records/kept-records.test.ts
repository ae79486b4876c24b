import { describe, expect, it } from 'vitest';
import { isKeepable, type KeptRecord, keptCodesToDrop, prefersKept, readKeptRecord } from './kept-records.ts';
import type { LookupResult, Product } from './records.ts';

const code = '7290000000011';

const product: Product = {
  code,
  name: 'ביסלי גריל',
  brand: 'אסם',
  image: null,
  ingredientsText: 'קמח חיטה, שמן צמחי, תבלינים',
  allIngredientText: 'קמח חיטה, שמן צמחי, תבלינים',
  additiveTags: ['en:e621'],
  contains: ['gluten'],
  mayContain: [],
  nutrition: null,
};

const found: LookupResult = { status: 'found', code, product };
const notFound: LookupResult = { status: 'not_found', code };
const offSilent: LookupResult = { status: 'not_found', code, offFailed: true };
const failed: LookupResult = { status: 'error', code };

describe('isKeepable', () => {
  it.each([
    ['a found product', found, true],
    ['a product nobody knows', notFound, true],
    ['a not-found that only our server gave', offSilent, false],
    ['a failed lookup', failed, false],
  ])('%s: %s', (_case, result, keepable) => {
    expect(isKeepable(result)).toBe(keepable);
  });
});

describe('prefersKept', () => {
  const keptFound: KeptRecord = { result: found, at: 1 };
  const keptNotFound: KeptRecord = { result: notFound, at: 1 };
  it.each([
    ['a failure over a kept product', failed, keptFound, true],
    ['a failure over a kept not-found', failed, keptNotFound, true],
    ['our server alone saying not found, over a kept product', offSilent, keptFound, true],
    ['our server alone saying not found, over a kept not-found', offSilent, keptNotFound, false],
    ['a plain not-found (both answered) over a kept product', notFound, keptFound, false],
    ['a fresh product over a kept one', found, keptFound, false],
  ])('%s: %s', (_case, fresh, kept, prefers) => {
    expect(prefersKept(fresh, kept)).toBe(prefers);
  });
});

describe('readKeptRecord', () => {
  it('reads back a kept product and a kept not-found as they were written', () => {
    expect(readKeptRecord(code, { result: found, at: 5 })).toEqual({ result: found, at: 5 });
    expect(readKeptRecord(code, { result: notFound, at: 5 })).toEqual({ result: notFound, at: 5 });
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'found'],
    ['no time', { result: found }],
    ['a time that is no number', { result: found, at: 'yesterday' }],
    ['an infinite time', { result: found, at: Number.POSITIVE_INFINITY }],
    ['another barcode', { result: { ...found, code: '7290000000028' }, at: 1 }],
    ['a product of another barcode', { result: { ...found, product: { ...product, code: '1' } }, at: 1 }],
    ['a failed lookup', { result: failed, at: 1 }],
    ['found without a product', { result: { status: 'found', code }, at: 1 }],
    [
      'a product without its ingredient text',
      { result: { ...found, product: { ...product, allIngredientText: null } }, at: 1 },
    ],
    [
      'additive tags that are not texts',
      { result: { ...found, product: { ...product, additiveTags: [1] } }, at: 1 },
    ],
    [
      'allergens that are no list',
      { result: { ...found, product: { ...product, contains: 'gluten' } }, at: 1 },
    ],
    [
      'nutrition without rows',
      { result: { ...found, product: { ...product, nutrition: { per: '100g' } } }, at: 1 },
    ],
  ])('refuses %s', (_case, value) => {
    expect(readKeptRecord(code, value)).toBeNull();
  });

  it('drops whatever else a stored not-found carried', () => {
    expect(readKeptRecord(code, { result: { ...notFound, product: product }, at: 2 })).toEqual({
      result: notFound,
      at: 2,
    });
  });
});

describe('keptCodesToDrop', () => {
  it('lists the kept codes the history no longer holds, in their order', () => {
    expect(keptCodesToDrop(['1', '2', '3', '4'], ['3', '1', '9'])).toEqual(['2', '4']);
    expect(keptCodesToDrop(['1'], [])).toEqual(['1']);
    expect(keptCodesToDrop([], ['1'])).toEqual([]);
  });
});
