// The allergens a family can choose and the words that reveal each of them in a text.

import type { AllergenId } from '../records/index.ts';
import {
  hasWordsWithPrefix,
  mayHold,
  mayHoldFinalLetter,
  mayHoldPlain,
  normaliseForMatch,
  type SearchedText,
  searchedText,
  type TextForms,
  textForms,
  type UnitsPresent,
  withOrdinaryFinals,
} from './match-text.ts';
import { stripAllergenNegations } from './negations.ts';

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

// Words real labels use for the allergens beside the terms above: the cereals, nuts and fish of
// Annex II of Regulation (EU) No 1169/2011 and of the Israeli Ministry of Health's allergen list
// (oats and spelt count as cereals containing gluten there), the milk and soy foods labels name
// instead of the milk or the bean, and plurals the terms above miss.
const moreAllergenTerms = {
  peanut: ['groundnut*'],
  nuts: [
    'nut',
    'nuts',
    'tree nut*',
    'pecan*',
    'macadamia*',
    'pistachio*',
    'brazil nut',
    'brazil nuts',
    'פקאנים',
    'מקדמיות',
    'פיסטוקים',
  ],
  sesame: ['tahini', 'tahina'],
  milk: [
    'casein*',
    'butter',
    'buttermilk',
    'cream',
    'cheese*',
    'ghee',
    'yogurt*',
    'yoghurt*',
    'קזאינט',
    'חובצה',
    'גבינות',
  ],
  egg: [],
  gluten: [
    'spelt',
    'oat*',
    'semolina',
    'durum',
    'graham',
    'couscous',
    'malt',
    'malted',
    'bulgur',
    'kamut',
    'seitan',
    'שיבולת שועל',
    'קוסקוס',
    'בורגול',
    'לתת',
  ],
  soy: ['soja', 'edamame', 'tofu', 'טופו', 'אדממה'],
  fish: ['anchov*', 'cod', 'sprat*', 'bonito', 'sardine*', 'mackerel*', 'herring*', 'בקלה', 'מקרל', 'הרינג'],
} as const satisfies Record<AllergenId, readonly string[]>;

// What holds an allergen's word without being the allergen: plant butters, creams and milks, the
// eggplant, coconut and nutmeg (named as nuts in Hebrew). Whole words in match form, the first
// behind at most one Hebrew prefix letter.
const notAllergens: Partial<Record<AllergenId, readonly string[]>> = {
  milk: [
    'cocoa butter',
    'cacao butter',
    'peanut butter',
    'shea butter',
    'nut butter',
    'almond butter',
    'cashew butter',
    'hazelnut butter',
    'coconut butter',
    'apple butter',
    'mango butter',
    'coconut cream',
    'cream of tartar',
    'coconut milk',
    'almond milk',
    'soy milk',
    'soya milk',
    'oat milk',
    'rice milk',
    'חלב קוקוס',
    'שמנת קוקוס',
    'חלב שקדים',
    'חלב סויה',
    'חלב אורז',
    'חלב שיבולת שועל',
  ],
  egg: ['eggplant', 'eggplants', 'egg plant', 'egg plants'],
  nuts: ['אגוז קוקוס', 'אגוזי קוקוס', 'אגוז מוסקט', 'אגוזי מוסקט'],
};

/** The label of an allergen id, or null for an id the list does not know. */
export function allergenLabel(id: string): string | null {
  return allergenList.find((allergen) => allergen.id === id)?.label ?? null;
}

/** A padded match-form text with the plain form that stems are matched against. */
interface Words extends SearchedText {
  /** The padded text with Hebrew final letters in their ordinary form; made on first use. */
  readonly plainPadded: () => string;
}

function wordsOf(padded: string, present: UnitsPresent): Words {
  // Without a final letter the text is its own plain form.
  let plain: string | null = mayHoldFinalLetter(present) ? null : padded;
  return { padded, plainPadded: () => (plain ??= withOrdinaryFinals(padded)), present };
}

/** A text cut for allergen words, with the phrases that are not an allergen taken out per allergen. */
export interface MatchWords {
  readonly forAllergen: (id: AllergenId) => Words;
}

interface NotAllergenPhrases {
  readonly pattern: RegExp;
  /** The longest word of each phrase: a text without any of them holds none of the phrases. */
  readonly hints: readonly string[];
}

function longestWord(form: string): string {
  return form.split(' ').reduce((longest, word) => (word.length > longest.length ? word : longest));
}

const notAllergenPhrases = Object.fromEntries(
  Object.entries(notAllergens).map(([id, phrases]) => {
    const forms = phrases.map(normaliseForMatch);
    return [
      id,
      {
        pattern: new RegExp(` [ובהלמשכ]?(?:${forms.join('|')})(?= )`, 'gu'),
        hints: [...new Set(forms.map(longestWord))],
      },
    ];
  }),
) as Partial<Record<AllergenId, NotAllergenPhrases>>;

function withoutPhrases({ padded, present }: SearchedText, { pattern, hints }: NotAllergenPhrases): string {
  const held = hints.some((hint) => mayHold(present, hint) && padded.includes(hint));
  return held ? padded.replace(pattern, ' ·') : padded;
}

/** The match shapes of a text; `forms` are those of the verdict that asks. */
export function matchWords(text: string, forms: TextForms = textForms()): MatchWords {
  const searched = searchedText(text, forms);
  const { padded, present } = searched;
  const whole = wordsOf(padded, present);
  const without = new Map<AllergenId, Words>();
  return {
    forAllergen: (id) => {
      const phrases = notAllergenPhrases[id];
      if (!phrases) return whole;
      let words = without.get(id);
      if (!words) {
        const kept = withoutPhrases(searched, phrases);
        words = kept === padded ? whole : wordsOf(kept, present);
        without.set(id, words);
      }
      return words;
    },
  };
}

type TermTest = (text: Words) => boolean;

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
  const phrase = ` ${form} `;
  if (term.includes(' ')) return ({ padded, present }) => mayHold(present, form) && padded.includes(phrase);
  // The word itself, or the word behind one Hebrew prefix letter («וחלב»).
  return ({ padded, present }) => mayHold(present, form) && hasWordsWithPrefix(padded, form);
}

const allergenTests = Object.fromEntries(
  Object.entries(allergenTerms).map(([id, terms]) => [
    id,
    [...terms, ...moreAllergenTerms[id as AllergenId]].map(termTest),
  ]),
) as Record<AllergenId, TermTest[]>;

/** Whether text already cut by `matchWords` mentions the allergen; an unknown id never matches. */
export function mentionsAllergen(text: MatchWords, id: AllergenId): boolean {
  if (!Object.hasOwn(allergenTests, id)) return false;
  const words = text.forAllergen(id);
  return allergenTests[id].some((test) => test(words));
}

// Where a may-contain statement begins: it runs to the end of its sentence or line, or to the
// closing bracket of a bracket it stands in. Those that begin with a word of their own («traces of»,
// not «בעקבות») are checked for it where they are found: a look-behind tried at every character of
// a long text costs several times more.
const mayContainMarker = new RegExp(
  [
    /(?:עלול|עלולה|עלולים|עלולות|יכול|יכולה|יכולים|עשוי|עשויה|עשויים)\s+להכיל/u.source,
    /(?:ייתכנו|יתכנו|ייתכן|יתכן)\s+(?:ו?עקבות|שאריות)/u.source,
    /עקבות/u.source,
    /(?:מיוצר|מיוצרת|מיוצרים|יוצר|יוצרה|נארז|נארזה|ארוז|ארוזה)\s+(?:ב|על\s+|באותו\s+)?(?:מפעל|קו|מתקן|ציוד)/u
      .source,
    /(?:may(?:\s+also)?|might|can)\s+contain/u.source,
    /traces?(?:\s+(?:of|amounts\s+of)|\s*:)/u.source,
    // The same on imported packs: French, Spanish, Italian, German, Dutch.
    /(?:fabriqu[ée]e?s?\s+dans\s+(?:une?\s+)?(?:usine|atelier)|peu(?:t|vent)\s+contenir|puede\s+contener|pu[òo]\s+contenere|kann\s+spuren|kan\s+sporen|traces\s+(?:de|d')|trazas\s+de|tracce\s+di|spuren\s+von)/u
      .source,
    /(?:produced|made|manufactured|processed|packed|packaged|prepared)\s+(?:in|on|at)\s+(?:(?:a|the|an)\s+)?(?:[\p{L}-]+\s+){0,2}?(?:facility|factory|plant|site|premises|equipment|line)(?!\p{L})/u
      .source,
  ].join('|'),
  'giu',
);

const wordOfItsOwn = /^(?:[a-z]|עקבות)/i;
const letter = /\p{L}/u;

function isDigit(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  return unit >= 0x30 && unit <= 0x39;
}

function statementEnd(text: string, from: number): number {
  let depth = 0;
  for (let at = from; at < text.length; at += 1) {
    const char = text.charAt(at);
    if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') {
      if (depth === 0) return at;
      depth -= 1;
    } else if (char === '\n' || char === '!' || char === '?') return at;
    else if (char === '.' && !(isDigit(text, at - 1) && isDigit(text, at + 1))) return at;
  }
  return text.length;
}

/** What a label text says of its allergens: what it declares, and what it may contain. */
export interface AllergenStatements {
  /** The text outside its may-contain statements, without what it says the product is free of. */
  readonly declared: string;
  /** Its may-contain statements, one per line. */
  readonly possible: string;
}

// A label text cut at its may-contain statements, as written.
function cutStatements(text: string): { declared: string; possible: string } {
  const declared: string[] = [];
  const possible: string[] = [];
  let copied = 0;
  mayContainMarker.lastIndex = 0;
  for (let found = mayContainMarker.exec(text); found; found = mayContainMarker.exec(text)) {
    if (wordOfItsOwn.test(found[0]) && letter.test(text.charAt(found.index - 1))) {
      mayContainMarker.lastIndex = found.index + 1;
      continue;
    }
    const start = found.index + found[0].length;
    const end = statementEnd(text, start);
    declared.push(text.slice(copied, found.index));
    possible.push(text.slice(start, end));
    copied = end;
    mayContainMarker.lastIndex = end;
  }
  if (copied === 0) return { declared: text, possible: '' };
  declared.push(text.slice(copied));
  return { declared: declared.join(' '), possible: possible.join('\n') };
}

/** A label text parted into what it declares and what it may contain («עלול להכיל …», «may contain …»). */
export function allergenStatements(text: string): AllergenStatements {
  const { declared, possible } = cutStatements(text);
  return { declared: stripAllergenNegations(declared), possible: stripAllergenNegations(possible) };
}

/**
 * Whether a text says the product contains the allergen: its may-contain statements and what it
 * says the product is free of («ללא גלוטן», «nut-free») do not count.
 */
export function containsAllergen(text: string, id: AllergenId): boolean {
  // A text that does not name the allergen at all is not read further.
  if (!mentionsAllergen(matchWords(text), id)) return false;
  return mentionsAllergen(matchWords(stripAllergenNegations(cutStatements(text).declared)), id);
}

/** Whether a text's may-contain statements («עלול להכיל …», «may contain traces of …») name the allergen. */
export function mayContainAllergen(text: string, id: AllergenId): boolean {
  if (!mentionsAllergen(matchWords(text), id)) return false;
  return mentionsAllergen(matchWords(stripAllergenNegations(cutStatements(text).possible)), id);
}
