import type { ServerLabelReading } from '@orvelle/core/records';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImageInput } from '../data/index.ts';
import { overrideImageDecoder } from '../platform/images.ts';
import { tapScrim } from '../ui/sheet/sheet-test-support.ts';
import { IngredientsSheet } from './IngredientsSheet.tsx';
import type { RecognitionProgress } from './recognition/progress.ts';
import { deferred, flush, pickedPhoto } from './sheet-test-support.ts';

const reading = (fields: Partial<ServerLabelReading> = {}): ServerLabelReading => ({
  legible: true,
  ingredients: ['סוכר', 'צבע מאכל (E102)'],
  eNumbers: ['E102'],
  contains: [],
  mayContain: [],
  nutrition: [],
  ...fields,
});

/** The sheet over readers the test answers by hand. */
function show({
  serverConfigured = true,
  stepLabel = null as string | null,
  image = pickedPhoto() as ImageInput,
  doubtful = false,
} = {}) {
  const server = deferred<ServerLabelReading>();
  const device = deferred<string>();
  let report: (progress: RecognitionProgress) => void = () => {};
  let signal: AbortSignal | undefined;
  const props = {
    image,
    stepLabel,
    allergens: ['milk'] as const,
    serverConfigured,
    onDone: vi.fn(),
    onRetake: vi.fn(),
    readLabel: vi.fn(() => server.promise),
    recognise: vi.fn(
      (_image: unknown, onProgress: (progress: RecognitionProgress) => void, cancel?: AbortSignal) => {
        report = onProgress;
        signal = cancel;
        return device.promise.then((text) => ({ text, doubtful }));
      },
    ),
  };
  const view = render(<IngredientsSheet {...props} />);
  return {
    ...props,
    ...view,
    server,
    device,
    /** The signal the on-device reading was given. */
    signal: () => signal,
    /** An on-device progress report, as the engine sends it. */
    progress: (stage: RecognitionProgress['stage'], fraction: number) =>
      act(() => report({ stage, progress: fraction })),
  };
}

const dialog = () => screen.getByRole('dialog', { name: 'קריאת רשימת הרכיבים' });
const title = () => screen.getByRole('heading').textContent;
const bar = () => screen.getByRole('progressbar');
const textBox = () => screen.getByRole('textbox');
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('IngredientsSheet reading on the label server', () => {
  afterEach(cleanup);

  it('shows the busy bar, then the composed text for review, and never the device reading', async () => {
    const sheet = show();
    expect(dialog()).toBeTruthy();
    expect(title()).toBe('קוראים את הרכיבים…');
    expect(bar().getAttribute('aria-busy')).toBe('true');
    expect(bar().hasAttribute('aria-valuenow')).toBe(false);
    screen.getByText('זה לוקח בדרך כלל שנייה-שתיים.');
    sheet.server.resolve(reading());
    await flush();
    expect(title()).toBe('זה מה שקראנו');
    screen.getByText('עברו על הרשימה ותקנו אם משהו לא תואם לאריזה.');
    // Every E number is named in the ingredients: no additives line.
    expect((textBox() as HTMLTextAreaElement).value).toBe('סוכר, צבע מאכל (E102)');
    expect(sheet.recognise).not.toHaveBeenCalled();
    fireEvent.click(button('בדיקה'));
    expect(sheet.onDone).toHaveBeenCalledWith({
      text: 'סוכר, צבע מאכל (E102)',
      eNumbers: ['E102'],
      contains: [],
      mayContain: [],
      nutrition: null,
    });
  });

  it('keeps what an illegible reading found beside the text as extras for what the user types', async () => {
    const sheet = show();
    sheet.server.resolve(
      reading({
        legible: false,
        ingredients: [],
        contains: ['חלב'],
        mayContain: ['אגוזים'],
        nutrition: [{ name: 'אנרגיה', value: '120', unit: 'קק"ל' }],
      }),
    );
    await flush();
    expect(title()).toBe('לא הצלחנו לקרוא');
    screen.getByText('אפשר לצלם שוב קרוב יותר, או להקליד את הרכיבים.');
    fireEvent.input(textBox(), { target: { value: '  חלב, סוכר ' } });
    fireEvent.click(button('בדיקה'));
    expect(sheet.onDone).toHaveBeenCalledWith(
      expect.objectContaining({
        text: 'חלב, סוכר',
        eNumbers: ['E102'],
        contains: ['חלב'],
        mayContain: ['אגוזים'],
        nutrition: expect.objectContaining({ energy: 120 }),
      }),
    );
  });

  it('falls back to the device when the server fails: the bar becomes determinate from 0 %', async () => {
    const sheet = show();
    sheet.server.reject(new TypeError('Failed to fetch'));
    await flush();
    expect(sheet.recognise).toHaveBeenCalledWith(sheet.image, expect.any(Function), expect.any(AbortSignal));
    sheet.progress('loading', 0);
    expect(title()).toBe('מכינים זיהוי עברית…');
    expect(bar().getAttribute('aria-valuenow')).toBe('0');
    expect(bar().hasAttribute('aria-busy')).toBe(false);
    screen.getByText('בפעם הראשונה זה לוקח קצת יותר, אחר כך זה מהיר.');
    sheet.progress('reading', 0.5);
    expect(title()).toBe('קוראים את הרכיבים…');
    expect(bar().getAttribute('aria-valuenow')).toBe('63');
    sheet.device.resolve('רכיבים: סוכר, מים\nערך תזונתי ל-100 גרם');
    await flush();
    expect(title()).toBe('זה מה שקראנו');
    expect(
      screen.getByText('נקרא בלי חיבור לשרת, ולכן פחות מדויק — עברו על הטקסט ותקנו מילים שנקראו לא נכון.'),
    ).toBeTruthy();
    expect((textBox() as HTMLTextAreaElement).value).toBe('סוכר, מים');
  });
});

describe('IngredientsSheet reading on the device', () => {
  afterEach(cleanup);

  it('starts determinate at 0 % without a server, and offers typing when the reading fails', async () => {
    const sheet = show({ serverConfigured: false });
    expect(sheet.readLabel).not.toHaveBeenCalled();
    expect([title(), bar().getAttribute('aria-valuenow')]).toEqual(['מכינים זיהוי עברית…', '0']);
    sheet.progress('loading', 0.4);
    expect(bar().getAttribute('aria-valuenow')).toBe('10');
    sheet.device.reject(new Error('no engine'));
    await flush();
    expect(title()).toBe('משהו השתבש בקריאה');
    expect(
      screen.getByText('ייתכן שאין חיבור לאינטרנט — בפעם הראשונה צריך להוריד את זיהוי העברית.'),
    ).toBeTruthy();
    fireEvent.click(button('להקליד את הרכיבים'));
    expect(title()).toBe('לא הצלחנו לקרוא');
    expect((textBox() as HTMLTextAreaElement).value).toBe('');
    expect(button('בדיקה').disabled).toBe(true);
  });

  it('opens the empty review for a reading of fewer than 3 characters, with what was read', async () => {
    const sheet = show({ serverConfigured: false });
    sheet.device.resolve('ab');
    await flush();
    expect(title()).toBe('לא הצלחנו לקרוא');
    expect((textBox() as HTMLTextAreaElement).value).toBe('ab');
  });
});

describe('IngredientsSheet review', () => {
  afterEach(cleanup);

  async function reviewing(stepLabel: string | null = null) {
    const sheet = show({ stepLabel });
    sheet.server.resolve(reading({ legible: false }));
    await flush();
    return sheet;
  }

  it.each([
    ['two letters', 'אב', true],
    ['three spaces', '   ', true],
    ['a word of three letters', 'מלח', false],
  ])('keeps the main button disabled for %s: %s', async (_case, text, disabled) => {
    await reviewing();
    fireEvent.input(textBox(), { target: { value: text } });
    expect(button('בדיקה').disabled).toBe(disabled);
  });

  it('keeps its title and hint while the user types', async () => {
    await reviewing();
    fireEvent.input(textBox(), { target: { value: 'סוכר, מלח' } });
    expect(title()).toBe('לא הצלחנו לקרוא');
  });

  it('shows the step label and reads "המשך" within a flow', async () => {
    await reviewing('הוספת מוצר · שלב 1 מתוך 3');
    screen.getByText('הוספת מוצר · שלב 1 מתוך 3');
    expect(button('המשך')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'בדיקה' })).toBeNull();
  });

  it('has a seven-line right-to-left text box named by the title, with its placeholder', async () => {
    await reviewing();
    const box = textBox();
    expect([box.getAttribute('rows'), box.getAttribute('dir'), box.getAttribute('placeholder')]).toEqual([
      '7',
      'rtl',
      'סוכר, קמח חיטה, …',
    ]);
    expect(screen.getByRole('textbox', { name: 'לא הצלחנו לקרוא' })).toBe(box);
  });
});

describe('IngredientsSheet closing', () => {
  afterEach(cleanup);

  it.each([
    ['"ביטול" while reading', async () => fireEvent.click(button('ביטול'))],
    ['a tap on the scrim', async () => tapScrim(dialog())],
  ])('closes by %s', async (_case, close) => {
    const sheet = show();
    await close();
    expect(sheet.onRetake).toHaveBeenCalledOnce();
  });

  it('closes by "צילום מחדש" in the review and in the error view', async () => {
    const sheet = show({ serverConfigured: false });
    sheet.device.reject(new Error('no engine'));
    await flush();
    fireEvent.click(button('צילום מחדש'));
    fireEvent.click(button('להקליד את הרכיבים'));
    fireEvent.click(button('צילום מחדש'));
    expect(sheet.onRetake).toHaveBeenCalledTimes(2);
  });

  it('starts no device reading when the server fails after the sheet closed', async () => {
    const sheet = show();
    sheet.unmount();
    sheet.server.reject(new TypeError('Failed to fetch'));
    await flush();
    expect(sheet.recognise).not.toHaveBeenCalled();
  });

  it('ignores a late answer and late progress once closed', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sheet = show({ serverConfigured: false });
    sheet.unmount();
    sheet.progress('reading', 0.5);
    sheet.device.resolve('רכיבים: סוכר');
    await flush();
    expect(sheet.onDone).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('IngredientsSheet photo preview', () => {
  afterEach(() => {
    cleanup();
    overrideImageDecoder();
    vi.restoreAllMocks();
  });

  it('shows a picked file through a handle that is released when the sheet closes', () => {
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:photo');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const sheet = show();
    expect(create).toHaveBeenCalledWith(sheet.image);
    expect(screen.getByRole('img', { name: 'התמונה שצולמה' }).getAttribute('src')).toBe('blob:photo');
    sheet.unmount();
    expect(revoke).toHaveBeenCalledWith('blob:photo');
  });

  it('shows a camera frame as a JPEG at quality 0.7', async () => {
    const qualities: number[] = [];
    overrideImageDecoder(async () => ({
      width: 1920,
      height: 1080,
      draw: () => ({
        toJpegDataUrl: async (quality: number) => {
          qualities.push(quality);
          return 'data:image/jpeg;base64,frame';
        },
      }),
      close() {},
    }));
    show({ image: document.createElement('canvas') });
    await flush();
    expect(qualities).toEqual([0.7]);
    expect(screen.getByRole('img', { name: 'התמונה שצולמה' }).getAttribute('src')).toBe(
      'data:image/jpeg;base64,frame',
    );
  });
});

describe('IngredientsSheet review of what was found', () => {
  afterEach(cleanup);

  const found = () => screen.getByText(/^(מצאנו|לא מצאנו)/).textContent;

  it("lists the listed additives and the family's allergens in the text as it is edited", async () => {
    const sheet = show({ serverConfigured: false });
    sheet.device.resolve('רכיבים: סוכר, צבעי מאכל (E110, E102)');
    await flush();
    expect(found()).toBe('מצאנו: E102, E110');
    fireEvent.input(textBox(), { target: { value: 'סוכר, אבקת חלב, טרטרזין' } });
    expect(found()).toBe('מצאנו: טרטרזין · אלרגנים: חלב');
    fireEvent.input(textBox(), { target: { value: 'סוכר, מים' } });
    expect(found()).toBe('לא מצאנו רכיבים מהרשימה');
    // Eggs are named, but the family does not watch them.
    fireEvent.input(textBox(), { target: { value: 'סוכר, ביצים, חלב' } });
    expect(found()).toBe('לא מצאנו רכיבים מהרשימה · אלרגנים: חלב');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('warns above the field when the device reading looks doubtful (%s)', async (doubtful, warnings) => {
    const sheet = show({ serverConfigured: false, doubtful });
    sheet.device.resolve('רכיבים: סוכר, מים');
    await flush();
    expect(screen.queryAllByText('חלק מהטקסט לא ברור. כדאי להשוות לאריזה לפני שממשיכים')).toHaveLength(
      warnings,
    );
  });

  it("warns when the server's text is mostly words of no label", async () => {
    const sheet = show();
    sheet.server.resolve(reading({ ingredients: ['קצחפ גדשלכ', 'זזזטט מספגב'], eNumbers: [] }));
    await flush();
    expect(screen.getByRole('note').textContent).toBe('חלק מהטקסט לא ברור. כדאי להשוות לאריזה לפני שממשיכים');
  });
});

describe('IngredientsSheet closed while reading on the device', () => {
  afterEach(cleanup);

  it('cancels the reading, and shows nothing when it then ends as cancelled', async () => {
    const sheet = show({ serverConfigured: false });
    expect(sheet.signal()?.aborted).toBe(false);
    fireEvent.click(button('ביטול'));
    expect(sheet.onRetake).toHaveBeenCalledOnce();
    sheet.unmount();
    expect(sheet.signal()?.aborted).toBe(true);
    sheet.device.reject(new DOMException('cancelled', 'AbortError'));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
