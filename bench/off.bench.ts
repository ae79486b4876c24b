import { offFixtureProducts } from '@orvelle/core/fixtures/off/index.ts';
import { normaliseOffProduct } from '@orvelle/core/off';
import { bench, describe } from 'vitest';

// Runs on every barcode lookup, on the product the service or the label server hands back.
describe('normaliseOffProduct', () => {
  bench(`all ${offFixtureProducts.length} fixture products`, () => {
    for (const [code, product] of offFixtureProducts) normaliseOffProduct(code, product);
  });
});
