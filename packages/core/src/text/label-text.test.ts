import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { composeLabelText, emptyLabelExtras } from './label-text.ts';

describe('composeLabelText', () => {
  it.each([
    ['E numbers the ingredients name', ['סוכר', 'צבע מאכל (E102)'], ['E102'], 'סוכר, צבע מאכל (E102)'],
    ['no E numbers', ['מים', 'סוכר'], [], 'מים, סוכר'],
    [
      '«E-102» and «e 102» as naming E102 and E110',
      ['צבע (E-102)', 'צבע (e 110)'],
      ['E102', 'E110'],
      'צבע (E-102), צבע (e 110)',
    ],
  ])('gives the joined ingredients alone for %s', (_case, ingredients, eNumbers, expected) => {
    expect(composeLabelText(ingredients, eNumbers)).toBe(expected);
  });

  it('adds a line of the E numbers that the ingredients do not name, in their order', () => {
    expect(composeLabelText(['סוכר', 'צבע מאכל (E102)'], ['E129', 'E102', 'E211'])).toBe(
      'סוכר, צבע מאכל (E102)\nתוספים: E129, E211',
    );
  });

  it('compares each E number as sent, so a lower-case one is never found', () => {
    expect(composeLabelText(['צבע (E102)'], ['e102'])).toBe('צבע (E102)\nתוספים: e102');
  });

  it('gives only the E number line when no ingredient was read', () => {
    const text = composeLabelText([], ['E102', 'E110']);
    expect(text).toBe('\nתוספים: E102, E110');
    expect(text.trim().startsWith('תוספים:')).toBe(true);
  });

  it('gives a text for any lists of texts', () => {
    fc.assert(
      fc.property(fc.array(fc.string()), fc.array(fc.string()), (ingredients, eNumbers) => {
        const text = composeLabelText(ingredients, eNumbers);
        expect(text.startsWith(ingredients.join(', '))).toBe(true);
      }),
    );
  });
});

describe('emptyLabelExtras', () => {
  it('holds three empty lists and no nutrition, and cannot be changed', () => {
    expect(emptyLabelExtras).toEqual({ eNumbers: [], contains: [], mayContain: [], nutrition: null });
    expect(Object.isFrozen(emptyLabelExtras)).toBe(true);
    expect(Object.isFrozen(emptyLabelExtras.eNumbers)).toBe(true);
  });
});
