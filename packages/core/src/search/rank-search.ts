// The one ranking of search hits, for the catalog's rows and the label server's records alike:
// pure, so the same entries and query always give the same hits.

import { normaliseSearchText } from './normalise.ts';
import type { SearchWords } from './search-words.ts';

/** What ranks a hit beside its name. */
export interface RankingFields {
  hasIngredients: boolean;
  /** Popularity: how often the product was scanned, 0 or more. */
  scans: number;
}

/** The terms of a query: the words of its normalised text. */
export function queryTerms(normalisedQuery: string): string[] {
  return normalisedQuery.split(' ').filter((term) => term !== '');
}

function beginsAWord(words: string, term: string): boolean {
  let at = words.indexOf(term);
  while (at > 0 && words.charCodeAt(at - 1) !== 0x20) at = words.indexOf(term, at + 1);
  return at >= 0;
}

// Runs for every entry on every keystroke, and stops at the first term without a match.
function matchesEveryTerm(words: string, terms: readonly string[]): boolean {
  for (const term of terms) {
    if (!beginsAWord(words, term)) return false;
  }
  return true;
}

// Popularity adds 4 points per doubling of the scans, at most 20.
function popularityBonus(scans: number): number {
  return Math.min(20, 4 * Math.log2(1 + scans));
}

function score(name: string, query: string, ranking: RankingFields): number {
  const nameScore = name === query ? 100 : name.startsWith(query) ? 40 : 0;
  return nameScore + (ranking.hasIngredients ? 30 : 0) + popularityBonus(ranking.scans);
}

/**
 * The entries every term of the query matches, best first (in the entries' order among equals),
 * at most `limit`; `rankingOf` is asked only of the entries that match.
 */
export function rankSearch<Entry extends SearchWords>(
  entries: readonly Entry[],
  query: string,
  limit: number,
  rankingOf: (entry: Entry) => RankingFields,
): Entry[] {
  const normalised = normaliseSearchText(query);
  const terms = queryTerms(normalised);
  if (terms.length === 0) return [];
  const hits: { entry: Entry; score: number }[] = [];
  for (const entry of entries) {
    if (matchesEveryTerm(entry.words, terms)) {
      hits.push({ entry, score: score(entry.name, normalised, rankingOf(entry)) });
    }
  }
  // Array sort is stable, so equal scores keep the entries' order.
  hits.sort((a, b) => b.score - a.score);
  return hits.slice(0, limit).map((hit) => hit.entry);
}
