export { loadCatalog, searchCatalog } from './local-catalog.ts';
export { searchOffProducts } from './off-search.ts';
export { looksLikeBarcode, searchProducts } from './product-search.ts';
export { SearchSheet, type SearchSheetProps } from './SearchSheet.tsx';
