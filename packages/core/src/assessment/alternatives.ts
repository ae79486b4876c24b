// Better products for a scanned one: the label server proposes candidates, each is judged under the
// family’s profile with the same verdict, and the better ones are ranked and given a short note.

import type { Product, Profile, VerdictKind } from '../records/index.ts';
import { sugarTeaspoons, teaspoonsText } from './amounts.ts';
import { normaliseForMatch } from './attention-match.ts';
import { productFacts } from './facts.ts';
import { computeVerdict, verdictRank } from './verdict.ts';

/** One proposed product, with its verdict (`good` or `sometimes`) and a remark that may be empty. */
export interface Alternative {
  readonly product: Product;
  readonly kind: VerdictKind;
  readonly note: string;
}

// More than one character, a letter beyond the basic plane (two code units) counting as one.
function hasSeveralCharacters(word: string): boolean {
  return word.length > 2 || (word.length === 2 && (word.codePointAt(0) ?? 0) <= 0xffff);
}

/** The words of a product name counted for the overlap: match form, longer than one letter, each once. */
export function nameWords(name: string | null): Set<string> {
  const words = new Set<string>();
  for (const word of normaliseForMatch(name ?? '').split(' '))
    if (hasSeveralCharacters(word)) words.add(word);
  return words;
}

function hasRedFact(product: Product): boolean {
  return productFacts(product).some((fact) => fact.kind === 'red');
}

/**
 * The note after an alternative’s verdict word: its sugar when the scanned product’s red sugar is
 * the point (`sugarNote`), else whether it is free of red symbols.
 */
export function alternativeNote(candidate: Product, sugarNote: boolean): string {
  const nutrition = candidate.nutrition ?? null;
  if (!sugarNote) return nutrition !== null && !hasRedFact(candidate) ? 'בלי סימון אדום' : '';
  const sugars = nutrition?.sugars ?? null;
  if (sugars === null) return '';
  if (sugars < 0.5) return 'בלי סוכר';
  if (sugars < 4) return 'פחות מכפית סוכר';
  return `${teaspoonsText(sugarTeaspoons(sugars))} סוכר`;
}

// Each step of verdict rank weighs 100, each shared name word 10, a picture 4, a gram of sugar 0.2.
const rankWeight = -100;
const sharedWordWeight = 10;
const pictureWeight = 4;
const sugarGramsPerPoint = 5;
const sugarsWhenUnknown = 10;

/** The ranking score of a judged candidate against the scanned product’s name words. */
export function alternativeScore(
  candidate: Product,
  kind: VerdictKind,
  scannedWords: ReadonlySet<string>,
): number {
  const overlap = [...nameWords(candidate.name)].filter((word) => scannedWords.has(word)).length;
  const sugars = candidate.nutrition?.sugars ?? sugarsWhenUnknown;
  return (
    verdictRank[kind] * rankWeight +
    overlap * sharedWordWeight +
    (candidate.image ? pictureWeight : 0) -
    sugars / sugarGramsPerPoint
  );
}

/**
 * The candidates that are better than the scanned product under the profile, best first, at most
 * `maxCount`, each with its verdict and note. The app's `findAlternatives` makes the request.
 */
export function rankAlternatives(
  product: Product,
  currentKind: VerdictKind,
  profile: Profile,
  candidates: readonly Product[],
  maxCount = 3,
): Alternative[] {
  const scannedWords = nameWords(product.name);
  const sugarNote = profile.sugar && productFacts(product).some((fact) => fact.id === 'sugar');
  const scored = candidates
    .map((candidate) => ({ candidate, kind: computeVerdict(candidate, profile).kind }))
    .filter(({ kind }) => kind !== 'unknown' && verdictRank[kind] < verdictRank[currentKind])
    .filter(({ candidate }) => !profile.sugar || (candidate.nutrition?.sugars ?? null) !== null)
    .map((judged) => ({ ...judged, score: alternativeScore(judged.candidate, judged.kind, scannedWords) }));
  // A stable sort: equal scores keep the server’s order.
  scored.sort((a, b) => b.score - a.score);
  return scored.slice(0, maxCount).map(({ candidate, kind }) => ({
    product: candidate,
    kind,
    note: alternativeNote(candidate, sugarNote),
  }));
}
