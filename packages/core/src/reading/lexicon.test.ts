/*
 * Exercises the word corrector from single words up to whole texts, against the same generated
 * list the corrector loads. Fixed examples show which misreadings are repaired and which words
 * stay untouched, and a property test covers sampled list words. The last block ties the committed
 * list to its build script, so the examples rest on a list that can be regenerated.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lexiconFile, lexiconSource, lexiconWords } from '../../../../scripts/build-lexicon.ts';
import { extractIngredientText } from '../text/index.ts';
import { correctedWord, correctLabelWords, isLabelWord } from './lexicon.ts';
import { lexiconText } from './lexicon-words.ts';

const words = lexiconText.split(' ');

describe('correctedWord', () => {
  // The engine's readings of label words (left), and the words printed (right).
  it.each([
    ['רביבים', 'רכיבים', 'ב for כ'],
    ['מביל', 'מכיל', 'ב for כ'],
    ['םירופ', 'סירופ', 'ם for ס'],
    ['טרטרזיץ', 'טרטרזין', 'ץ for ן'],
    ['קמת', 'קמח', 'ת for ח'],
    ['מחמצ', 'מחמצת', 'a letter lost'],
    ['ומחמצ', 'ומחמצת', 'behind a prefix letter'],
    ['עלוללהכיל', 'עלול להכיל', 'two words glued'],
  ])('reads %j as %j (%s)', (read, printed) => {
    expect(correctedWord(read)).toEqual({ text: printed, known: true, corrected: true });
  });

  it.each([
    ['a list word', 'סוכר', true],
    ['a list word behind a prefix letter', 'והסוכר'.slice(1), true],
    ['a short word', 'קר', false],
    ['a word far from every list word', 'פלדה', false],
    ['a word as near to two list words (חומצה, חומצת)', 'חומצח', false],
  ])('leaves %s alone', (_case, word, known) => {
    // «חומצח» ties because ח is confusable with both ה and ת, so each candidate costs 0.5. Its
    // first letter is no prefix and its five letters are too few to split, so no later step picks
    // one.
    expect(correctedWord(word)).toEqual({ text: word, known, corrected: false });
  });

  it('never turns a word of the list into another', () => {
    fc.assert(
      fc.property(fc.constantFrom(...words), fc.constantFrom('', 'ו', 'ה', 'ב'), (word, prefix) => {
        expect(correctedWord(prefix + word).text).toBe(prefix + word);
      }),
    );
  });

  it('knows the attention list and allergen words it was built from', () => {
    expect(['טרטרזין', 'אזורובין', 'שומשום', 'בוטנים', 'גלוטן'].every(isLabelWord)).toBe(true);
  });
});

describe('correctLabelWords', () => {
  it('puts right the words of a text and counts what it corrected and what it does not know', () => {
    // Five words are counted because E102 holds no Hebrew letters; only «פלדה» stays unknown,
    // since corrected words count as known.
    expect(correctLabelWords('רביבים: סוכר, םירופ גלוקוזה, פלדה (E102)')).toEqual({
      text: 'רכיבים: סוכר, סירופ גלוקוזה, פלדה (E102)',
      words: 5,
      corrected: 2,
      unknown: 1,
    });
  });

  it('splits «עלול» and «להכיל» glued together, so that they still end the ingredient text', () => {
    const { text } = correctLabelWords('רכיבים: סוכר, מלח. עלוללהכיל אגוזים');
    expect(extractIngredientText(text)).toBe('סוכר, מלח.');
  });
});

describe('the word list', () => {
  it('is the one scripts/build-lexicon.ts builds, and small', () => {
    expect(readFileSync(lexiconFile, 'utf8')).toBe(lexiconSource(lexiconWords()));
    // Counts UTF-16 units, not bytes: the Hebrew letters take two bytes each in UTF-8.
    expect(lexiconText.length).toBeLessThan(8 * 1024);
  });
});
