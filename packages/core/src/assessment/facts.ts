// Plain facts about a product for the "על המוצר" list: the red front-of-pack symbols, ultra-
// processing, declared allergens, and for good products what makes them good.

import type { Nutrition, NutritionPer, Product } from '../records/index.ts';
import { isAdditivesLineAt, visitIngredients } from '../text/index.ts';
import {
  formatAmount,
  isPerVolume,
  perPhrase,
  redLimitsFor,
  sugarTeaspoons,
  teaspoonsText,
} from './amounts.ts';

type FactId =
  'sugar' | 'sodium' | 'satfat' | 'processed' | 'allergens' | 'single' | 'clean' | 'whole' | 'nosugar';

/** `red`: a red-symbol nutrient; the display picks the fact’s icon by kind. */
type FactKind = 'red' | 'processed' | 'allergens' | 'good';

/** One statement about the product; each id occurs at most once in a list. */
export interface Fact {
  readonly id: FactId;
  readonly kind: FactKind;
  readonly title: string;
  /** One sentence under the title; absent for the allergens fact. */
  readonly detail?: string;
  /** The longer explanation shown when the fact is opened: red facts and the processed fact. */
  readonly more?: string;
  /** Allergens fact only: the product’s contained allergens. */
  readonly contains?: readonly string[];
  /** Allergens fact only: the possible traces not already contained. */
  readonly mayContain?: readonly string[];
}

const maxFacts = 5;

function redSymbolNote(per: NutritionPer, nutrientWord: string, limitText: string): string {
  const productKind = isPerVolume(per) ? 'מוצר נוזלי' : 'מוצר מוצק';
  return `זה הסמל האדום של משרד הבריאות: ${productKind} עם יותר מ־${limitText} ${nutrientWord} ${perPhrase(per)} מקבל אותו. לא אומר "אסור", רק "כדאי לדעת".`;
}

function teaspoonsPhrase(teaspoons: number): string {
  if (teaspoons < 1) return '';
  return ` — בערך ${teaspoonsText(teaspoons)}`;
}

/** The red-symbol facts of a Nutrition, in the order sugar, sodium, saturated fat. */
export function redLabelFacts(nutrition: Nutrition): Fact[] {
  const { per, sugars, sodium, satFat } = nutrition;
  const limits = redLimitsFor(per);
  const phrase = perPhrase(per);
  const facts: Fact[] = [];
  if (sugars !== null && sugars > limits.sugars) {
    facts.push({
      id: 'sugar',
      kind: 'red',
      title: 'עתיר סוכר',
      detail: `${formatAmount(sugars)} גרם סוכר ${phrase}${teaspoonsPhrase(sugarTeaspoons(sugars))}.`,
      more: redSymbolNote(per, 'סוכרים', `${limits.sugars} גרם`),
    });
  }
  if (sodium !== null && sodium > limits.sodium) {
    facts.push({
      id: 'sodium',
      kind: 'red',
      title: 'עתיר נתרן',
      detail: `${formatAmount(sodium)} מ"ג נתרן ${phrase}.`,
      more: redSymbolNote(per, 'נתרן', `${limits.sodium} מ"ג`),
    });
  }
  if (satFat !== null && satFat > limits.satFat) {
    facts.push({
      id: 'satfat',
      kind: 'red',
      title: 'עתיר שומן רווי',
      detail: `${formatAmount(satFat)} גרם שומן רווי ${phrase}.`,
      more: redSymbolNote(per, 'שומן רווי', `${limits.satFat} גרם`),
    });
  }
  return facts;
}

const eNumberMarker = 'תוספי מזון';

// Ingredients a home kitchen does not use, looked for in the ingredient text as written.
const industrialMarkers = [
  { pattern: /סירופ (?:גלוקוז|תירס|פרוקטוז|סוכר אינברטי)/, name: 'סירופ גלוקוז' },
  { pattern: /עמילן מעובד/, name: 'עמילן מעובד' },
  { pattern: /חומרי? טעם וריח/, name: 'חומרי טעם וריח' },
  { pattern: /מתחלב/, name: 'מתחלבים' },
  { pattern: /מייצב/, name: 'מייצבים' },
  { pattern: /מסמיך/, name: 'מסמיכים' },
  { pattern: /צבעי? מאכל/, name: 'צבעי מאכל' },
  { pattern: /ממתיק/, name: 'ממתיקים' },
  { pattern: /חומרי? משמר/, name: 'חומרים משמרים' },
  { pattern: /מונוסודיום גלוטמט|משפר טעם/, name: 'משפרי טעם' },
  { pattern: /מלטודקסטרין/, name: 'מלטודקסטרין' },
  { pattern: /דקסטרוז/, name: 'דקסטרוז' },
  { pattern: /שמן מוקשה|שמן צמחי מוקשה|שומן מוקשה/, name: 'שומן מוקשה' },
  { pattern: /חלבון סויה מבודד|חלבון חלב מבודד|איזולט/, name: 'חלבון מבודד' },
  // An E number: a Latin E that does not end a Latin word or a number, then 3 or 4 digits.
  { pattern: /(?<![A-Za-z0-9_])[Ee]\s{0,4}-?\s{0,4}\d{3,4}/, name: eNumberMarker },
] as const;

// Found anywhere, inside longer words too: «ללא סוכר» still names sugar.
const sugarWord = /סוכר|סירופ|דבש|דקסטרוז|פרוקטוז|גלוקוז|מולסה|סילאן/;

const hebrewLetter = /[\u05D0-\u05EA]/;

function hasSugarWord(text: string): boolean {
  return sugarWord.test(text);
}

function isUltraProcessed(nova: number | null | undefined, markers: readonly string[]): boolean {
  if (nova === null || nova === undefined) return markers.length >= 2;
  return nova === 4;
}

function processedFact(markers: readonly string[]): Fact {
  const examples = markers.filter((name) => name !== eNumberMarker).slice(0, 2);
  return {
    id: 'processed',
    kind: 'processed',
    title: 'מעובד מאוד',
    detail:
      examples.length > 0
        ? `יש בו רכיבים תעשייתיים, כמו ${examples.join(' ו')}.`
        : 'עשוי ברובו מרכיבים תעשייתיים, לא ממזון שלם.',
    more: 'מוצרים "מעובדים מאוד" (קבוצה 4 בסולם NOVA) מורכבים בעיקר מרכיבים שלא משתמשים בהם במטבח הביתי — סירופים, עמילנים מעובדים, חומרי טעם, מתחלבים ותוספים.',
  };
}

function allergensFact(product: Product): Fact | null {
  const contains = product.contains ?? [];
  const mayOnly = (product.mayContain ?? []).filter((name) => !contains.includes(name));
  if (contains.length === 0 && mayOnly.length === 0) return null;
  return { id: 'allergens', kind: 'allergens', title: 'אלרגנים', contains, mayContain: mayOnly };
}

/**
 * What the facts read of the pieces of a product's ingredient text, cut as written: how many there
 * are and how many are ingredients (an additives line is none), each counted up to two, and the
 * first ingredient. Counting stops there, so a text of a million pieces is not cut whole.
 */
export interface IngredientPieces {
  readonly count: number;
  readonly ingredients: number;
  readonly first: string;
  /** Whether a piece read is the additives line; every piece is read unless two ingredients are found. */
  readonly additivesLine: boolean;
}

/** The product's ingredient text cut as written, an additives line included, counted up to two ingredients. */
export function ingredientPieces(product: Product): IngredientPieces {
  let count = 0;
  let ingredients = 0;
  let first = '';
  let additivesLine = false;
  visitIngredients(product.ingredientsText ?? '', (body, start, end) => {
    count = Math.min(2, count + 1);
    if (isAdditivesLineAt(body, start, end)) {
      additivesLine = true;
      return true;
    }
    if (ingredients === 0) first = body.slice(start, end);
    ingredients += 1;
    return ingredients < 2;
  });
  return { count, ingredients, first, additivesLine };
}

/** Up to five facts about a product, in display order. */
export function productFacts(product: Product): Fact[] {
  return factsOfPieces(product, ingredientPieces(product));
}

/** The facts of a product whose `ingredientPieces` are already counted. */
export function factsOfPieces(product: Product, pieces: IngredientPieces): Fact[] {
  const text = product.ingredientsText ?? '';
  const { ingredients, first } = pieces;
  // A text with an additives line is never a lone ingredient «בלי תוספים»: the line names them.
  const single = ingredients === 1 && !pieces.additivesLine;
  const facts: Fact[] = product.nutrition && !single ? redLabelFacts(product.nutrition) : [];
  const markers = industrialMarkers.filter(({ pattern }) => pattern.test(text)).map(({ name }) => name);
  // The sugar words and the industrial markers are Hebrew: a text without a Hebrew letter (most
  // Open Food Facts records) cannot show that sugar or additives are absent, so it is never
  // credited with their absence.
  const readable = hebrewLetter.test(text);
  const ultra = isUltraProcessed(product.nova, markers);
  if (ultra) facts.push(processedFact(markers));
  const allergens = allergensFact(product);
  if (allergens) facts.push(allergens);
  if (single) {
    facts.unshift({
      id: 'single',
      kind: 'good',
      title: `רכיב אחד: ${first}`,
      detail: !readable || hasSugarWord(first) ? 'בלי תוספים.' : 'בלי תוספים ובלי סוכר מוסף.',
    });
  } else if (readable && ingredients >= 2 && markers.length === 0 && !ultra) {
    facts.push({
      id: 'clean',
      kind: 'good',
      title: 'בלי תוספים',
      detail: 'אין ברשימת הרכיבים צבעים, חומרים משמרים, ממתיקים או מתחלבים.',
    });
    if (product.nova === 1)
      facts.push({ id: 'whole', kind: 'good', title: 'מזון כמעט שלם', detail: 'עיבוד מינימלי.' });
  }
  if (readable && ingredients >= 2 && !hasSugarWord(text) && !facts.some(({ id }) => id === 'sugar')) {
    facts.push({
      id: 'nosugar',
      kind: 'good',
      title: 'בלי סוכר מוסף',
      detail: 'אין סוכר, סירופ או דבש ברשימת הרכיבים.',
    });
  }
  return facts.slice(0, maxFacts);
}
