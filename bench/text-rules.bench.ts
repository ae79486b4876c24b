// Every text rule and assessment function on 1 MB texts of the shapes that make backtracking
// patterns slow. Prints, per function, the median time over the shapes and the slowest shape;
// Vitest's own table gives the spread for a few of them.

import {
  type ProductTextField,
  pathologicalText,
  pathologicalUnits,
  productTextFields,
  textFunctions,
} from '@orvelle/core/fixtures/assessment/pathological.ts';
import { bench, describe } from 'vitest';

// The starts of the patterns that were quadratic on a long run: an E, a bracketed misread E, a
// negation, a stop word, and nothing at all.
const leads = ['', 'E', '(5', 'ללא', 'מכיל'] as const;

const shapes = leads.flatMap((lead) =>
  pathologicalUnits.map((unit) => ({ lead, unit, text: pathologicalText(lead, unit, ', מלח') })),
);

function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The fastest of three runs, in milliseconds. */
function fastestMs(run: () => unknown): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round += 1) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

const lines = textFunctions.map(({ name, run }) => {
  const fields: readonly ProductTextField[] = run.length > 1 ? productTextFields : ['ingredients'];
  const timed = shapes.flatMap(({ lead, unit, text }) =>
    fields.map((field) => ({
      shape: `${JSON.stringify(lead + unit)}… in ${field}`,
      ms: fastestMs(() => run(text, field)),
    })),
  );
  const slowest = timed.reduce((worst, next) => (next.ms > worst.ms ? next : worst));
  return `  ${name.padEnd(24)} median ${medianOf(timed.map(({ ms }) => ms))
    .toFixed(1)
    .padStart(6)} ms, slowest ${slowest.ms.toFixed(1).padStart(6)} ms (${slowest.shape})`;
});
console.log(
  [`text rules on 1 MB texts (${shapes.length} shapes, fastest of 3 runs each):`, ...lines].join('\n'),
);

const spaces = pathologicalText('E', ' ', ', מלח');
const repeatedWord = pathologicalText('', 'סוכר ', '');
const byName = new Map(textFunctions.map((entry) => [entry.name, entry.run]));

describe('1 MB pathological texts', () => {
  for (const name of ['eNumbersInText', 'splitIngredients', 'extractIngredientText', 'computeVerdict']) {
    const run = byName.get(name);
    if (!run) continue;
    bench(`${name}: "E" and spaces`, () => {
      run(spaces, 'ingredients');
    });
    bench(`${name}: one word repeated`, () => {
      run(repeatedWord, 'ingredients');
    });
  }
});
