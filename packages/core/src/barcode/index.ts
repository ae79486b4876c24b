export { expandUpcE, normaliseCode, type RetailFormat, retailFormats } from './codes.ts';
