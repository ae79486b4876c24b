import { defaultProfile, type HistoryEntry, type Nutrition } from '@orvelle/core/records';
import { describe, expect, it } from 'vitest';
import { offProduct, stateWith } from './controller-fakes.ts';
import { labelOnlyResult } from './controller-state.ts';
import { stepLabelFor } from './flow-steps.ts';
import type { AddingFlow, CapturedPhoto, ControllerState, ShownViews } from './types.ts';
import {
  nameSheetInputs,
  nutritionSheetInputs,
  readerPaused,
  resultSheetOffers,
  shownViews,
} from './view-state.ts';

const soup = offProduct('3596710427901');
const soupTable = soup.nutrition as Nutrition;
const flow: AddingFlow = { code: soup.code, base: soup, steps: ['label', 'nutrition', 'front'], label: null };
const loading = { code: soup.code, result: null, label: null };
const found = {
  code: soup.code,
  result: { status: 'found', code: soup.code, product: soup },
  label: null,
} as const;
const photoFor = (purpose: CapturedPhoto['purpose']): CapturedPhoto => ({
  image: new Blob([purpose]),
  purpose,
});
const soupEntry: HistoryEntry = { code: soup.code, name: soup.name, verdict: 'unknown', at: 1 };

describe('readerPaused', () => {
  it.each<[string, Partial<ControllerState>, boolean]>([
    ['the bare camera screen', {}, false],
    ['label mode without a sheet', { mode: 'label' }, false],
    ['a loading lookup', { currentLookup: loading }, true],
    ['a result hidden by the update chooser', { currentLookup: found, updateChooserOpen: true }, true],
    ['the search sheet', { searchOpen: true }, true],
    ['a photo in its reading sheet', { capturedPhoto: photoFor('label') }, true],
    ['the name sheet after a skip', { frontSheetOpen: true }, true],
    ['the nutrition review', { nutritionReviewOpen: true }, true],
    ['the profile sheet', { profileSheetOpen: true }, true],
    ['the first run', { profile: defaultProfile }, true],
  ])('is %s → %s', (_, fields, paused) => {
    expect(readerPaused(stateWith(fields))).toBe(paused);
  });
});

describe('shownViews', () => {
  it.each<[string, Partial<ControllerState>, (keyof ShownViews)[]]>([
    ['at start', {}, ['cameraScreen']],
    ['on the first run', { profile: defaultProfile }, ['cameraScreen', 'profileSheet']],
    [
      'after a refusal, whatever the flow',
      { cameraState: 'denied', addingFlow: flow, mode: 'front' },
      ['noCameraScreen'],
    ],
    ['without a camera', { cameraState: 'unavailable' }, ['noCameraScreen']],
    ['with a lookup', { currentLookup: loading }, ['cameraScreen', 'resultSheet']],
    [
      'with the update chooser over a result',
      { currentLookup: found, updateChooserOpen: true },
      ['cameraScreen', 'updateChooser'],
    ],
    ['with the chooser flag but no lookup', { updateChooserOpen: true }, ['cameraScreen']],
    [
      'with search under a result',
      { searchOpen: true, currentLookup: loading },
      ['cameraScreen', 'resultSheet'],
    ],
    ['with search', { searchOpen: true }, ['cameraScreen', 'searchSheet']],
    [
      'with an ingredient photo, no flow',
      { capturedPhoto: photoFor('label') },
      ['cameraScreen', 'ingredientsSheet'],
    ],
    [
      'with an ingredient photo in a flow',
      { capturedPhoto: photoFor('label'), addingFlow: flow },
      ['cameraScreen', 'ingredientsSheet'],
    ],
    ['with a nutrition photo, no flow', { capturedPhoto: photoFor('nutrition') }, ['cameraScreen']],
    [
      'with a nutrition photo in a flow',
      { capturedPhoto: photoFor('nutrition'), addingFlow: flow },
      ['cameraScreen', 'nutritionSheet'],
    ],
    [
      'with the nutrition review in a flow',
      { nutritionReviewOpen: true, addingFlow: flow },
      ['cameraScreen', 'nutritionSheet'],
    ],
    ['with the nutrition review flag, no flow', { nutritionReviewOpen: true }, ['cameraScreen']],
    [
      'with a front photo in a flow',
      { capturedPhoto: photoFor('front'), addingFlow: flow },
      ['cameraScreen', 'nameSheet'],
    ],
    [
      'with the front skipped in a flow',
      { frontSheetOpen: true, addingFlow: flow },
      ['cameraScreen', 'nameSheet'],
    ],
    ['with the profile sheet opened', { profileSheetOpen: true }, ['cameraScreen', 'profileSheet']],
  ])('shows %s', (_, fields, views) => {
    const shown = shownViews(stateWith(fields));
    expect(Object.keys(shown).filter((view) => shown[view as keyof ShownViews])).toEqual(views);
  });
});

describe('resultSheetOffers', () => {
  it.each<[string, Partial<ControllerState>, ReturnType<typeof resultSheetOffers>]>([
    [
      'a label-only result',
      { currentLookup: { code: null, result: labelOnlyResult, label: 'מים, סוכר' } },
      { addNutrition: false, update: false, removeFromHistory: false },
    ],
    [
      'a loading lookup',
      { currentLookup: loading },
      { addNutrition: true, update: false, removeFromHistory: false },
    ],
    [
      'a found product in the history',
      { currentLookup: found, history: [soupEntry] },
      { addNutrition: true, update: true, removeFromHistory: true },
    ],
    [
      'a barcode nobody knows',
      { currentLookup: { code: '12345678', result: { status: 'not_found', code: '12345678' }, label: null } },
      { addNutrition: true, update: false, removeFromHistory: false },
    ],
  ])('offers for %s', (_, fields, offers) => {
    expect(resultSheetOffers(stateWith(fields))).toEqual(offers);
  });
});

describe('nutritionSheetInputs', () => {
  const reading = { text: 'מים, סוכר', eNumbers: [], contains: [], mayContain: [], nutrition: soupTable };

  it.each<[string, AddingFlow, Nutrition | null]>([
    ['the table that came with the reading', { ...flow, base: null, label: reading }, soupTable],
    ['the base product table', flow, soupTable],
    ['nothing for a new product', { ...flow, base: null }, null],
  ])('starts from %s', (_, addingFlow, initial) => {
    expect(nutritionSheetInputs(stateWith({ addingFlow, nutritionReviewOpen: true }))).toEqual({
      image: null,
      initial,
      stepLabel: stepLabelFor(addingFlow, 'nutrition'),
    });
  });
});

describe('nameSheetInputs', () => {
  it('starts from the base product name and brand, with the photo of the front', () => {
    const front = photoFor('front');
    expect(nameSheetInputs(stateWith({ addingFlow: flow, capturedPhoto: front }))).toMatchObject({
      image: front.image,
      code: soup.code,
      initialName: 'Soupe de poissons',
      initialBrand: 'Auchan',
    });
  });

  it('starts empty for a new product', () => {
    expect(
      nameSheetInputs(stateWith({ addingFlow: { ...flow, base: null }, frontSheetOpen: true })),
    ).toMatchObject({
      image: null,
      initialName: '',
      initialBrand: '',
    });
  });
});
