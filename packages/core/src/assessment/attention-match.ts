// Matching products and single ingredients against the attention list, and the one word-matching
// normalisation the whole assessment uses.

import { hasIngredientData, type Product } from '../records/index.ts';
import { type AttentionRule, attentionList } from './attention-list.ts';
import {
  foldInvisible,
  hasWordsWithPrefix,
  mayHold,
  normaliseForMatch,
  type SearchedText,
  searchedText,
} from './match-text.ts';

/** One rule that matched a product, by E number (tags or text) or by name. */
export interface RuleHit {
  readonly rule: AttentionRule;
}

/** `unknown`: no ingredient data; `clear`: nothing found; `flag`: at least one hit. */
export type AttentionStatus = 'unknown' | 'clear' | 'flag';

/** The result of checking one product; `hits` is empty unless `flag`. */
export interface AttentionCheck {
  readonly status: AttentionStatus;
  readonly hits: readonly RuleHit[];
}

/** The match form of a text; see `normaliseForMatch` in match-text.ts. */
export { normaliseForMatch };

// An E number: a Latin or Cyrillic capital E that does not end a Latin word or a number, a Greek
// capital Epsilon or a Cyrillic small е that begins a word, or the Hebrew "אי" anywhere; then up to
// a few white-space characters on each side of one optional dash or hyphen of any kind (the maqaf
// among them), or a bare full stop; then 3 or 4 digits (a longer run gives its first four) and an
// optional letter. The white space is bounded: no label puts more than a few spaces there, and
// unbounded runs on both sides of the dash take quadratic time on a long run of spaces.
const eNumberInText =
  /(?:(?<![A-Za-z0-9_])[Ee\u0415]|(?<![\p{L}\p{N}_])[\u0395\u0435]|אי)(?:\s{0,4}[\p{Pd}\u2212]?\s{0,4}|\.)(\d{3,4})\d*[a-z]?/gu;
// Every E number has three digits in a row: a text without them is not searched.
const threeDigits = /\d{3}/;
const letterOrNumber = /[\p{L}\p{N}]/u;

// "ללא" / "בלי" / "לא מכיל" (even at the end of a longer word), white space, an optional "תוספת",
// then up to 40 characters before the next separator or colon: the negated mention. The full stop
// of «E.102» is part of an E number, not a separator.
const negationOpening =
  /(?:ללא|בלי|לא מכיל)\s+(?:תוספת\s+)?((?:[^,.;:()\n]|(?<=[Ee\u0415\u0395\u0435])\.(?=\d)){0,40})/gu;
// The longest E number as written: the letter, white space and a dash, four digits and more.
const eNumberReach = 16;

// Where an E number follows another word of the mention («ללא תוספת סוכר צבע E102»), the mention
// ends before it: a label without a comma there lists a new ingredient. «ללא E211» stays negated.
// An E number that the 40 characters cut in two counts too, so the text is read a little further.
function mentionEnd(text: string, start: number, end: number): number {
  const reach = text.slice(start, end + eNumberReach);
  let from = 0;
  for (const eNumber of reach.matchAll(eNumberInText)) {
    if (eNumber.index >= end - start) break;
    if (letterOrNumber.test(reach.slice(from, eNumber.index))) return start + eNumber.index;
    from = eNumber.index + eNumber[0].length;
  }
  return end;
}

/** The text with negated mentions («ללא חומרים משמרים …») replaced by a space. */
export function stripNegations(text: string): string {
  let stripped = '';
  let copied = 0;
  negationOpening.lastIndex = 0;
  for (let found = negationOpening.exec(text); found; found = negationOpening.exec(text)) {
    const mentionLength = (found[1] ?? '').length;
    const matchEnd = found.index + found[0].length;
    const end = mentionEnd(text, matchEnd - mentionLength, matchEnd);
    stripped += `${text.slice(copied, found.index)} `;
    copied = end;
    // The rest of a cut mention is read again: it may open a negation of its own.
    negationOpening.lastIndex = end;
  }
  return stripped + text.slice(copied);
}

/**
 * The E numbers (digit texts) written in a free text: «E-102», «e 102», «אי 102», «E102a», «E–102»,
 * «E.102» and «E１０２» give 102. Format characters between the E and its digits are not seen.
 */
export function eNumbersInText(text: string): Set<string> {
  const numbers = new Set<string>();
  const folded = foldInvisible(text);
  if (!threeDigits.test(folded)) return numbers;
  for (const match of folded.matchAll(eNumberInText)) numbers.add(match[1] as string);
  return numbers;
}

const eNumberTag = /^en:e(\d{3,4})/;

/** The E numbers (digit texts) of additive tags such as en:e102 or en:e150a; other tags give none. */
export function tagENumbers(additiveTags: readonly string[]): Set<string> {
  const numbers = new Set<string>();
  for (const tag of additiveTags) {
    const match = eNumberTag.exec(tag);
    if (match) numbers.add(match[1] as string);
  }
  return numbers;
}

/** Whether a term occurs as whole words in a text already in match form and padded with one space each side. */
export function termMatches(paddedText: string, term: string): boolean {
  return paddedText.includes(padded(term));
}

function padded(text: string): string {
  return ` ${normaliseForMatch(text)} `;
}

// The match forms of the fixed list’s terms, made once: normalising them for every product would
// cost more than the rest of the check.
const listTermForms = new Map(attentionList.map((rule) => [rule, rule.terms.map(normaliseForMatch)]));

// Whole words of a term, the first of them alone or behind one Hebrew prefix letter, which may
// follow the conjunction ו: labels write the last item of a list so («טרטרזין ואזורובין», «והפונסו»).
function ruleMatches(rule: AttentionRule, text: SearchedText, numbers: readonly Set<string>[]): boolean {
  if (rule.e.some((e) => numbers.some((set) => set.has(e)))) return true;
  const forms = listTermForms.get(rule) ?? rule.terms.map(normaliseForMatch);
  return forms.some((form) => mayHold(text.present, form) && hasWordsWithPrefix(text.padded, form, true));
}

/** The rules a product matches, `avoid` tier first, list order within each tier. */
export function matchAttentionRules(
  product: Product,
  rules: readonly AttentionRule[] = attentionList,
): RuleHit[] {
  // Invisible characters go first, so that they hide neither a negation nor what ends it.
  const stripped = stripNegations(foldInvisible(product.allIngredientText));
  const text = searchedText(stripped);
  // Numbers come from the stripped text as written: «ללא E211» is not a mention of E211.
  const numbers = [tagENumbers(product.additiveTags), eNumbersInText(stripped)];
  const matched = rules.filter((rule) => ruleMatches(rule, text, numbers));
  return [
    ...matched.filter((rule) => rule.tier === 'avoid'),
    ...matched.filter((rule) => rule.tier === 'limit'),
  ].map((rule) => ({ rule }));
}

/** The attention check of a product against the fixed list. */
export function checkAttention(product: Product): AttentionCheck {
  if (!hasIngredientData(product)) return { status: 'unknown', hits: [] };
  const hits = matchAttentionRules(product);
  return hits.length > 0 ? { status: 'flag', hits } : { status: 'clear', hits: [] };
}

/**
 * The first of the product’s hit rules that one listed ingredient matches, or null. E numbers are
 * read before negations are removed, so «ללא E102» on a product tagged E102 is still marked.
 */
export function flaggingRule(ingredient: string, hits: readonly RuleHit[]): AttentionRule | null {
  const text = searchedText(stripNegations(foldInvisible(ingredient)));
  const numbers = [eNumbersInText(ingredient)];
  return hits.find(({ rule }) => ruleMatches(rule, text, numbers))?.rule ?? null;
}
