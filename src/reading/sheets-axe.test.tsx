import type { Nutrition, ServerFrontReading, ServerLabelReading } from '@orvelle/core/records';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { IngredientsSheet } from './IngredientsSheet.tsx';
import { NutritionSheet } from './NutritionSheet.tsx';
import { ProductNameSheet } from './ProductNameSheet.tsx';
import type { RecognitionProgress } from './recognition/progress.ts';
import { axeViolations, deferred, flush, pickedPhoto } from './sheet-test-support.ts';

const never = <T,>() => new Promise<T>(() => {});
const ignore = () => {};

function ingredients(server: () => Promise<ServerLabelReading>, device: RecogniseStub, configured = true) {
  render(
    <IngredientsSheet
      image={pickedPhoto()}
      stepLabel="הוספת מוצר · שלב 1 מתוך 3"
      allergens={[]}
      serverConfigured={configured}
      readLabel={server}
      recognise={device}
      onDone={ignore}
      onRetake={ignore}
    />,
  );
}

type RecogniseStub = (
  image: unknown,
  onProgress: (report: RecognitionProgress) => void,
) => Promise<{ text: string; doubtful: boolean }>;

const legible: ServerLabelReading = {
  legible: true,
  ingredients: ['סוכר', 'מלח'],
  eNumbers: [],
  contains: [],
  mayContain: [],
  nutrition: [],
};

function nutrition(read: () => Promise<Nutrition | null>, withPhoto: boolean) {
  render(
    <NutritionSheet
      image={withPhoto ? pickedPhoto() : null}
      initial={null}
      stepLabel="הוספת מוצר · שלב 2 מתוך 3"
      readNutrition={read}
      onDone={ignore}
      onRetake={ignore}
    />,
  );
}

function productName(
  read: () => Promise<ServerFrontReading>,
  save: () => Promise<void> = never,
  withPhoto = true,
) {
  render(
    <ProductNameSheet
      image={withPhoto ? pickedPhoto() : null}
      code="7290000000001"
      initialName="במבה"
      initialBrand=""
      stepLabel="הוספת מוצר · שלב 3 מתוך 3"
      readFront={read}
      onSave={save}
      onRetake={ignore}
    />,
  );
}

const pressSave = () => fireEvent.click(screen.getByRole('button', { name: 'שמירה ובדיקה' }));

describe('every state of the reading sheets', () => {
  afterEach(cleanup);

  it.each([
    ['ingredients: the server reading', 'קוראים את הרכיבים…', () => ingredients(never, never)],
    [
      'ingredients: the device reading',
      'קוראים את הרכיבים…',
      async () => {
        ingredients(
          never,
          (_image, report) => {
            report({ stage: 'reading', progress: 0.4 });
            return never();
          },
          false,
        );
      },
    ],
    [
      'ingredients: the review of a server reading',
      'זה מה שקראנו',
      async () => ingredients(async () => legible, never),
    ],
    [
      'ingredients: a doubtful device review, with what it found',
      'זה מה שקראנו',
      async () =>
        ingredients(never, async () => ({ text: 'רכיבים: סוכר, צבע מאכל (E102)', doubtful: true }), false),
    ],
    [
      'ingredients: the empty review',
      'לא הצלחנו לקרוא',
      async () => ingredients(async () => ({ ...legible, legible: false }), never),
    ],
    [
      'ingredients: the failure',
      'משהו השתבש בקריאה',
      async () =>
        ingredients(
          never,
          async () => {
            throw new Error('no engine');
          },
          false,
        ),
    ],
    ['nutrition: reading the table', 'קוראים את הטבלה…', () => nutrition(never, true)],
    ['nutrition: the empty form', 'אפשר להקליד מהטבלה שעל האריזה, או לדלג.', () => nutrition(never, false)],
    [
      'nutrition: a failed reading',
      'לא הצלחנו לקרוא את הטבלה. אפשר לצלם שוב קרוב יותר, להקליד, או לדלג.',
      () => nutrition(async () => null, true),
    ],
    ['name: reading the front', 'קוראים את שם המוצר…', () => productName(never)],
    [
      'name: the form read from the pack',
      'זה מה שקראנו מהאריזה. תקנו אם צריך.',
      () => productName(async () => ({ legible: true, name: 'במבה', brand: 'אסם' })),
    ],
    [
      'name: saving',
      'שומרים…',
      () => {
        productName(never, never, false);
        pressSave();
      },
    ],
    [
      'name: a failed save',
      'לא הצלחנו לשמור. בדקו את החיבור ונסו שוב.',
      () => {
        const save = deferred<void>();
        productName(never, () => save.promise, false);
        pressSave();
        save.reject(new Error('api 503'));
      },
    ],
  ])('%s has no accessibility violations', async (_state, shown, show) => {
    await act(async () => {
      await show();
    });
    await flush();
    screen.getByText(shown);
    expect(await axeViolations()).toEqual([]);
  });
});
