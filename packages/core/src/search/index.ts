export {
  type CatalogIndexEntry,
  type CatalogRow,
  catalogHit,
  catalogIndexFrom,
  rankCatalog,
} from './catalog-index.ts';
export { normaliseSearchText } from './normalise.ts';
export { queryTerms, type RankingFields, rankSearch } from './rank-search.ts';
export { type SearchWords, searchNormalisationVersion, searchWordsOf } from './search-words.ts';
