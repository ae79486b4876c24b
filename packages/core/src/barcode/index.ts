export {
  barcodeKey,
  expandUpcE,
  looksLikeBarcode,
  normaliseCode,
  type RetailFormat,
  retailFormats,
  typedBarcode,
} from './codes.ts';
export { isValidGtin } from './gtin.ts';
