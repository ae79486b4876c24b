// The catalog's search index and its ranking. Each row's search words are made once, when the
// index is built.

import type { SearchHit } from '../records/index.ts';
import { type RankingFields, rankSearch } from './rank-search.ts';
import { type SearchWords, searchWordsOf } from './search-words.ts';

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

/** A row prepared for search: the row with its search words. */
export interface CatalogIndexEntry extends SearchWords {
  row: CatalogRow;
}

/** The search index of a list of rows, one entry per row, in the rows' order. */
export function catalogIndexFrom(rows: readonly CatalogRow[]): CatalogIndexEntry[] {
  return rows.map((row) => {
    const { name, words } = searchWordsOf(row[1], row[2]);
    return { row, name, words };
  });
}

const catalogRanking = ({ row }: CatalogIndexEntry): RankingFields => ({
  hasIngredients: row[4] === 1,
  scans: row[5],
});

/** The rows every term of the query matches, best first (file order among equals), at most `limit`. */
export function rankCatalog(index: readonly CatalogIndexEntry[], query: string, limit: number): CatalogRow[] {
  return rankSearch(index, query, limit, catalogRanking).map((entry) => entry.row);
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
