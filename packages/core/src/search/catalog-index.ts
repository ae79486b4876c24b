// The catalog's search index and its ranking: pure, so the same rows and query always give the
// same hits. Each row's normalised name and words are computed once, when the index is built.

import type { SearchHit } from '../records/index.ts';
import { normaliseSearchText } from './normalise.ts';

/** One product of the catalog file, read by position: code, name, brand, img, hasIngredients, scans. */
export type CatalogRow = readonly [
  code: string,
  name: string,
  brand: string,
  /** Path under the image store's `/images/products/`; empty when there is no picture. */
  img: string,
  hasIngredients: 0 | 1,
  scans: number,
];

/** A row prepared for search. */
export interface CatalogIndexEntry {
  row: CatalogRow;
  /** `normaliseSearchText` of the row's name. */
  name: string;
  /**
   * The words of the normalised name and brand, then each of them that begins with a Hebrew
   * prefix letter without that letter, as one text separated by spaces. A term matches the row's
   * words exactly when it begins a word of this text. One text rather than a list keeps the index
   * small and a test of a term to one search in it; without brand or prefix letters it is `name`.
   */
  words: string;
}

// The one-letter Hebrew prefixes (and, the, in, to, from, that, as) a word may carry before the term.
const prefixLetters: ReadonlySet<string> = new Set(['ו', 'ה', 'ב', 'ל', 'מ', 'ש', 'כ']);

// Only one letter is taken off, and only from a word longer than it.
function withoutPrefixLetters(words: string): string {
  let stripped = '';
  for (let start = 0; start < words.length; ) {
    const next = words.indexOf(' ', start);
    const end = next < 0 ? words.length : next;
    if (end - start > 1 && prefixLetters.has(words.charAt(start))) {
      stripped += ` ${words.slice(start + 1, end)}`;
    }
    start = end + 1;
  }
  return stripped;
}

function wordsOf(name: string, brand: string): string {
  const words = brand === '' ? name : name === '' ? brand : `${name} ${brand}`;
  return words + withoutPrefixLetters(words);
}

/** The search index of a list of rows, one entry per row, in the rows' order. */
export function catalogIndexFrom(rows: readonly CatalogRow[]): CatalogIndexEntry[] {
  return rows.map((row) => {
    const name = normaliseSearchText(row[1]);
    return { row, name, words: wordsOf(name, row[2] === '' ? '' : normaliseSearchText(row[2])) };
  });
}

function beginsAWord(words: string, term: string): boolean {
  let at = words.indexOf(term);
  while (at > 0 && words.charCodeAt(at - 1) !== 0x20) at = words.indexOf(term, at + 1);
  return at >= 0;
}

// Runs for every row on every keystroke, and stops at the first term without a match.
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

function score(entry: CatalogIndexEntry, query: string): number {
  const nameScore = entry.name === query ? 100 : entry.name.startsWith(query) ? 40 : 0;
  return nameScore + (entry.row[4] === 1 ? 30 : 0) + popularityBonus(entry.row[5]);
}

/** The rows every term of the query matches, best first (file order among equals), at most `limit`. */
export function rankCatalog(index: readonly CatalogIndexEntry[], query: string, limit: number): CatalogRow[] {
  const normalised = normaliseSearchText(query);
  const terms = normalised.split(' ').filter((term) => term !== '');
  if (terms.length === 0) return [];
  const hits: { row: CatalogRow; score: number }[] = [];
  for (const entry of index) {
    if (matchesEveryTerm(entry.words, terms)) hits.push({ row: entry.row, score: score(entry, normalised) });
  }
  // Array sort is stable, so equal scores keep the file order.
  hits.sort((a, b) => b.score - a.score);
  return hits.slice(0, limit).map((hit) => hit.row);
}

/** A catalog row as a search hit; `imageBase` ends with the image store's `/images/products/`. */
export function catalogHit(row: CatalogRow, imageBase: string): SearchHit {
  const [code, name, brand, img, hasIngredients] = row;
  return {
    code,
    name,
    brand: brand === '' ? null : brand,
    image: img === '' ? null : imageBase + img,
    hasIngredients: hasIngredients === 1,
  };
}
