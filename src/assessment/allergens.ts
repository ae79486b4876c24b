// The allergens a family can choose and the words that reveal each of them in a text.

import type { AllergenId } from '../data/index.ts';
import { normaliseForMatch, termMatches } from './attention-match.ts';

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

/** A text in match form, cut into the shapes the three kinds of term are matched against. */
export interface MatchWords {
  readonly padded: string;
  readonly words: readonly string[];
  /** The words with Hebrew final letters in their ordinary form, for stems. */
  readonly plainWords: readonly string[];
}

const finalLetters = /[ךםןףץ]/g;
const ordinaryForm: Readonly<Record<string, string>> = { ך: 'כ', ם: 'מ', ן: 'נ', ף: 'פ', ץ: 'צ' };

// So that the stem of "בוטן*" matches both בוטן and בוטנים.
function withOrdinaryFinals(word: string): string {
  return word.replace(finalLetters, (letter) => ordinaryForm[letter] ?? letter);
}

/** The match shapes of a text. */
export function matchWords(text: string): MatchWords {
  const normalised = normaliseForMatch(text);
  const words = normalised.split(' ');
  return { padded: ` ${normalised} `, words, plainWords: words.map(withOrdinaryFinals) };
}

const prefixLetters: readonly string[] = ['ו', 'ה', 'ב', 'ל', 'מ', 'ש', 'כ'];

type TermTest = (text: MatchWords) => boolean;

function termTest(term: string): TermTest {
  if (term.endsWith('*')) {
    const stem = withOrdinaryFinals(normaliseForMatch(term.slice(0, -1)));
    return ({ plainWords }) => plainWords.some((word) => word.startsWith(stem));
  }
  if (term.includes(' ')) return ({ padded }) => termMatches(padded, term);
  const bare = normaliseForMatch(term);
  // The word itself, or the word behind one Hebrew prefix letter («וחלב»).
  return ({ words }) =>
    words.some(
      (word) =>
        word === bare ||
        (word.length === bare.length + 1 && prefixLetters.includes(word.charAt(0)) && word.endsWith(bare)),
    );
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
