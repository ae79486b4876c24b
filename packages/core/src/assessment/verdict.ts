// The one-word answer for a product under the family’s profile, with its chips in display order:
// attention, allergens, sugar, caffeine, ultra-processing, red facts, good facts, and last a sugar
// value that was missing.

import type { Product, Profile, VerdictKind } from '../records/index.ts';
import { allergenLabel, allergenStatements, matchWords, mentionsAllergen } from './allergens.ts';
import { perPhrase, redLimitsFor, sugarTeaspoons, teaspoonsText } from './amounts.ts';
import type { AttentionRule } from './attention-list.ts';
import { type AttentionCheck, checkAttention, type RuleHit } from './attention-match.ts';
import { hasCaffeine, isEnergyDrink } from './caffeine.ts';
import { type Fact, productFacts } from './facts.ts';
import { type TextForms, textForms } from './match-text.ts';

/** The word shown for each kind. */
export const verdictWords = {
  good: 'מתאים',
  sometimes: 'לפעמים',
  avoid: 'כדאי להימנע',
  unknown: 'עוד לא ידוע',
} as const satisfies Record<VerdictKind, string>;

/** The rank for comparing two products, best first; `unknown` ranks last. */
export const verdictRank = {
  good: 0,
  sometimes: 1,
  avoid: 2,
  unknown: 3,
} as const satisfies Record<VerdictKind, number>;

/** `info` neutral, `ok` good (shown with a check mark), `warn` a reason for sometimes, `bad` for avoid. */
type ChipTone = 'info' | 'ok' | 'warn' | 'bad';

/** One reason under the verdict; only attention chips carry the rule’s explanation. */
export interface Chip {
  readonly tone: ChipTone;
  readonly text: string;
  readonly about?: string;
}

export interface Verdict {
  readonly kind: VerdictKind;
  readonly chips: readonly Chip[];
  /** The attention hits in hit order; empty unless the check flagged something. */
  readonly hits: readonly RuleHit[];
}

function attentionChip(rule: AttentionRule): Chip {
  const [only] = rule.e;
  const eNumber = rule.e.length === 1 ? ` E${only}` : '';
  return {
    tone: rule.tier === 'avoid' ? 'bad' : 'warn',
    text: `קשב: ${rule.label}${eNumber}`,
    about: rule.about,
  };
}

function attentionChips(check: AttentionCheck): Chip[] {
  if (check.status === 'unknown') return [{ tone: 'info', text: 'קשב: אין רשימת רכיבים' }];
  if (check.status === 'clear') return [{ tone: 'ok', text: 'קשב: אין רכיבים מהרשימה' }];
  return check.hits.map(({ rule }) => attentionChip(rule));
}

function allergenChips(product: Product, profile: Profile, forms: TextForms): Chip[] {
  if (profile.allergens.length === 0) return [];
  // A label's may-contain statements count for "may contain", and what it says the product is free
  // of («ללא גלוטן») for nothing; a text that names none of the family's allergens is not read further.
  const text = product.allIngredientText;
  const textWords = matchWords(text, forms);
  const named = profile.allergens.some((id) => allergenLabel(id) !== null && mentionsAllergen(textWords, id));
  const statements = named ? allergenStatements(text) : { declared: '', possible: '' };
  const contained = matchWords(`${statements.declared} ${(product.contains ?? []).join(' ')}`);
  const mayText = `${statements.possible} ${(product.mayContain ?? []).join(' ')}`.trim();
  const possible = mayText === '' ? null : matchWords(mayText);
  const chips: Chip[] = [];
  for (const id of profile.allergens) {
    const label = allergenLabel(id);
    if (label === null) continue;
    if (mentionsAllergen(contained, id)) chips.push({ tone: 'bad', text: `מכיל ${label}` });
    else if (possible && mentionsAllergen(possible, id))
      chips.push({ tone: 'warn', text: `עלול להכיל ${label}` });
  }
  return chips;
}

function sugarChip(product: Product, profile: Profile): Chip | null {
  const per = product.nutrition?.per;
  const sugars = product.nutrition?.sugars ?? null;
  if (!profile.sugar || sugars === null || sugars <= redLimitsFor(per).sugars) return null;
  const teaspoons = Math.max(1, sugarTeaspoons(sugars));
  return { tone: 'warn', text: `🥄 ${teaspoonsText(teaspoons)} סוכר ${perPhrase(per)}` };
}

// A sugar check that could not be made says so, so that a green answer is not read as checked.
function sugarUnknownChip(product: Product, profile: Profile): Chip | null {
  if (!profile.sugar || (product.nutrition?.sugars ?? null) !== null) return null;
  return { tone: 'info', text: '🥄 סוכר: אין נתון' };
}

function caffeineChip(product: Product, profile: Profile): Chip | null {
  if (!profile.caffeine || !hasCaffeine(product)) return null;
  return isEnergyDrink(product) ? { tone: 'bad', text: 'משקה אנרגיה' } : { tone: 'warn', text: 'מכיל קפאין' };
}

function processingChip(facts: readonly Fact[], profile: Profile): Chip | null {
  if (!profile.ultra || !facts.some((fact) => fact.id === 'processed')) return null;
  return { tone: 'warn', text: 'מעובד מאוד' };
}

// Two or more red symbols are a reason of their own; the sugar chip has already told a red sugar
// symbol when the family watches sugar.
function redFactChips(facts: readonly Fact[], profile: Profile): Chip[] {
  const reds = facts.filter((fact) => fact.kind === 'red');
  if (reds.length < 2) return [];
  return reds
    .filter((fact) => !(fact.id === 'sugar' && profile.sugar))
    .map((fact) => ({ tone: 'warn', text: fact.title }));
}

const maxGoodChips = 2;

// Every `warn` chip is a reason for sometimes and every `bad` chip one for avoid, so the kind is the
// highest tone among the chips; reasons never move it down.
function escalatedKind(chips: readonly Chip[]): VerdictKind {
  if (chips.some((chip) => chip.tone === 'bad')) return 'avoid';
  return chips.some((chip) => chip.tone === 'warn') ? 'sometimes' : 'good';
}

/** The verdict of a product under a profile: its kind, its chips and the attention hits. Never fails. */
export function computeVerdict(product: Product, profile: Profile): Verdict {
  // The attention check and the allergens read the same text: it is folded and searched once.
  const forms = textForms();
  const check = checkAttention(product, forms);
  const facts = productFacts(product);
  const chips: Chip[] = [
    ...attentionChips(check),
    ...allergenChips(product, profile, forms),
    ...optional(sugarChip(product, profile)),
    ...optional(caffeineChip(product, profile)),
    ...optional(processingChip(facts, profile)),
    ...redFactChips(facts, profile),
  ];
  const kind = escalatedKind(chips);
  if (kind === 'good') {
    const good = facts.filter((fact) => fact.kind === 'good').slice(0, maxGoodChips);
    chips.push(...good.map((fact): Chip => ({ tone: 'ok', text: fact.title })));
  }
  chips.push(...optional(sugarUnknownChip(product, profile)));
  // Without ingredient data nothing short of an avoid reason makes the answer known.
  return { kind: check.status === 'unknown' && kind !== 'avoid' ? 'unknown' : kind, chips, hits: check.hits };
}

function optional<T>(value: T | null): T[] {
  return value === null ? [] : [value];
}
