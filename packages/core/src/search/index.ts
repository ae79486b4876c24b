export {
  type CatalogIndexEntry,
  type CatalogRow,
  catalogHit,
  catalogIndexFrom,
  rankCatalog,
} from './catalog-index.ts';
export { normaliseSearchText } from './normalise.ts';
export { queryTerms, rankSearch } from './rank-search.ts';
export { searchNormalisationVersion, searchWordsOf } from './search-words.ts';
