import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { foldInvisible, hasWordsWithPrefix, normaliseForMatch, withOrdinaryFinals } from './match-text.ts';

// Texts of the characters the one-pass rewrites treat apart: letters of several scripts, digits,
// Hebrew points and the maqaf, format characters, white space, punctuation, and a letter, a symbol
// and a format character beyond the basic plane.
const unit = fc.constantFrom(
  ...'אבגךםןףץE e1٣ _-.,:'.split(''),
  '\u05B8',
  '\u05BE',
  '\u0591',
  '\u200B',
  '\u200D',
  '\u200F',
  '\u00AD',
  '\uFEFF',
  '\u00A0',
  '\u3000',
  '\uFF11',
  '\uFB01',
  'İ',
  '𝐀',
  '😀',
  '\u{E0041}',
);
// Lone surrogates are left out: removing a mark between two of them joins them into a character.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const text = fc
  .oneof(fc.string({ unit, maxLength: 40 }), fc.string({ unit: 'binary', maxLength: 40 }))
  .filter((value) => !loneSurrogate.test(value));

// The same rewrites as patterns over the whole text: slower, and plainly what is meant.
const patterns = {
  normalised: (value: string) =>
    value
      .normalize('NFKC')
      .toLowerCase()
      .replace(/[\u0591-\u05C7]/g, '')
      .replace(/(?!\uFEFF)\p{Cf}/gu, '')
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim(),
  folded: (value: string) => value.normalize('NFKC').replace(/(?!\uFEFF)\p{Cf}/gu, ''),
  plain: (value: string) => value.replace(/[ךםןףץ]/g, (letter) => 'כמנפצ'.charAt('ךםןףץ'.indexOf(letter))),
};

describe('the one-pass rewrites', () => {
  it('give what the patterns give, for any text', () => {
    fc.assert(
      fc.property(text, (value) => {
        expect(normaliseForMatch(value)).toBe(patterns.normalised(value));
        expect(foldInvisible(value)).toBe(patterns.folded(value));
        expect(withOrdinaryFinals(value)).toBe(patterns.plain(value));
      }),
      { numRuns: 2000 },
    );
  });

  it('keep a lone surrogate as it is', () => {
    expect(withOrdinaryFinals('ם\uDC00')).toBe('מ\uDC00');
    expect(foldInvisible('\uD800\u200B')).toBe('\uD800');
  });
});

describe('hasWordsWithPrefix', () => {
  it.each([
    [' מים חלב ', 'חלב', false, true],
    [' מים וחלב ', 'חלב', false, true],
    [' מים והחלב ', 'חלב', false, false],
    [' מים והחלב ', 'חלב', true, true],
    [' מים וווחלב ', 'חלב', true, false],
    [' מים ווחלב ', 'חלב', true, false],
    [' מים אחלב ', 'חלב', true, false],
    [' מים חלבי ', 'חלב', true, false],
    [' וחומצה בנזואית ', 'חומצה בנזואית', false, true],
    [' חומצה ובנזואית ', 'חומצה בנזואית', true, false],
  ])('finds in %j the words %j (after ו: %s): %s', (padded, form, afterVav, expected) => {
    expect(hasWordsWithPrefix(padded, form, afterVav)).toBe(expected);
  });
});
