import { defaultProfile } from '@orvelle/core/records';
import { describe, expect, it } from 'vitest';
import { afterBack } from './back.ts';
import { stateWith } from './controller-fakes.ts';
import type { AddingFlow, ControllerState } from './types.ts';

const flow: AddingFlow = {
  code: '7290000000001',
  base: null,
  steps: ['label', 'nutrition', 'front'],
  label: null,
};
const photo = { image: new Blob(['photo']), purpose: 'label' } as const;
const lookup = { code: '7290000000001', result: null, label: null };

describe('afterBack', () => {
  it.each<[string, Partial<ControllerState>, Partial<ControllerState>]>([
    [
      'drops a photo before the profile sheet',
      { capturedPhoto: photo, profileSheetOpen: true },
      { capturedPhoto: null, profileSheetOpen: true },
    ],
    [
      'closes the profile sheet before the name sheet',
      { profileSheetOpen: true, frontSheetOpen: true },
      { profileSheetOpen: false, frontSheetOpen: true },
    ],
    [
      'closes the name sheet before the nutrition review',
      { frontSheetOpen: true, nutritionReviewOpen: true },
      { frontSheetOpen: false, nutritionReviewOpen: true },
    ],
    [
      'closes the nutrition review before the search sheet',
      { nutritionReviewOpen: true, searchOpen: true },
      { nutritionReviewOpen: false, searchOpen: true },
    ],
    [
      'closes the search sheet before the update chooser',
      { searchOpen: true, updateChooserOpen: true },
      { searchOpen: false, updateChooserOpen: true },
    ],
    [
      'closes only the update chooser, keeping the result',
      { updateChooserOpen: true, currentLookup: lookup },
      { updateChooserOpen: false, currentLookup: lookup },
    ],
    [
      'closes the result before stepping the flow back',
      { currentLookup: lookup, addingFlow: flow, mode: 'nutrition' },
      { currentLookup: null, addingFlow: flow, mode: 'nutrition' },
    ],
    [
      'returns from the second step to the first, keeping the flow',
      { addingFlow: flow, mode: 'nutrition' },
      { addingFlow: flow, mode: 'label' },
    ],
    [
      'cancels the flow at its first step',
      { addingFlow: flow, mode: 'label' },
      { addingFlow: null, mode: 'barcode' },
    ],
    ['returns from label mode to barcode mode', { mode: 'label' }, { mode: 'barcode' }],
  ])('%s', (_, fields, expected) => {
    expect(afterBack(stateWith(fields))).toMatchObject(expected);
  });

  it.each<[string, Partial<ControllerState>]>([
    ['nothing is open', {}],
    ['only the first-run profile sheet shows', { profile: defaultProfile }],
  ])('leaves the press unused when %s', (_, fields) => {
    expect(afterBack(stateWith(fields))).toBeNull();
  });

  it('keeps what the flow has read when it steps back', () => {
    const read: AddingFlow = {
      ...flow,
      label: { text: 'מים, סוכר', eNumbers: [], contains: [], mayContain: [], nutrition: null },
    };
    expect(afterBack(stateWith({ addingFlow: read, mode: 'front' }))?.addingFlow).toBe(read);
  });
});
