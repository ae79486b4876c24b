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
// A machine busy enough to slow even a linear pass past the bound slows a quarter of the text as
// much: the pass is then held to the growth of a linear one (four times, with room for collection)
// rather than quadratic (sixteen times).
const mostGrowth = 8;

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

/** Runs `run` on the text of a shape at 1 MB and, when that took longer than the bound, at a quarter. */
function expectLinear(run: (text: string) => unknown, lead: string, unit: string, tail: string): void {
  const whole = fastestMs(() => run(pathologicalText(lead, unit, tail)));
  if (whole < boundMs) return;
  const quarter = fastestMs(() => run(pathologicalText(lead, unit, tail, 250_000)));
  expect(whole, `${whole.toFixed(0)} ms on 1 MB, ${quarter.toFixed(0)} ms on a quarter`).toBeLessThan(
    mostGrowth * quarter,
  );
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

  it(`runs in linear time whatever the shape: under ${boundMs} ms, or growing as a linear pass`, () => {
    fc.assert(
      fc.property(shape, ({ lead, unit, tail, field }) => {
        expectLinear((text) => run(text, field), lead, unit, tail);
      }),
      { numRuns: 6 },
    );
  });

  it.each(slowestShapes)(`runs in linear time on %j + %j repeated + %j`, (lead, unit, tail) => {
    expectLinear((text) => run(text, 'ingredients'), lead, unit, tail);
  });
});
