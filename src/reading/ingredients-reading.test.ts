import type { ServerLabelReading } from '@orvelle/core/records';
import { describe, expect, it } from 'vitest';
import { canConfirmIngredients, remoteReview } from './ingredients-reading.ts';

const reading = (fields: Partial<ServerLabelReading>): ServerLabelReading => ({
  legible: true,
  ingredients: [],
  eNumbers: [],
  contains: [],
  mayContain: [],
  nutrition: [],
  ...fields,
});

describe('remoteReview', () => {
  it('adds the E numbers the ingredients do not name on their own line', () => {
    const review = remoteReview(
      reading({ ingredients: ['סוכר', 'צבע מאכל (E102)'], eNumbers: ['E102', 'E129'] }),
    );
    expect(review).toMatchObject({
      text: 'סוכר, צבע מאכל (E102)\nתוספים: E129',
      empty: false,
      source: 'model',
    });
    expect(review.extra.eNumbers).toEqual(['E102', 'E129']);
  });

  it('takes an illegible reading as empty, whatever lists it carries', () => {
    expect(remoteReview(reading({ legible: false, ingredients: ['סוכר', 'מלח'] }))).toMatchObject({
      text: '',
      empty: true,
    });
  });

  it('gives no nutrition when the photo showed no table', () => {
    expect(remoteReview(reading({ ingredients: ['סוכר'] })).extra.nutrition).toBeNull();
  });
});

describe('canConfirmIngredients', () => {
  it.each([
    ['אב', false],
    ['   ', false],
    [' א ב ', true],
    ['מלח', true],
  ])('%j: %s', (text, expected) => {
    expect(canConfirmIngredients(text)).toBe(expected);
  });
});
