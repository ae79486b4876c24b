import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  pathologicalLeads,
  pathologicalTails,
  pathologicalText,
  pathologicalUnits,
  productTextFields,
  slowestShapes,
  textFunctions,
} from '../../fixtures/assessment/pathological.ts';

// A text that takes quadratic time needs seconds at this length; a linear pass needs milliseconds.
// Measured as this process's processor time, the fastest of up to five runs, so that other work
// on a shared machine and a collection pause do not count.
const boundMs = 100;

function processorMs(run: () => unknown): number {
  const start = process.cpuUsage();
  run();
  const { user, system } = process.cpuUsage(start);
  return (user + system) / 1000;
}

function fastestMs(run: () => unknown): number {
  let fastest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5 && fastest >= boundMs / 2; round += 1) {
    fastest = Math.min(fastest, processorMs(run));
  }
  return fastest;
}

const shape = fc.record({
  lead: fc.constantFrom(...pathologicalLeads),
  unit: fc.constantFrom(...pathologicalUnits),
  tail: fc.constantFrom(...pathologicalTails),
  field: fc.constantFrom(...productTextFields),
});

// Each function is first run a few times on a shorter text of every shape, the slowest shapes
// included, so that what is timed is the compiled code a long-running app has, not the engine's
// first tiers.
const warmUp = pathologicalUnits.join('').repeat(5_000);
const slowestWarmUps = slowestShapes.map(([lead, unit, tail]) => pathologicalText(lead, unit, tail, 50_000));

describe.each(textFunctions)('$name on a 1 MB text', ({ run }) => {
  beforeAll(() => {
    for (let round = 0; round < 10; round += 1)
      run(warmUp, productTextFields[round % productTextFields.length] ?? 'ingredients');
    for (let round = 0; round < 3; round += 1) for (const text of slowestWarmUps) run(text, 'ingredients');
  });

  it(`finishes well under ${boundMs} ms whatever the shape`, () => {
    fc.assert(
      fc.property(shape, ({ lead, unit, tail, field }) => {
        const text = pathologicalText(lead, unit, tail);
        expect(fastestMs(() => run(text, field))).toBeLessThan(boundMs);
      }),
      { numRuns: 6 },
    );
  });

  it.each(slowestShapes)(`finishes well under ${boundMs} ms on %j + %j repeated + %j`, (lead, unit, tail) => {
    const text = pathologicalText(lead, unit, tail);
    expect(fastestMs(() => run(text, 'ingredients'))).toBeLessThan(boundMs);
  });
});
