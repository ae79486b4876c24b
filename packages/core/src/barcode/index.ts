export { expandUpcE, normaliseCode, type RetailFormat, retailFormats } from './codes.ts';
export { isValidGtin } from './gtin.ts';
