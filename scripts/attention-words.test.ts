// No ordinary word of real ingredient texts is read as a listed additive by the matcher's
// allowance for a wrong letter: every word, and every run of up to three words, of the Israeli
// product list, the Open Food Facts fixtures and the golden products names a rule of the attention
// list only when it is one of that rule's names.

import { readFileSync } from 'node:fs';
import {
  attentionList,
  matchAttentionRules,
  moreAttentionNames,
  normaliseForMatch,
} from '@orvelle/core/assessment';
import { product } from '@orvelle/core/fixtures/assessment/build.ts';
import { allFixtureProducts } from '@orvelle/core/fixtures/assessment/products.ts';
import { describe, expect, it } from 'vitest';
import { parseCsv } from './build-catalog.ts';

const listFile = new URL('../data/israel/off-israel-products-2019.csv', import.meta.url);

function ingredientTexts(): string[] {
  const [header = [], ...rows] = parseCsv(readFileSync(listFile, 'utf8'));
  const column = header.indexOf('ingredients');
  const fixtures = allFixtureProducts().flatMap(({ product }) => [
    product.allIngredientText,
    product.name ?? '',
  ]);
  return [...rows.map((row) => row[column] ?? ''), ...fixtures];
}

// Real misprints of a listed name in these texts, which the allowance is there to find.
const misprints = new Map([['prophonate', 'propionate']]);

const prefix = /^ו?[ובהלמשכ]/;
const namesOf = new Map(
  attentionList.map((rule) => [
    rule.id,
    new Set([...rule.terms, ...(moreAttentionNames[rule.id] ?? [])].map(normaliseForMatch)),
  ]),
);

function isNameOf(run: string, rule: string): boolean {
  const names = namesOf.get(rule) ?? new Set();
  const words = run.split(' ');
  return words.some((_, start) =>
    words.some((__, end) => {
      const part = words.slice(start, end + 1).join(' ');
      return names.has(part) || names.has(part.replace(prefix, '')) || misprints.get(part) === rule;
    }),
  );
}

describe('the words of real ingredient texts', () => {
  it('name a listed additive only by one of its names', () => {
    const runs = new Set<string>();
    for (const text of ingredientTexts()) {
      // Runs with digits are read for E numbers, which other tests hold to their own rules.
      const words = normaliseForMatch(text.replaceAll('\u05BE', ' ')).split(' ');
      for (let start = 0; start < words.length; start += 1)
        for (let count = 1; count <= 3 && start + count <= words.length; count += 1)
          if (!/\d/.test(words.slice(start, start + count).join('')))
            runs.add(words.slice(start, start + count).join(' '));
    }
    expect(runs.size).toBeGreaterThan(10_000);
    const misread = [...runs].flatMap((run) =>
      matchAttentionRules(product({ allIngredientText: run }))
        .filter(({ rule }) => !isNameOf(run, rule.id))
        .map(({ rule }) => `${run}: ${rule.id}`),
    );
    expect(misread).toEqual([]);
  });
});
