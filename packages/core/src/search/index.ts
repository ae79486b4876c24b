export {
  type CatalogIndexEntry,
  type CatalogRow,
  catalogHit,
  catalogIndexFrom,
  rankCatalog,
} from './catalog-index.ts';
export { normaliseSearchText } from './normalise.ts';
