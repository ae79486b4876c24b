import type { Product } from '@orvelle/core/records';
import { describe, expect, it } from 'vitest';
import { offProduct } from './controller-fakes.ts';
import { addingBarText, missingSteps, stepLabelFor } from './flow-steps.ts';
import type { AddingFlow, CameraMode, StepName } from './types.ts';

const soup = offProduct('3596710427901'); // name, picture and nutrition, no ingredient data
const nutella = offProduct('3017620422003'); // name and nutrition only
const unnamed = offProduct('0402004014227'); // nothing but the barcode

function flowOf(steps: StepName[], base: Product | null): AddingFlow {
  return { code: base?.code ?? '7290000000001', base, steps, label: null };
}

describe('missingSteps', () => {
  it.each<[string, Product | null, StepName[]]>([
    ['no product at all', null, ['label', 'nutrition', 'front']],
    ['a complete product', offProduct('5449000011527'), []],
    ['a product with a name and nutrition but no picture or ingredients', nutella, ['label', 'front']],
    ['a product lacking only its ingredient list', soup, ['label']],
    ['a product with nothing but its barcode', unnamed, ['label', 'nutrition', 'front']],
    ['a product without nutrition', offProduct('5000112558265'), ['nutrition']],
    ['a product with a picture but no name', offProduct('5449000044808'), ['front']],
    [
      'a product whose only ingredient data is one additive tag',
      { ...nutella, additiveTags: ['en:e322'] },
      ['front'],
    ],
  ])('lists what %s lacks', (_, product, steps) => {
    expect(missingSteps(product)).toEqual(steps);
  });
});

describe('stepLabelFor', () => {
  it.each<[string, AddingFlow, StepName, string]>([
    ['a single step of a named product', flowOf(['label'], soup), 'label', 'השלמת פרטים'],
    [
      'the first of three for a new product',
      flowOf(['label', 'nutrition', 'front'], null),
      'label',
      'הוספת מוצר · שלב 1 מתוך 3',
    ],
    [
      'the second of two for a named product',
      flowOf(['label', 'front'], nutella),
      'front',
      'השלמת פרטים · שלב 2 מתוך 2',
    ],
    [
      'a product without a name',
      flowOf(['nutrition', 'front'], unnamed),
      'nutrition',
      'הוספת מוצר · שלב 1 מתוך 2',
    ],
  ])('gives %s its title and counter', (_, flow, step, line) => {
    expect(stepLabelFor(flow, step)).toBe(line);
  });
});

describe('addingBarText', () => {
  it.each<[string, AddingFlow, CameraMode, ReturnType<typeof addingBarText>]>([
    [
      'a not-found barcode at its first step',
      flowOf(['label', 'nutrition', 'front'], null),
      'label',
      { title: 'הוספת מוצר', counter: 'שלב 1 מתוך 3', name: null },
    ],
    [
      'a named product at its second step',
      flowOf(['label', 'front'], nutella),
      'front',
      { title: 'השלמת פרטים', counter: 'שלב 2 מתוך 2', name: 'Nutella' },
    ],
    [
      'a single step',
      flowOf(['label'], soup),
      'label',
      { title: 'השלמת פרטים', counter: null, name: 'Soupe de poissons' },
    ],
  ])('shows %s', (_, flow, mode, text) => {
    expect(addingBarText(flow, mode)).toEqual(text);
  });
});
