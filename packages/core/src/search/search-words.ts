// The words a product is found by: its normalised name and brand, and each of their words that
// begins with a Hebrew prefix letter again without that letter. The catalog index and the label
// server's stored search rows are both made by `searchWordsOf`.

import { normaliseSearchText } from './normalise.ts';

/**
 * The version of the words `searchWordsOf` makes (and so of `normaliseSearchText`). Whoever keeps
 * the words makes them again when it changes: raise it with every change to either function.
 */
export const searchNormalisationVersion = 1;

/** A product's name and brand as search matches them. */
export interface SearchWords {
  /** `normaliseSearchText` of the name. */
  name: string;
  /**
   * The words of the normalised name and brand, then each of them that begins with a Hebrew
   * prefix letter without that letter, as one text separated by spaces. A term matches the
   * product exactly when it begins a word of this text. One text rather than a list keeps an
   * index small and a test of a term to one search in it; without brand or prefix letters it is
   * `name`.
   */
  words: string;
}

// The one-letter Hebrew prefixes (and, the, in, to, from, that, as) a word may carry before the term.
const prefixLetters: ReadonlySet<string> = new Set(['ו', 'ה', 'ב', 'ל', 'מ', 'ש', 'כ']);

// Only one letter is taken off, and only from a word longer than it.
function withoutPrefixLetters(words: string): string {
  let stripped = '';
  for (let start = 0; start < words.length; ) {
    const next = words.indexOf(' ', start);
    const end = next < 0 ? words.length : next;
    if (end - start > 1 && prefixLetters.has(words.charAt(start))) {
      stripped += ` ${words.slice(start + 1, end)}`;
    }
    start = end + 1;
  }
  return stripped;
}

/** The search words of a name and a brand; a missing one counts as empty text. */
export function searchWordsOf(name: string | null, brand: string | null): SearchWords {
  const normalisedName = name === null || name === '' ? '' : normaliseSearchText(name);
  const normalisedBrand = brand === null || brand === '' ? '' : normaliseSearchText(brand);
  const words =
    normalisedBrand === ''
      ? normalisedName
      : normalisedName === ''
        ? normalisedBrand
        : `${normalisedName} ${normalisedBrand}`;
  return { name: normalisedName, words: words + withoutPrefixLetters(words) };
}
