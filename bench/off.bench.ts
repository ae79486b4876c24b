import { bench, describe } from 'vitest';
import { offFixtureProducts } from '../src/data/fixtures/off/index.ts';
import { normaliseOffProduct } from '../src/data/index.ts';

// Runs on every barcode lookup, on the product the service or the label server hands back.
describe('normaliseOffProduct', () => {
  bench(`all ${offFixtureProducts.length} fixture products`, () => {
    for (const [code, product] of offFixtureProducts) normaliseOffProduct(code, product);
  });
});
