// Judging products as the result sheet does (verdict, facts, tiles, source line, the marked
// ingredients) under the default profile, against parsing the same products' JSON. Prints
// products per second and the ratio; Vitest's own table gives the spread.

import {
  computeVerdict,
  flaggingRule,
  productFacts,
  sourceLine,
  summaryTiles,
} from '@orvelle/core/assessment';
import { allFixtureProducts } from '@orvelle/core/fixtures/assessment/products.ts';
import type { Product } from '@orvelle/core/records';
import { defaultProfile } from '@orvelle/core/records';
import { splitIngredients } from '@orvelle/core/text';
import { bench, describe } from 'vitest';

const productCount = 10_000;
const fixtures = allFixtureProducts();
const repeated = Array.from({ length: Math.ceil(productCount / fixtures.length) }, () => fixtures)
  .flat()
  .slice(0, productCount);
const products = repeated.map(({ product }) => product);
const productJson = products.map((product) => JSON.stringify(product));
const receivedJson = repeated.map(({ json }) => json);

function judge(product: Product): number {
  const verdict = computeVerdict(product, defaultProfile);
  let marked = 0;
  if (verdict.hits.length > 0) {
    for (const ingredient of splitIngredients(product.ingredientsText ?? '')) {
      if (flaggingRule(ingredient, verdict.hits)) marked += 1;
    }
  }
  return (
    verdict.chips.length +
    productFacts(product).length +
    summaryTiles(product).length +
    marked +
    (sourceLine(product)?.length ?? 0)
  );
}

function judgeAll(): number {
  let sink = 0;
  for (const product of products) sink += judge(product);
  return sink;
}

function parseAll(texts: readonly string[]): number {
  let sink = 0;
  for (const text of texts) sink += Object.keys(JSON.parse(text) as object).length;
  return sink;
}

/** The fastest of a few timed runs, in milliseconds, after one warm-up run. */
function fastestMs(run: () => number, rounds = 7): number {
  run();
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const judgeMs = fastestMs(judgeAll);
const productParseMs = fastestMs(() => parseAll(productJson));
const receivedParseMs = fastestMs(() => parseAll(receivedJson));
console.log(
  [
    `assessment: ${productCount} products (${fixtures.length} fixtures repeated) judged in ${judgeMs.toFixed(1)} ms`,
    `  ${Math.round((productCount / judgeMs) * 1000)} products per second`,
    `  ${(judgeMs / productParseMs).toFixed(2)}× JSON.parse of the same Product records (${productParseMs.toFixed(1)} ms)`,
    `  ${(judgeMs / receivedParseMs).toFixed(2)}× JSON.parse of the records as received (${receivedParseMs.toFixed(1)} ms)`,
  ].join('\n'),
);

describe(`assessment of ${productCount} products`, () => {
  bench('judge under the default profile', () => {
    judgeAll();
  });
  bench('JSON.parse of the Product records', () => {
    parseAll(productJson);
  });
});
