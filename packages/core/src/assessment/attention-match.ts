// Matching products and single ingredients against the attention list, and the one word-matching
// normalisation the whole assessment uses.

import { hasIngredientData, type Product } from '../records/index.ts';
import { type AttentionRule, attentionList } from './attention-list.ts';
import { foldedENumbers, usColourENumbers } from './e-numbers.ts';
import {
  foldInvisible,
  hasWordsWithPrefix,
  normaliseForMatch,
  searchedText,
  type TextForms,
  textForms,
} from './match-text.ts';
import { namedRules } from './named-rules.ts';
import { stripNegations } from './negations.ts';

/** One rule that matched a product, by E number (tags or text) or by name. */
export interface RuleHit {
  readonly rule: AttentionRule;
}

/** `unknown`: no ingredient data; `clear`: nothing found; `flag`: at least one hit. */
type AttentionStatus = 'unknown' | 'clear' | 'flag';

/** The result of checking one product; `hits` is empty unless `flag`. */
export interface AttentionCheck {
  readonly status: AttentionStatus;
  readonly hits: readonly RuleHit[];
}

/** The match form of a text; see `normaliseForMatch` in match-text.ts. */
export { normaliseForMatch, stripNegations };

/**
 * The E numbers (digit texts) written in a free text: «E-102», «e 102», «אי 102», «E102a», «E–102»,
 * «E.102», «E１０２», «E١٠٢», «INS 102», «El 22» (an engine's l for 1) and «E330/110» give their
 * numbers, and so do the attention list's numbers standing alone in a list of colours or
 * preservatives («צבעי מאכל (102, 110)»). Format characters between the E and its digits are not seen.
 */
export function eNumbersInText(text: string): Set<string> {
  return foldedENumbers(foldInvisible(text));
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

// «green's» is no Green S: an English possessive is dropped before names are looked for.
const possessive = /(?<=\p{L})['’]s(?!\p{L})/gu;

/** What one text says of the list: its numbers (as written, and US colour numbers) and the rules it names. */
interface TextMentions {
  readonly numbers: Set<string>;
  readonly named: Set<AttentionRule>;
  readonly padded: string;
}

// `folded` is read for numbers; names are looked for in `named`, the same text negations removed.
function mentions(folded: string, named: string, forms: TextForms): TextMentions {
  const words = searchedText(
    named.includes("'") || named.includes('’') ? named.replace(possessive, '') : named,
    forms,
  );
  const numbers = foldedENumbers(folded);
  for (const eNumber of usColourENumbers(named)) numbers.add(eNumber);
  return { numbers, named: namedRules(words), padded: words.padded };
}

const listed = new Set(attentionList);

// A rule of the list is found by all its names; a rule from elsewhere by its own terms.
function ruleMatches(rule: AttentionRule, text: TextMentions, tags: ReadonlySet<string>): boolean {
  if (rule.e.some((e) => text.numbers.has(e) || tags.has(e))) return true;
  if (listed.has(rule)) return text.named.has(rule);
  return rule.terms.some((term) => hasWordsWithPrefix(text.padded, normaliseForMatch(term), true));
}

/**
 * The rules a product matches, `avoid` tier first, list order within each tier; `forms` are those
 * of the verdict that asks.
 */
export function matchAttentionRules(
  product: Product,
  rules: readonly AttentionRule[] = attentionList,
  forms: TextForms = textForms(),
): RuleHit[] {
  // Invisible characters go first, so that they hide neither a negation nor what ends it.
  const stripped = stripNegations(foldInvisible(product.allIngredientText, forms));
  // Numbers come from the stripped text as written: «ללא E211» is not a mention of E211.
  const text = mentions(stripped, stripped, forms);
  const tags = tagENumbers(product.additiveTags);
  const matched = rules.filter((rule) => ruleMatches(rule, text, tags));
  return [
    ...matched.filter((rule) => rule.tier === 'avoid'),
    ...matched.filter((rule) => rule.tier === 'limit'),
  ].map((rule) => ({ rule }));
}

/** The attention check of a product against the fixed list. */
export function checkAttention(product: Product, forms: TextForms = textForms()): AttentionCheck {
  if (!hasIngredientData(product)) return { status: 'unknown', hits: [] };
  const hits = matchAttentionRules(product, attentionList, forms);
  return hits.length > 0 ? { status: 'flag', hits } : { status: 'clear', hits: [] };
}

/**
 * The first of the product’s hit rules that one listed ingredient matches, or null. E numbers are
 * read before negations are removed, so «ללא E102» on a product tagged E102 is still marked.
 */
export function flaggingRule(ingredient: string, hits: readonly RuleHit[]): AttentionRule | null {
  const forms = textForms();
  const folded = foldInvisible(ingredient, forms);
  const text = mentions(folded, stripNegations(folded), forms);
  return hits.find(({ rule }) => ruleMatches(rule, text, noTags))?.rule ?? null;
}

const noTags: ReadonlySet<string> = new Set();
