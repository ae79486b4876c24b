import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmUp } from '../reading/index.ts';
import type { Controller } from './controller.ts';
import { fakeController } from './controller-fakes.ts';
import { ReadingSheets } from './ReadingSheets.tsx';
import { readerPaused } from './view-state.ts';

vi.mock('../reading/index.ts', async (original) => ({
  ...(await original<typeof import('../reading/index.ts')>()),
  warmUp: vi.fn(),
}));

// The label server is not configured here: every reading fails at once, so each sheet ends in the
// state from which the user types, retakes or skips.

function Host({ controller }: { controller: Controller }) {
  const [state, setState] = useState(controller.getState);
  useEffect(() => controller.subscribe(setState), [controller]);
  return <ReadingSheets state={state} controller={controller} />;
}

async function completingNewProduct() {
  const fake = fakeController();
  const { controller } = fake;
  void controller.openCode('7290000000001');
  await fake.answer({ status: 'not_found', code: '7290000000001' });
  controller.photographCurrent();
  render(<Host controller={controller} />);
  return fake;
}

const pick = (controller: Controller) => act(() => controller.onImagePicked(new Blob(['photo'])));
const sheet = (name: string) => screen.findByRole('dialog', { name });
const press = async (name: string) => fireEvent.click(await screen.findByRole('button', { name }));
const typeInto = async (name: string, value: string) =>
  fireEvent.input(await screen.findByRole('textbox', { name }), { target: { value } });

describe('ReadingSheets', () => {
  afterEach(cleanup);

  it('starts the on-device reading’s downloads when the ingredients camera opens, not before', async () => {
    const { controller } = fakeController();
    render(<Host controller={controller} />);
    expect(warmUp).not.toHaveBeenCalled();
    act(() => controller.setMode('label'));
    await waitFor(() => expect(warmUp).toHaveBeenCalledTimes(1));
  });

  it('runs the reader again whichever button closes a sheet without a flow', async () => {
    const { controller } = fakeController();
    controller.setMode('label');
    render(<Host controller={controller} />);
    for (const close of ['ביטול', 'צילום מחדש']) {
      pick(controller);
      await sheet('קריאת רשימת הרכיבים');
      if (close === 'צילום מחדש') await screen.findByText('משהו השתבש בקריאה');
      await press(close);
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(readerPaused(controller.getState())).toBe(false);
    }
  });

  it('opens each step sheet from its photo and leaves the reader running after each of its buttons', async () => {
    const { controller } = await completingNewProduct();
    pick(controller);
    await press('להקליד את הרכיבים');
    await typeInto('לא הצלחנו לקרוא', 'מים, סוכר');
    await press('המשך');
    expect(controller.getState()).toMatchObject({ mode: 'nutrition', capturedPhoto: null });

    pick(controller);
    await sheet('ערכים תזונתיים');
    await screen.findByText('לא הצלחנו לקרוא את הטבלה. אפשר לצלם שוב קרוב יותר, להקליד, או לדלג.');
    await press('צילום מחדש');
    expect(readerPaused(controller.getState())).toBe(false);
    pick(controller);
    await screen.findByText('לא הצלחנו לקרוא את הטבלה. אפשר לצלם שוב קרוב יותר, להקליד, או לדלג.');
    await press('דילוג');
    expect(controller.getState()).toMatchObject({ mode: 'front', capturedPhoto: null });

    pick(controller);
    await sheet('פרטי המוצר');
    await press('צילום מחדש');
    expect(readerPaused(controller.getState())).toBe(false);
    act(() => controller.skipFront());
    await press('צילום חזית האריזה');
    expect(readerPaused(controller.getState())).toBe(false);
    act(() => controller.skipFront());
    await typeInto('שם המוצר', 'במבה');
    await press('שמירה ובדיקה');
    await act(async () => {});
    // Saved: the result sheet stands over the camera, and closing it runs the reader again.
    expect(controller.getState()).toMatchObject({
      addingFlow: null,
      frontSheetOpen: false,
      capturedPhoto: null,
    });
    act(() => controller.closeLookup());
    expect(readerPaused(controller.getState())).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the nutrition review without a photo after a reading with a table, and its photograph button runs the reader', async () => {
    const { controller } = await completingNewProduct();
    const table = {
      per: '100g' as const,
      energy: 120,
      protein: null,
      carbs: 30,
      sugars: null,
      fat: null,
      satFat: null,
      sodium: null,
      fiber: null,
      rows: [],
      source: 'צילום התווית',
    };
    act(() =>
      controller.onLabelRead({
        text: 'מים, סוכר',
        eNumbers: [],
        contains: [],
        mayContain: [],
        nutrition: table,
      }),
    );
    await sheet('ערכים תזונתיים');
    await screen.findByText('זה מה שקראנו. תקנו אם משהו לא תואם לאריזה.');
    await press('צילום הטבלה');
    expect(controller.getState()).toMatchObject({ mode: 'nutrition', nutritionReviewOpen: false });
    expect(readerPaused(controller.getState())).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
