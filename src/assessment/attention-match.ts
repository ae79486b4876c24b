// Matching products and single ingredients against the attention list, and the one word-matching
// normalisation the whole assessment uses.

import { hasIngredientData, type Product } from '../data/index.ts';
import { type AttentionRule, attentionList } from './attention-list.ts';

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

// Cantillation marks and vowel points, the maqaf (U+05BE) among them: removed without a trace, so
// words joined by a maqaf become one.
const hebrewMarks = /[\u0591-\u05C7]/g;
const nonWordRun = /[^\p{L}\p{N}]+/gu;

/** The match form of a text: lower-cased, points removed, every other non-letter run one space, trimmed. */
export function normaliseForMatch(text: string): string {
  return text.toLowerCase().replace(hebrewMarks, '').replace(nonWordRun, ' ').trim();
}

// "ללא" / "בלי" / "לא מכיל" (even at the end of a longer word), white space, an optional "תוספת",
// then up to 40 characters before the next separator: the negated mention.
const negatedMention = /(?:ללא|בלי|לא מכיל)\s+(?:תוספת\s+)?[^,.;()\n]{0,40}/gu;

/** The text with negated mentions («ללא חומרים משמרים …») replaced by a space. */
export function stripNegations(text: string): string {
  return text.replace(negatedMention, ' ');
}

// A Latin or Cyrillic E that does not end a Latin word or a number, or the Hebrew "אי" anywhere;
// then 3 or 4 digits (a longer run gives its first four) and an optional letter.
const eNumberInText = /(?:(?<![A-Za-z0-9_])[Ee\u0415]|אי)\s*-?\s*(\d{3,4})\d*[a-z]?/g;

/** The E numbers (digit texts) written in a free text: «E-102», «e 102», «אי 102», «E102a» give 102. */
export function eNumbersInText(text: string): Set<string> {
  const numbers = new Set<string>();
  for (const match of text.matchAll(eNumberInText)) numbers.add(match[1] as string);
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

// The padded match forms of the fixed list’s terms, made once: normalising them for every product
// would cost more than the rest of the check.
const listTermForms = new Map(attentionList.map((rule) => [rule, rule.terms.map(padded)]));

// Whole words of a term: its padded match form inside the padded text (see `termMatches`).
function ruleMatches(rule: AttentionRule, paddedText: string, numbers: readonly Set<string>[]): boolean {
  if (rule.e.some((e) => numbers.some((set) => set.has(e)))) return true;
  const forms = listTermForms.get(rule) ?? rule.terms.map(padded);
  return forms.some((form) => paddedText.includes(form));
}

/** The rules a product matches, `avoid` tier first, list order within each tier. */
export function matchAttentionRules(
  product: Product,
  rules: readonly AttentionRule[] = attentionList,
): RuleHit[] {
  const stripped = stripNegations(product.allIngredientText);
  const text = padded(stripped);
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
  const text = padded(stripNegations(ingredient));
  const numbers = [eNumbersInText(ingredient)];
  return hits.find(({ rule }) => ruleMatches(rule, text, numbers))?.rule ?? null;
}
