import { describe, expect, it } from 'vitest';
import { nutrition, product, withIngredients } from '../../fixtures/assessment/build.ts';
import { defaultProfile, type Product, type Profile } from '../records/index.ts';
import { alternativeNote, alternativeScore, nameWords, rankAlternatives } from './alternatives.ts';

const sugarOff: Profile = { ...defaultProfile, sugar: false };
const good = (name: string, fields: Partial<Product> = {}) =>
  withIngredients('אורז, מים, מלח', { name, nutrition: nutrition({ sugars: 1 }), ...fields });
const sometimes = (name: string, fields: Partial<Product> = {}) =>
  withIngredients('מים, בנזואט', { name, nutrition: nutrition({ sugars: 1 }), ...fields });
const scanned = withIngredients('מים, סוכר, טרטרזין', {
  name: 'משקה תפוזים מוגז',
  nutrition: nutrition({ per: '100ml', sugars: 11 }),
});
const names = (alternatives: readonly { product: Product }[]) => alternatives.map(({ product: p }) => p.name);

describe('nameWords', () => {
  it('keeps the words of more than one letter, in match form, each once', () => {
    expect([...nameWords('Cola - ZERO, zero 1 ל ב־330')]).toEqual(['cola', 'zero', 'ב330']);
    expect(nameWords(null).size).toBe(0);
  });
});

describe('alternativeScore', () => {
  const words = new Set(['משקה', 'תפוזים', 'מוגז']);

  it.each([
    [
      'a good one with two shared words, a picture and 3 g of sugar',
      good('משקה תפוזים', { image: 'x', nutrition: nutrition({ sugars: 3 }) }),
      'good',
      23.4,
    ],
    [
      'a sometimes one with three shared words, a picture and no sugar',
      sometimes('משקה תפוזים מוגז', { image: 'x', nutrition: nutrition({ sugars: 0 }) }),
      'sometimes',
      -66,
    ],
    [
      'the same without a sugar value',
      sometimes('משקה תפוזים מוגז', { image: 'x', nutrition: null }),
      'sometimes',
      -68,
    ],
    [
      'one-letter words, which do not count',
      good('ב ו משקה', { nutrition: nutrition({ sugars: 0 }) }),
      'good',
      10,
    ],
  ] as const)('scores %s', (_case, candidate, kind, expected) => {
    expect(alternativeScore(candidate, kind, words)).toBeCloseTo(expected, 10);
  });
});

describe('alternativeNote', () => {
  it.each([
    [0.3, 'בלי סוכר'],
    [3.9, 'פחות מכפית סוכר'],
    // One teaspoon is written as the word alone.
    [4, 'כפית סוכר'],
    [5.9, 'כפית סוכר'],
    [6, '2 כפיות סוכר'],
    [null, ''],
  ])('tells a candidate with %j g of sugar %j when sugar is the point', (sugars, expected) => {
    expect(alternativeNote(product({ nutrition: nutrition({ sugars }) }), true)).toBe(expected);
  });

  it('otherwise tells whether a candidate with a Nutrition is free of red symbols', () => {
    expect(alternativeNote(good('א', { nutrition: nutrition({ sugars: 2 }) }), false)).toBe('בלי סימון אדום');
    expect(alternativeNote(good('א', { nutrition: nutrition({ sodium: 900 }) }), false)).toBe('');
    expect(alternativeNote(good('א', { nutrition: null }), false)).toBe('');
  });
});

describe('rankAlternatives', () => {
  it('proposes only good candidates for a sometimes product, never unknown ones', () => {
    const candidates = [
      sometimes('שני'),
      good('ראשון'),
      product({ name: 'בלי רכיבים', nutrition: nutrition({ sugars: 0 }) }),
    ];
    const ranked = rankAlternatives(scanned, 'sometimes', defaultProfile, candidates);
    expect(ranked.map(({ product: p, kind }) => [p.name, kind])).toEqual([['ראשון', 'good']]);
  });

  it('proposes good and sometimes candidates for an avoid product, in score order', () => {
    const candidates = [sometimes('משקה תפוזים מוגז'), good('מים'), good('משקה תפוזים')];
    const ranked = rankAlternatives(scanned, 'avoid', defaultProfile, candidates);
    expect(names(ranked)).toEqual(['משקה תפוזים', 'מים', 'משקה תפוזים מוגז']);
  });

  it('drops candidates without a sugar value when the family watches sugar, and scores them as 10 g otherwise', () => {
    const candidates = [
      good('בלי ערכים', { nutrition: null }),
      good('מתוק', { nutrition: nutrition({ sugars: 9 }) }),
    ];
    expect(names(rankAlternatives(scanned, 'avoid', defaultProfile, candidates))).toEqual(['מתוק']);
    expect(names(rankAlternatives(scanned, 'avoid', sugarOff, candidates))).toEqual(['מתוק', 'בלי ערכים']);
  });

  it('keeps the best three of five, the server order among equals', () => {
    const candidates = ['א1', 'א2', 'א3', 'א4', 'א5'].map((name, index) =>
      good(name, { nutrition: nutrition({ sugars: index === 4 ? 0 : 1 }) }),
    );
    expect(names(rankAlternatives(scanned, 'avoid', defaultProfile, candidates))).toEqual(['א5', 'א1', 'א2']);
    expect(rankAlternatives(scanned, 'avoid', defaultProfile, candidates, 1)).toHaveLength(1);
  });

  it('notes the sugar of each when the scanned product is red in sugar and sugar is watched', () => {
    const candidates = [0.3, 3.9, 6].map((sugars) =>
      good(String(sugars), { nutrition: nutrition({ sugars }) }),
    );
    const notes = rankAlternatives(scanned, 'avoid', defaultProfile, candidates).map(({ note }) => note);
    expect(notes).toEqual(['בלי סוכר', 'פחות מכפית סוכר', '2 כפיות סוכר']);
    const ranked = rankAlternatives(scanned, 'avoid', sugarOff, candidates).map(({ note }) => note);
    expect(ranked).toEqual(['בלי סימון אדום', 'בלי סימון אדום', 'בלי סימון אדום']);
  });
});
