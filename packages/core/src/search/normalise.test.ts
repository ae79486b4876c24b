import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normaliseSearchText } from './normalise.ts';

describe('normaliseSearchText', () => {
  it.each([
    // Names from the Israeli product list
    ['Carignan Dry Red Wine', 'carignan dry red wine'],
    ["קוטג' עם שום שמיר", 'קוטג עמ שומ שמיר'],
    ['תפוצ׳יפס XTRA', 'תפוציפס xtra'],
    ['סילאן טבעי - יד מרדכי', 'סילאנ טבעי יד מרדכי'],
    ['חלב טרי 3%', 'חלב טרי 3'],
    ['Bouillon Goût Boeuf - 45 g -38', 'bouillon goût boeuf 45 g 38'],
    ['Cube De Poulet,', 'cube de poulet'],
    ['חטיף דגנים תמרים וקינמון ', 'חטיפ דגנימ תמרימ וקינמונ'],
    ['עלי גפן ממולאים באורז - AVRAMENTO-TERMIN', 'עלי גפנ ממולאימ באורז avramento termin'],
    ["Huile d'olive", 'huile dolive'],
    // Vowel points and cantillation go without leaving a space
    ['שָׁלוֹם', 'שלומ'],
    ['בְּרֵאשִׁ֖ית', 'בראשית'],
    // The maqaf joins, an ordinary hyphen separates
    ['חד־פעמי', 'חדפעמי'],
    ['חד-פעמי', 'חד פעמי'],
    // Quote marks of abbreviations, in every form they are typed
    ['צה״ל', 'צהל'],
    ['צה"ל', 'צהל'],
    ['צה׳ל', 'צהל'],
    ['Ben’s', 'bens'],
    ['Ben`s', 'bens'],
    ['ÄPFEL  ÉCLAIR', 'äpfel éclair'],
    ['  \t\u00a0', ''],
    ['- , ! ״', ''],
  ])('normalises %j to %j', (text, normalised) => {
    expect(normaliseSearchText(text)).toBe(normalised);
  });

  it('gives single-spaced words with no space at the ends and is stable when applied again', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const normalised = normaliseSearchText(text);
        expect(normalised).not.toMatch(/^ | $| {2}/);
        expect(normaliseSearchText(normalised)).toBe(normalised);
      }),
    );
  });

  // The rule step by step, as regular expressions: the one-pass version must give the same text.
  function stepByStep(text: string): string {
    const regular: Record<string, string> = { ך: 'כ', ם: 'מ', ן: 'נ', ף: 'פ', ץ: 'צ' };
    return text
      .toLowerCase()
      .replace(/[\u0591-\u05C7]/g, '')
      .replace(/[ךםןףץ]/g, (letter) => regular[letter] ?? letter)
      .replace(/[\u05F3\u05F4'"`\u2019]/g, '')
      .replace(/[^\p{L}\p{Nd}]+/gu, ' ')
      .trim();
  }

  const trickyCharacters = [
    ...'aZ09 \t\u00a0-,.%()/ßİ\u0301é٣😀𝐀',
    ...'ךםןףץכבוהלמש\u05be\u05b0\u05c7\u05f3\u05f4\'"`\u2019',
  ];

  it.each([
    ['any well-formed text', fc.string({ unit: 'grapheme' })],
    ['Hebrew, marks, quotes and separators', fc.string({ unit: fc.constantFrom(...trickyCharacters) })],
  ])('gives what the rule gives step by step, for %s', (_case, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        expect(normaliseSearchText(text)).toBe(stepByStep(text));
      }),
      { numRuns: 2000 },
    );
  });
});
