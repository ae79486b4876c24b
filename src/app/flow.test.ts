/*
 * Drives the add-product flow through a controller with fake services and checks the state it
 * leaves and the calls it makes. Most tests put a lookup result on screen with showing, then call
 * the handlers in the order a user would reach them: start, photograph, confirm a reading or a
 * table, save a name. The reading, the table and the front photo gather in the controller's state
 * until the last step turns them into one upload. Handlers that don't return the upload's promise
 * need settle before the final state can be checked, while onNameSaved can be awaited directly.
 */
import { computeVerdict } from '@orvelle/core/assessment';
import { defaultProfile, type LookupResult, type Nutrition, type Product } from '@orvelle/core/records';
import type { LabelReading } from '@orvelle/core/text';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../data/index.ts';
import { fakeController, offProduct, settle, storedProduct } from './controller-fakes.ts';
import { labelOnlyResult } from './controller-state.ts';
import { addingBarText } from './flow-steps.ts';
import { buildProductUpload, localProduct } from './flow-upload.ts';
import type { StepName } from './types.ts';
import { ingredientsSheetInputs, nameSheetInputs, nutritionSheetInputs, shownViews } from './view-state.ts';

const onboarded = { ...defaultProfile, onboarded: true };
const newCode = '7290000000001';
const notFound: LookupResult = { status: 'not_found', code: newCode };
const fanta = offProduct('5449000011527'); // complete, from Open Food Facts
const soup = offProduct('3596710427901'); // lacks only its ingredient list
const nutella = offProduct('3017620422003'); // lacks its ingredient list and its picture
/**
 * The cast holds because soup lacks only its ingredient list, so its nutrition table is there.
 */
const soupTable = soup.nutrition as Nutrition;
const found = (product: Product): LookupResult => ({ status: 'found', code: product.code, product });
/**
 * The E number list stays empty even when the text names one, such as E102, so a verdict expected
 * on that text rests on the text itself. Without a table the nutrition review has nothing to open
 * for.
 */
const reading = (text: string, nutrition: Nutrition | null = null): LabelReading => ({
  text,
  eNumbers: [],
  contains: [],
  mayContain: [],
  nutrition,
});
const rect = { left: 0, top: 0, width: 300, height: 400 };

/** A controller showing the result of a lookup, with a camera whose every frame is a new image. */
async function showing(result: LookupResult) {
  const fake = fakeController();
  const { controller } = fake;
  controller.setCamera({ capture: () => new Blob(['frame']) });
  controller.setGuideRect(() => rect);
  // Not awaited, because the lookup is answered only by the next line; waiting here first would
  // leave nothing to answer it.
  void controller.openCode(result.code);
  await fake.answer(result);
  return fake;
}

/**
 * Holds the next upload open until the returned function is called with the product to resolve it
 * with. Install it before the step that ends the flow, since that step calls the upload at once.
 * Only one call is held; later ones use the fake's usual behaviour.
 */
function deferredUpload(fake: Awaited<ReturnType<typeof showing>>) {
  let finish: (product: Product) => void = () => {};
  fake.services.upload.mockImplementationOnce(
    () =>
      new Promise<Product>((resolve) => {
        finish = resolve;
      }),
  );
  // The wrapper reads finish when it is called. Returning finish itself would hand out the initial
  // empty function, because the real resolver is assigned only once the upload starts.
  return (product: Product) => finish(product);
}

describe('startAddingFlow', () => {
  it('starts at the first step in the fixed order, closing the result sheet and the update chooser', async () => {
    const { controller } = await showing(found(soup));
    controller.openUpdateChooser();
    // The steps are given in reverse to show that the fixed order decides: label comes first
    // whatever the caller passes.
    controller.startAddingFlow(['front', 'label']);
    const state = controller.getState();
    expect(state.addingFlow).toEqual({ code: soup.code, base: soup, steps: ['label', 'front'], label: null });
    // toEqual treats a key holding undefined like a missing one, so the absence is checked
    // separately. It matters to the upload: with nutrition undefined the label's or the base
    // product's table is sent, while null means the step was skipped and sends null.
    expect(state.addingFlow && 'nutrition' in state.addingFlow).toBe(false);
    expect(state).toMatchObject({ currentLookup: null, updateChooserOpen: false, mode: 'label' });
  });

  it.each<[string, LookupResult | null, StepName[]]>([
    ['no lookup', null, ['label']],
    ['no steps', found(soup), []],
  ])('does nothing with %s', async (_, result, steps) => {
    const { controller } = result ? await showing(result) : fakeController();
    const before = controller.getState();
    controller.startAddingFlow(steps);
    // A refused start returns the very state it was given, so identity is checked rather than
    // equal contents.
    expect(controller.getState()).toBe(before);
  });

  // While loading, the lookup already has a code but its result is null, and that alone must stop
  // the start.
  it('does nothing while the lookup is loading', () => {
    const { controller } = fakeController();
    void controller.openCode(soup.code);
    const before = controller.getState();
    controller.startAddingFlow(['label']);
    expect(controller.getState()).toBe(before);
  });

  it.each<[string, LookupResult, StepName[]]>([
    ['a not-found barcode', notFound, ['label', 'nutrition', 'front']],
    ['a found product', found(nutella), ['label', 'front']],
  ])('photographs what %s lacks', async (_, result, steps) => {
    const { controller } = await showing(result);
    controller.photographCurrent();
    expect(controller.getState().addingFlow?.steps).toEqual(steps);
  });

  it('offers a label-only result its list again instead of a flow', () => {
    const { controller } = fakeController();
    // Without a flow, a confirmed reading becomes a lookup with a null code. That null is what
    // sends photographCurrent back to the label camera instead of into the steps.
    controller.onLabelRead(reading('מים, סוכר'));
    controller.photographCurrent();
    expect(controller.getState()).toMatchObject({ addingFlow: null, currentLookup: null, mode: 'label' });
  });
});

describe('a new product photographed in full', () => {
  it('goes through the three steps and shows the uploaded product', async () => {
    const fake = await showing(notFound);
    const { controller, services } = fake;
    controller.photographCurrent();
    const flow = controller.getState().addingFlow;
    expect(flow && addingBarText(flow, 'label')).toEqual({
      title: 'הוספת מוצר',
      counter: 'שלב 1 מתוך 3',
      name: null,
    });

    controller.takePhoto();
    expect(ingredientsSheetInputs(controller.getState())?.stepLabel).toBe('הוספת מוצר · שלב 1 מתוך 3');
    controller.onLabelRead(reading('סוכר, שומשום'));
    // The text is cached when the reading is confirmed, two steps before anything is uploaded.
    expect(services.storage.cachedLabelText(newCode)).toBe('סוכר, שומשום');
    expect(controller.getState()).toMatchObject({
      mode: 'nutrition',
      capturedPhoto: null,
      nutritionReviewOpen: false,
    });

    controller.takePhoto();
    expect(nutritionSheetInputs(controller.getState())?.image).toBeInstanceOf(Blob);
    controller.onNutritionDone(soupTable);
    expect(controller.getState().mode).toBe('front');

    controller.takePhoto();
    const front = controller.getState().capturedPhoto?.image;
    // Compared by identity: every capture makes a new Blob, so this proves the sheet shows the
    // frame just taken. The same Blob must then reach the upload as front.
    expect(nameSheetInputs(controller.getState())?.image).toBe(front);
    await controller.onNameSaved('חלבה', 'אחווה');

    // The first argument of the first upload call. All four parts count as added because a label,
    // a table, a name and a front photo were supplied; baseSource is null because a barcode that
    // was not found has no base product.
    const upload = services.upload.mock.calls[0]?.[0];
    expect(upload).toMatchObject({
      code: newCode,
      name: 'חלבה',
      brand: 'אחווה',
      nutrition: soupTable,
      front,
      added: ['ingredients', 'nutrition', 'name', 'photo'],
      baseSource: null,
    });
    const product = upload && storedProduct(upload);
    expect(controller.getState()).toMatchObject({
      currentLookup: { code: newCode, result: { status: 'found', code: newCode, product }, label: null },
      added: 1,
      addingFlow: null,
      capturedPhoto: null,
      mode: 'barcode',
    });
    expect(controller.getState().history[0]).toMatchObject({ code: newCode, name: 'חלבה' });
  });
});

describe('a product lacking only its ingredient list', () => {
  it('uploads as soon as the reading is confirmed, with the result sheet loading meanwhile', async () => {
    const fake = await showing(found(soup));
    const { controller, services } = fake;
    controller.photographCurrent();
    controller.takePhoto();
    expect(ingredientsSheetInputs(controller.getState())?.stepLabel).toBe('השלמת פרטים');
    // Label is soup's only step, so confirming the reading runs straight into the upload. The held
    // upload must be in place before that, and the call can be checked without waiting.
    const finish = deferredUpload(fake);
    controller.onLabelRead(reading('מים, דגים, מלח'));
    // A null result is the loading state, shown under the product's code until the upload ends.
    expect(controller.getState().currentLookup).toEqual({ code: soup.code, result: null, label: null });
    expect(services.upload).toHaveBeenCalledOnce();
    const stored = { ...soup, ingredientsText: 'מים, דגים, מלח', allIngredientText: 'מים, דגים, מלח' };
    finish(stored);
    await settle();
    expect(controller.getState().currentLookup).toMatchObject({ result: found(stored), justAdded: true });
    expect(controller.getState().added).toBe(1);
    // Thanked once: the same product opened again is not.
    void controller.openCode(soup.code);
    await fake.answer(found(stored));
    expect(controller.getState().currentLookup?.justAdded).toBeUndefined();
  });
});

describe('the nutrition review', () => {
  // Clears six named values and leaves sugars and sodium for the cases below to set, so the number
  // of named values is known exactly.
  const two = {
    ...soupTable,
    energy: null,
    protein: null,
    carbs: null,
    fat: null,
    fiber: null,
    satFat: null,
  };
  // The review opens at a count of 3. Rows with sugars 5 and sodium 300 reach it; with sodium null
  // the count stays below, and the user is left to photograph the table.
  it.each<[string, Nutrition, boolean]>([
    ['rows and two named values', { ...two, sugars: 5, sodium: 300 }, true],
    ['rows and one named value', { ...two, sugars: 5, sodium: null }, false],
  ])('opens at once for a reading with %s: %s', async (_, table, review) => {
    const { controller } = await showing(notFound);
    controller.photographCurrent();
    controller.onLabelRead(reading('מים, סוכר', table));
    expect(controller.getState()).toMatchObject({ mode: 'nutrition', nutritionReviewOpen: review });
    // No photo was taken, so an open review starts from the table read off the label and has no
    // image. With the review closed and no photo there is no sheet at all.
    expect(nutritionSheetInputs(controller.getState())).toEqual(
      review ? { image: null, initial: table, stepLabel: 'הוספת מוצר · שלב 2 מתוך 3' } : null,
    );
  });
});

describe('skipping steps', () => {
  it('uploads a skipped add-nutrition flow with nothing added and counts it', async () => {
    const { controller, services } = await showing(found(fanta));
    controller.addNutrition();
    expect(controller.getState().mode).toBe('nutrition');
    // Null is a skip, not an unanswered step, so the upload carries null rather than fanta's own
    // table. With no label and no name either, added is empty, yet the successful upload still
    // raises the count.
    controller.onNutritionDone(null);
    await settle();
    expect(services.upload.mock.calls[0]?.[0]).toMatchObject({ nutrition: null, added: [] });
    expect(controller.getState().added).toBe(1);
  });

  it('opens the name sheet without a photo when the front is skipped', async () => {
    const { controller, services } = await showing(found(nutella));
    controller.startAddingFlow(['front']);
    controller.skipFront();
    expect(nameSheetInputs(controller.getState())).toMatchObject({ image: null, initialName: 'Nutella' });
    await controller.onNameSaved('נוטלה', 'Ferrero');
    // A name counts as added without a photo: front is null, so only the name is listed.
    expect(services.upload.mock.calls[0]?.[0]).toMatchObject({ front: null, added: ['name'] });
    expect(controller.getState().frontSheetOpen).toBe(false);
  });
});

describe('cancelAddingFlow', () => {
  it('uploads nothing, but the text read is judged at the next scan of a product without ingredient data', async () => {
    const fake = await showing(found(nutella));
    const { controller, services } = fake;
    controller.photographCurrent();
    controller.onLabelRead(reading('סוכר, צבע מאכל (E102)'));
    // Only the flow is dropped; the text cached under the barcode survives and supplies the label
    // of the next lookup.
    controller.cancelAddingFlow();
    expect(controller.getState()).toMatchObject({ addingFlow: null, mode: 'barcode' });
    expect(services.upload).not.toHaveBeenCalled();
    void controller.openCode(nutella.code);
    expect(controller.getState().currentLookup?.label).toBe('סוכר, צבע מאכל (E102)');
    await fake.answer(found(nutella));
    expect(controller.getState().history[0]?.verdict).toBe('avoid');
  });

  it('leaves a product with ingredient data of its own judged on those', async () => {
    const fake = await showing(found(fanta));
    const { controller } = fake;
    controller.startAddingFlow(['label', 'front']);
    controller.onLabelRead(reading('סוכר, צבע מאכל (E102)'));
    controller.cancelAddingFlow();
    void controller.openCode(fanta.code);
    await fake.answer(found(fanta));
    // The expected verdict is computed from fanta alone, so the text cached by the cancelled flow
    // must not have a say in it.
    expect(controller.getState().history[0]?.verdict).toBe(computeVerdict(fanta, onboarded).kind);
  });
});

describe('the back button in a flow', () => {
  it('returns from the second step to the first with the reading kept, and cancels at the first', async () => {
    const { controller, pressBack } = await showing(notFound);
    controller.photographCurrent();
    controller.onLabelRead(reading('מים, סוכר'));
    pressBack();
    expect(controller.getState().mode).toBe('label');
    // The reading lives in the flow rather than in the step, so moving back leaves it in place.
    expect(controller.getState().addingFlow?.label?.text).toBe('מים, סוכר');
    pressBack();
    expect(controller.getState()).toMatchObject({ addingFlow: null, mode: 'barcode' });
  });
});

describe('onNameSaved', () => {
  it('fails back to the sheet when the upload fails, keeping the flow, the photo and the mode', async () => {
    const { controller, services } = await showing(found(nutella));
    controller.startAddingFlow(['front']);
    controller.takePhoto();
    const before = controller.getState();
    // Rejects one call only, so the second save below succeeds.
    services.upload.mockRejectedValueOnce(new ApiError(0));
    await expect(controller.onNameSaved('נוטלה', 'Ferrero')).rejects.toBeInstanceOf(ApiError);
    expect(controller.getState()).toMatchObject({
      addingFlow: before.addingFlow,
      capturedPhoto: before.capturedPhoto,
      mode: 'front',
      added: 0,
      currentLookup: null,
      history: before.history,
    });
    // The flow, name, brand and photo are unchanged, so this retry carries the upload id of the
    // failed attempt and the server can apply it once.
    await controller.onNameSaved('נוטלה', 'Ferrero');
    expect(services.upload).toHaveBeenCalledTimes(2);
    expect(controller.getState()).toMatchObject({ addingFlow: null, added: 1 });
  });

  it('fails without a flow', async () => {
    const { controller, services } = fakeController();
    await expect(controller.onNameSaved('נוטלה', '')).rejects.toThrow();
    expect(services.upload).not.toHaveBeenCalled();
  });
});

describe('an upload that fails after the ingredient or nutrition step', () => {
  it('shows and records the product built from the flow, keeping the upload on the device uncounted', async () => {
    const { controller, services } = await showing(found(soup));
    controller.photographCurrent();
    services.upload.mockRejectedValueOnce(new ApiError(0));
    const flow = controller.getState().addingFlow;
    controller.onLabelRead(reading('מים, דגים, מלח'));
    await settle();
    // Rebuilds the flow as it stood when the reading ended it. Being a new object it gets another
    // upload id, which does no harm here because localProduct does not use the id.
    const read = flow && { ...flow, label: reading('מים, דגים, מלח') };
    const product = read && localProduct(read, buildProductUpload(read, null));
    expect(product).toMatchObject({ name: soup.name, image: soup.image, ingredientsText: 'מים, דגים, מלח' });
    expect(controller.getState()).toMatchObject({
      currentLookup: { code: soup.code, result: { status: 'found', product }, label: null },
      added: 0,
      addingFlow: null,
      outboxCodes: [soup.code],
    });
    // Not on the server yet: no thanks for adding it.
    expect(controller.getState().currentLookup?.justAdded).toBeUndefined();
    expect(controller.getState().history[0]).toMatchObject({ code: soup.code, verdict: 'good' });
  });
});

describe('closing the loading result sheet during the upload', () => {
  it('shows the last step again, starts no second upload, and shows the result when the upload ends', async () => {
    const fake = await showing(found(soup));
    const { controller, services } = fake;
    controller.photographCurrent();
    const finish = deferredUpload(fake);
    controller.onLabelRead(reading('מים, דגים, מלח'));
    controller.closeLookup();
    expect(controller.getState()).toMatchObject({ currentLookup: null, mode: 'label' });
    expect(shownViews(controller.getState()).cameraScreen).toBe(true);
    controller.takePhoto();
    // The flow is still in the state, so the reading is accepted, but with an upload running it
    // only replaces the flow's label. When the first upload ends, the flow is discarded together
    // with this later text.
    controller.onLabelRead(reading('מים, דגים, מלח, פלפל'));
    // Leaves a photo waiting, so that the null capturedPhoto below shows the end of the upload
    // clearing it.
    controller.takePhoto();
    expect(services.upload).toHaveBeenCalledOnce();
    finish(soup);
    await settle();
    expect(controller.getState()).toMatchObject({
      currentLookup: { code: soup.code, result: found(soup) },
      addingFlow: null,
      capturedPhoto: null,
      added: 1,
    });
  });
});

describe('the label-only result', () => {
  it('starts no flow and offers nothing that needs a barcode', () => {
    const { controller } = fakeController();
    controller.onLabelRead(reading('מים, סוכר'));
    expect(controller.getState().currentLookup?.result).toBe(labelOnlyResult);
    // A flow is tied to a barcode, under which its text is cached and its product uploaded, so a
    // lookup with a null code cannot start one.
    controller.addNutrition();
    expect(controller.getState().addingFlow).toBeNull();
  });
});
