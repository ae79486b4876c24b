export { type CatalogIndexEntry, type CatalogRow, catalogIndexFrom } from './catalog-index.ts';
export { loadCatalog, searchCatalog } from './local-catalog.ts';
export { normaliseSearchText } from './normalise.ts';
export { searchOffProducts } from './off-search.ts';
export { looksLikeBarcode, searchProducts } from './product-search.ts';
export { SearchSheet, type SearchSheetProps } from './SearchSheet.tsx';
