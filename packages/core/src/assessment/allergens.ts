// The allergens a family can choose and the words that reveal each of them in a text.

import type { AllergenId } from '../records/index.ts';
import { normaliseForMatch, termMatches } from './attention-match.ts';
import {
  hasWordsWithPrefix,
  mayHold,
  mayHoldFinalLetter,
  mayHoldPlain,
  type SearchedText,
  searchedText,
  withOrdinaryFinals,
} from './match-text.ts';

/** The allergens in the order the profile sheet shows them. */
export const allergenList = [
  { id: 'peanut', label: 'בוטנים' },
  { id: 'nuts', label: 'אגוזים' },
  { id: 'sesame', label: 'שומשום' },
  { id: 'milk', label: 'חלב' },
  { id: 'egg', label: 'ביצים' },
  { id: 'gluten', label: 'גלוטן' },
  { id: 'soy', label: 'סויה' },
  { id: 'fish', label: 'דגים' },
] as const satisfies readonly { id: AllergenId; label: string }[];

/** Per allergen: a term ending in "*" is a stem, one with a space a phrase, any other a word. */
export const allergenTerms = {
  peanut: ['בוטן*', 'peanut*'],
  nuts: [
    'אגוז*',
    'שקד*',
    'קשיו',
    'פקאן',
    'פיסטוק',
    'לוז',
    'מקדמיה',
    'hazelnut*',
    'almond*',
    'walnut*',
    'cashew*',
  ],
  sesame: ['שומשום', 'טחינה', 'טחינ*', 'sesame'],
  milk: [
    'חלב',
    'חלבי',
    'לקטוז',
    'חמאה',
    'גבינה',
    'גבינת',
    'שמנת',
    'יוגורט',
    'קזאין',
    'מי גבינה',
    'milk',
    'lactose',
    'whey',
  ],
  egg: ['ביצה', 'ביצים', 'ביצי', 'חלמון', 'חלמונים', 'egg*'],
  gluten: [
    'גלוטן',
    'חיטה',
    'חיטים',
    'שעורה',
    'שעורים',
    'שיפון',
    'כוסמין',
    'סולת',
    'gluten',
    'wheat',
    'barley',
    'rye',
  ],
  soy: ['סויה', 'soy*', 'soya'],
  fish: ['דג', 'דגים', 'טונה', 'סלמון', 'אנשובי', 'סרדין*', 'fish', 'tuna', 'salmon'],
} as const satisfies Record<AllergenId, readonly string[]>;

/** The label of an allergen id, or null for an id the list does not know. */
export function allergenLabel(id: string): string | null {
  return allergenList.find((allergen) => allergen.id === id)?.label ?? null;
}

/** A text in match form, padded, with the plain form that stems are matched against. */
export interface MatchWords extends SearchedText {
  /** The padded text with Hebrew final letters in their ordinary form; made on first use. */
  readonly plainPadded: () => string;
}

/** The match shapes of a text. */
export function matchWords(text: string): MatchWords {
  const { padded, present } = searchedText(text);
  // Without a final letter the text is its own plain form.
  let plain: string | null = mayHoldFinalLetter(present) ? null : padded;
  return { padded, plainPadded: () => (plain ??= withOrdinaryFinals(padded)), present };
}

type TermTest = (text: MatchWords) => boolean;

// Each test is one search of the padded text, whose words are separated by single spaces; none is
// made for a term with a letter the text lacks.
function termTest(term: string): TermTest {
  if (term.endsWith('*')) {
    // So that the stem of "בוטן*" matches both בוטן and בוטנים; a prefix letter before it does not count.
    const stem = withOrdinaryFinals(normaliseForMatch(term.slice(0, -1)));
    const wordStart = ` ${stem}`;
    return (text) => mayHoldPlain(text.present, stem) && text.plainPadded().includes(wordStart);
  }
  const form = normaliseForMatch(term);
  if (term.includes(' ')) return ({ padded, present }) => mayHold(present, form) && termMatches(padded, term);
  // The word itself, or the word behind one Hebrew prefix letter («וחלב»).
  return ({ padded, present }) => mayHold(present, form) && hasWordsWithPrefix(padded, form);
}

const allergenTests = Object.fromEntries(
  Object.entries(allergenTerms).map(([id, terms]) => [id, terms.map(termTest)]),
) as Record<AllergenId, TermTest[]>;

/** Whether text already cut by `matchWords` mentions the allergen; an unknown id never matches. */
export function mentionsAllergen(text: MatchWords, id: AllergenId): boolean {
  if (!Object.hasOwn(allergenTests, id)) return false;
  return allergenTests[id].some((test) => test(text));
}

/** Whether a text mentions the allergen. Negated mentions count: «ללא גלוטן» names gluten. */
export function containsAllergen(text: string, id: AllergenId): boolean {
  return mentionsAllergen(matchWords(text), id);
}
