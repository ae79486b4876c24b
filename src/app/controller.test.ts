import { computeVerdict } from '@orvelle/core/assessment';
import { defaultProfile, type LookupResult, type Profile, profileFingerprint } from '@orvelle/core/records';
import { emptyLabelExtras } from '@orvelle/core/text';
import { describe, expect, it } from 'vitest';
import { cancellation } from '../data/index.ts';
import { fakeController, offProduct, scanTime, settle } from './controller-fakes.ts';
import { closedCodeHold, labelOnlyResult, photoPurpose } from './controller-state.ts';
import type { CameraMode, PhotoPurpose } from './types.ts';
import { readerPaused, shownViews } from './view-state.ts';

const onboarded: Profile = { ...defaultProfile, onboarded: true };
const fanta = offProduct('5449000011527'); // ingredient data of its own
const soup = offProduct('3596710427901'); // no ingredient data; may contain egg
const bread = offProduct('3029330003533'); // contains gluten
const foundResult = (product = fanta): LookupResult => ({ status: 'found', code: product.code, product });
const rect = { left: 10, top: 200, width: 380, height: 368 };

describe('openCode', () => {
  it('shows the loading sheet with the cached label text and closes the search sheet', () => {
    const { controller, services, lookups } = fakeController();
    services.storage.cacheLabelText(soup.code, 'מים, עגבניות, מלח');
    controller.openSearch();
    void controller.openCode(soup.code);
    const state = controller.getState();
    expect(state.currentLookup).toEqual({ code: soup.code, result: null, label: 'מים, עגבניות, מלח' });
    expect(state.searchOpen).toBe(false);
    expect(readerPaused(state)).toBe(true);
    expect(lookups[0]?.code).toBe(soup.code);
    expect(state.lookupInFlight?.signal).toBe(lookups[0]?.signal);
  });

  it('shows the result and records the scan first in the history', async () => {
    const { controller, answer } = fakeController();
    void controller.openCode(fanta.code);
    const result = foundResult();
    await answer(result);
    const state = controller.getState();
    expect(state.currentLookup).toEqual({ code: fanta.code, result, label: null });
    expect(state.lookupInFlight).toBeNull();
    expect(state.history).toEqual([
      {
        code: fanta.code,
        name: 'Fanta Orange',
        verdict: computeVerdict(fanta, onboarded).kind,
        at: scanTime,
        profile: profileFingerprint(onboarded),
      },
    ]);
  });

  it('cancels the lookup before it, whose late answer changes nothing', async () => {
    const { controller, lookups, answer } = fakeController();
    void controller.openCode(soup.code);
    void controller.openCode(fanta.code);
    const [first] = lookups;
    expect(first?.signal.aborted).toBe(true);
    first?.resolve(foundResult(soup));
    await settle();
    expect(controller.getState().currentLookup).toEqual({ code: fanta.code, result: null, label: null });
    expect(controller.getState().history).toEqual([]);
    await answer(foundResult());
    expect(controller.getState().history.map((entry) => entry.code)).toEqual([fanta.code]);
  });

  it('changes nothing when the lookup ends by cancellation after the sheet closed', async () => {
    const { controller, lookups } = fakeController();
    void controller.openCode(fanta.code);
    controller.closeLookup();
    expect(lookups[0]?.signal.aborted).toBe(true);
    lookups[0]?.reject(cancellation());
    await settle();
    expect(controller.getState().currentLookup).toBeNull();
    expect(controller.getState().history).toEqual([]);
  });

  it('shows an error result without recording it', async () => {
    const { controller, answer } = fakeController();
    void controller.openCode('12345678');
    const result: LookupResult = { status: 'error', code: '12345678' };
    await answer(result);
    expect(controller.getState().currentLookup?.result).toBe(result);
    expect(controller.getState().history).toEqual([]);
  });

  it('judges the entry under the profile that is current when the lookup finishes', async () => {
    const { controller, answer } = fakeController();
    void controller.openCode(bread.code);
    controller.saveProfile({ ...onboarded, allergens: ['gluten'] });
    await answer(foundResult(bread));
    expect(computeVerdict(bread, onboarded).kind).not.toBe('avoid');
    expect(controller.getState().history[0]?.verdict).toBe('avoid');
  });

  it('retries the current barcode, and nothing for a label-only result', async () => {
    const { controller, services, answer } = fakeController();
    void controller.openCode(fanta.code);
    await answer({ status: 'error', code: fanta.code });
    void controller.retryLookup();
    expect(services.lookup).toHaveBeenCalledTimes(2);
    expect(controller.getState().currentLookup).toEqual({ code: fanta.code, result: null, label: null });
    controller.onLabelRead({
      text: 'מים, סוכר',
      eNumbers: [],
      contains: [],
      mayContain: [],
      nutrition: null,
    });
    await controller.retryLookup();
    expect(services.lookup).toHaveBeenCalledTimes(2);
  });
});

describe('recordHistory', () => {
  const label = 'מים, עגבניות, מלח';
  it.each<[string, LookupResult, string | null, Profile, string]>([
    [
      'a found product with ingredient data, whatever is cached',
      foundResult(),
      label,
      onboarded,
      computeVerdict(fanta, onboarded).kind,
    ],
    // The result sheet shows «sometimes» here, since it keeps the product's may-contain list.
    [
      'a found product without ingredient data, on the label text alone',
      foundResult(soup),
      label,
      { ...onboarded, allergens: ['egg'] },
      'good',
    ],
    [
      'a not-found barcode with a cached label text',
      { status: 'not_found', code: '7290000000001' },
      'סוכר, צבע מאכל (E102)',
      onboarded,
      'avoid',
    ],
    [
      'a not-found barcode without one',
      { status: 'not_found', code: '7290000000001' },
      null,
      onboarded,
      'unknown',
    ],
    ['a found product without ingredient data or label text', foundResult(soup), null, onboarded, 'unknown'],
    // As on the result sheet: judged, an empty text would read as a product free of everything.
    [
      'a not-found barcode whose cached label is white space alone',
      { status: 'not_found', code: '7290000000001' },
      ' \n ',
      onboarded,
      'unknown',
    ],
  ])('records %s', (_, result, cached, profile, verdict) => {
    const { controller } = fakeController();
    controller.saveProfile(profile);
    controller.recordHistory(result.code, result, cached);
    expect(controller.getState().history[0]).toEqual({
      code: result.code,
      name: result.product?.name ?? null,
      verdict,
      at: scanTime,
      profile: profileFingerprint(profile),
    });
  });
});

describe('closeLookup', () => {
  it('cancels the lookup and closes the result sheet, leaving the update chooser flag alone', () => {
    const { controller, lookups } = fakeController();
    void controller.openCode(fanta.code);
    controller.openUpdateChooser();
    controller.closeLookup();
    expect(lookups[0]?.signal.aborted).toBe(true);
    expect(controller.getState()).toMatchObject({
      currentLookup: null,
      lookupInFlight: null,
      updateChooserOpen: true,
    });
  });
});

describe('the barcode of a closed result', () => {
  type Fake = ReturnType<typeof fakeController>;
  it.each<[string, (fake: Fake) => void]>([
    ['its own close action', ({ controller }) => controller.closeLookup()],
    ['the back button', ({ pressBack }) => pressBack()],
    ['the back button of the web page', ({ pagePop }) => pagePop()],
    ['its remove button', ({ controller }) => controller.removeCurrentFromHistory()],
  ])('is held back from the reader for 3 s after closing by %s', async (_, close) => {
    const fake = fakeController();
    void fake.controller.openCode(fanta.code);
    await fake.answer(foundResult());
    expect(fake.controller.getState().heldCode).toBeNull();
    close(fake);
    expect(fake.controller.getState()).toMatchObject({
      currentLookup: null,
      heldCode: { code: fanta.code, until: scanTime + closedCodeHold },
    });
  });

  it('is not set for an ingredient list photographed without a barcode, nor when another result replaces it', async () => {
    const { controller, answer } = fakeController();
    void controller.openCode(fanta.code);
    void controller.openCode(soup.code);
    await answer(foundResult(soup));
    expect(controller.getState().heldCode).toBeNull();
    const labelOnly = fakeController().controller;
    labelOnly.onLabelRead({ text: 'מים, סוכר', ...emptyLabelExtras });
    labelOnly.closeLookup();
    expect(labelOnly.getState().heldCode).toBeNull();
  });
});

describe('photoPurpose', () => {
  it.each<[CameraMode, PhotoPurpose]>([
    ['barcode', 'label'],
    ['label', 'label'],
    ['nutrition', 'nutrition'],
    ['front', 'front'],
  ])('gives a photo taken in %s mode the purpose %s', (mode, purpose) => {
    expect(photoPurpose(mode)).toBe(purpose);
  });
});

describe('takePhoto', () => {
  it.each([
    ['no camera', null, () => rect],
    ['no guide frame', { capture: () => new Blob(['frame']) }, null],
    ['no frame in the preview yet', { capture: () => null }, () => rect],
  ])('does nothing with %s', (_, camera, guide) => {
    const { controller, services } = fakeController();
    controller.setCamera(camera);
    controller.setGuideRect(guide);
    controller.takePhoto();
    expect(controller.getState().capturedPhoto).toBeNull();
    expect(services.vibrate).not.toHaveBeenCalled();
  });

  it('captures the guide frame with a 20 ms vibration for the current mode', () => {
    const { controller, services } = fakeController();
    const frame = new Blob(['frame']);
    const capture = (given: typeof rect) => (given === rect ? frame : null);
    controller.setCamera({ capture });
    controller.setGuideRect(() => rect);
    controller.setMode('label');
    controller.takePhoto();
    expect(services.vibrate).toHaveBeenCalledWith(20);
    expect(controller.getState().capturedPhoto).toEqual({ image: frame, purpose: 'label' });
    expect(shownViews(controller.getState()).ingredientsSheet).toBe(true);
  });
});

describe('onImagePicked', () => {
  it('gives a picked file the purpose of the mode, without vibration, and ignores a cancelled chooser', () => {
    const { controller, services } = fakeController();
    controller.openImagePicker();
    expect(services.pickImage).toHaveBeenCalled();
    controller.onImagePicked(undefined);
    expect(controller.getState().capturedPhoto).toBeNull();
    const file = new Blob(['picked']);
    controller.onImagePicked(file);
    expect(controller.getState().capturedPhoto).toEqual({ image: file, purpose: 'label' });
    expect(services.vibrate).not.toHaveBeenCalled();
  });
});

describe('onLabelRead without a flow', () => {
  it('shows the verdict for the list alone, caching and recording nothing', () => {
    const { controller, services } = fakeController();
    controller.setMode('label');
    controller.onImagePicked(new Blob(['list']));
    controller.onLabelRead({
      text: 'מים, סוכר',
      eNumbers: [],
      contains: [],
      mayContain: [],
      nutrition: null,
    });
    expect(controller.getState()).toMatchObject({
      capturedPhoto: null,
      currentLookup: { code: null, result: labelOnlyResult, label: 'מים, סוכר' },
      mode: 'barcode',
      history: [],
    });
    expect(services.storage.cachedLabelText('')).toBeNull();
  });
});

describe('the back button', () => {
  it('closes the topmost thing, and exits the app when nothing is left', () => {
    const { controller, services, pressBack } = fakeController();
    controller.openSearch();
    pressBack();
    expect(controller.getState().searchOpen).toBe(false);
    expect(services.exit).not.toHaveBeenCalled();
    pressBack();
    expect(services.exit).toHaveBeenCalledOnce();
  });

  it('tells the web page whenever back has something to close, and never for the first-run sheet', () => {
    const first = fakeController({});
    expect(first.pageEntries.setOpen.mock.calls).toEqual([[false]]);
    const { controller, pageEntries, pagePop } = fakeController();
    controller.setCameraState('live');
    controller.openProfile();
    controller.openSearch();
    pagePop();
    pagePop();
    expect(pageEntries.setOpen.mock.calls).toEqual([[false], [false], [true], [true], [true], [false]]);
    expect(controller.getState()).toMatchObject({ profileSheetOpen: false, searchOpen: false });
  });

  it('is dropped with the lookup in flight when the controller is torn down', () => {
    const { controller, lookups, unsubscribeBack, pageEntries } = fakeController();
    void controller.openCode(fanta.code);
    controller.dispose();
    expect(pageEntries.dispose).toHaveBeenCalledOnce();
    expect(unsubscribeBack).toHaveBeenCalledOnce();
    expect(lookups[0]?.signal.aborted).toBe(true);
  });
});

describe('the first run', () => {
  it('shows the profile sheet, keeps the reader paused and lets back exit until the profile is saved', () => {
    const { controller, services, items, pressBack } = fakeController({});
    expect(shownViews(controller.getState()).profileSheet).toBe(true);
    expect(readerPaused(controller.getState())).toBe(true);
    pressBack();
    expect(services.exit).toHaveBeenCalledOnce();
    controller.saveProfile({ ...defaultProfile, onboarded: true });
    expect(readerPaused(controller.getState())).toBe(false);
    const restarted = fakeController(Object.fromEntries(items)).controller;
    expect(shownViews(restarted.getState()).profileSheet).toBe(false);
  });
});

describe('setCameraState', () => {
  it('keeps the no-camera screen once the camera was refused', () => {
    const { controller } = fakeController();
    controller.setCameraState('live');
    controller.setCameraState('denied');
    controller.setCameraState('live');
    expect(controller.getState().cameraState).toBe('denied');
  });
});

describe('the history operations', () => {
  it('take the stored lists, and the result sheet removal closes the sheet', async () => {
    const { controller, answer } = fakeController();
    void controller.openCode(soup.code);
    await answer(foundResult(soup));
    controller.recordHistory(fanta.code, foundResult(), null);
    controller.removeCurrentFromHistory();
    expect(controller.getState().history.map((entry) => entry.code)).toEqual([fanta.code]);
    expect(controller.getState().currentLookup).toBeNull();
    controller.clearHistory();
    expect(controller.getState().history).toEqual([]);
  });
});

describe('subscribe', () => {
  it('hands each listener every new frozen snapshot until it unsubscribes', () => {
    const { controller } = fakeController();
    const seen: unknown[] = [];
    const unsubscribe = controller.subscribe((state) => seen.push(state));
    controller.openProfile();
    unsubscribe();
    controller.closeProfile();
    expect(seen).toEqual([expect.objectContaining({ profileSheetOpen: true })]);
    expect(Object.isFrozen(seen[0])).toBe(true);
  });
});

describe('the torch', () => {
  const track = {} as MediaStreamTrack;

  function withTorch(hasTorch = true) {
    const switched: boolean[] = [];
    let refuse = false;
    const fake = fakeController(undefined, {
      torch: {
        hasTorch: () => hasTorch,
        setTorch: async (_track, on) => {
          if (refuse) throw new DOMException('no', 'NotReadableError');
          switched.push(on);
        },
      },
    });
    return { ...fake, switched, refuseNext: () => (refuse = true) };
  }

  it('is offered, off, once the running track reports one, and switches on and off', async () => {
    const { controller, switched } = withTorch();
    expect(controller.getState().torch).toBe('none');
    controller.setCameraTrack(track);
    expect(controller.getState().torch).toBe('off');
    await controller.toggleTorch();
    expect(controller.getState().torch).toBe('on');
    await controller.toggleTorch();
    expect(controller.getState().torch).toBe('off');
    expect(switched).toEqual([true, false]);
  });

  it('is not offered for a track without one', () => {
    const { controller } = withTorch(false);
    controller.setCameraTrack(track);
    expect(controller.getState().torch).toBe('none');
  });

  it('is off, and gone, once the camera stops, even while it was being switched', async () => {
    const { controller } = withTorch();
    controller.setCameraTrack(track);
    const switching = controller.toggleTorch();
    controller.setCameraTrack(null);
    await switching;
    expect(controller.getState().torch).toBe('none');
  });

  it('stays as it was when the track refuses', async () => {
    const { controller, refuseNext } = withTorch();
    controller.setCameraTrack(track);
    refuseNext();
    await controller.toggleTorch();
    expect(controller.getState().torch).toBe('off');
  });
});

describe('sharing a result', () => {
  function withShare(outcome: 'shared' | 'copied' | 'cancelled') {
    const sent: string[] = [];
    const fake = fakeController(undefined, {
      share: {
        isOffered: () => true,
        share: async (text) => {
          sent.push(text);
          return outcome;
        },
        appAddress: () => 'https://orvelle.example/',
      },
    });
    expect(fake.controller.canShare).toBe(true);
    return { ...fake, sent };
  }

  const shared = { name: 'Fanta Orange', kind: 'sometimes', chips: ['🥄 2 כפיות סוכר ב־100 מ"ל'] } as const;

  it('sends the text with the app address, and marks the result copied only when it went to the clipboard', async () => {
    for (const outcome of ['shared', 'copied', 'cancelled'] as const) {
      const { controller, answer, sent } = withShare(outcome);
      void controller.openCode(fanta.code);
      await answer(foundResult());
      await controller.shareResult(shared);
      expect(sent).toEqual(['Fanta Orange: לפעמים\n🥄 2 כפיות סוכר ב־100 מ"ל\nhttps://orvelle.example/']);
      expect(controller.getState().currentLookup?.copied, outcome).toBe(outcome === 'copied' || undefined);
    }
  });

  it('forgets the copy with the result it was for', async () => {
    const { controller, answer } = withShare('copied');
    void controller.openCode(fanta.code);
    await answer(foundResult());
    await controller.shareResult(shared);
    void controller.openCode(fanta.code);
    await answer(foundResult());
    expect(controller.getState().currentLookup?.copied).toBeUndefined();
  });
});
