import {
  defaultProfile,
  type HistoryEntry,
  type Profile,
  profileFingerprint,
  type SearchHit,
} from '@orvelle/core/records';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancellation } from '../data/index.ts';
import { tapScrim } from '../ui/sheet/sheet-test-support.ts';
import { SearchSheet } from './SearchSheet.tsx';

/** One call of the fake search, answered when the test says so. */
interface PendingSearch {
  query: string;
  signal: AbortSignal;
  answer: (hits: SearchHit[]) => Promise<void>;
  fail: (error: unknown) => Promise<void>;
}

function fakeSearch() {
  const calls: PendingSearch[] = [];
  const search = vi.fn(
    (query: string, signal: AbortSignal) =>
      new Promise<SearchHit[]>((resolve, reject) => {
        const settle = (done: () => void) => act(async () => done());
        calls.push({
          query,
          signal,
          answer: (hits) => settle(() => resolve(hits)),
          fail: (error) => settle(() => reject(error)),
        });
      }),
  );
  return { search, calls };
}

// A few products of the Israeli list, and one from the Open Food Facts search reply.
const bamba: SearchHit = {
  code: '7290000066318',
  name: 'במבה',
  brand: 'אסם',
  image: 'https://images.test/images/products/729/000/006/6318/front_he.3.200.jpg',
  hasIngredients: true,
};
const cornflakes: SearchHit = {
  code: '7290000072753',
  name: 'קורנפלקס',
  brand: null,
  image: null,
  hasIngredients: false,
};
const nutella: SearchHit = {
  code: '0098008952506',
  name: 'Nutella',
  brand: 'Nutella',
  image: null,
  hasIngredients: false,
};

const profile: Profile = { ...defaultProfile, onboarded: true };

function entry(code: string, name: string | null, verdict: HistoryEntry['verdict']): HistoryEntry {
  return { code, name, verdict, at: 1_750_000_000_000, profile: profileFingerprint(profile) };
}

const someHistory = [
  entry('7290000066318', 'במבה', 'good'),
  entry('7290011091057', 'פפריקה מתוקה', 'sometimes'),
  entry('5449000000088', null, 'avoid'),
];

function show(history: readonly HistoryEntry[] = someHistory) {
  const fake = fakeSearch();
  const props = {
    history,
    profile,
    search: fake.search,
    loadCatalog: vi.fn(),
    onPick: vi.fn(),
    onRemove: vi.fn(),
    onClear: vi.fn(),
    onPhotograph: vi.fn(),
    onClose: vi.fn(),
  };
  const view = render(<SearchSheet {...props} />);
  return {
    ...props,
    ...fake,
    rerender: (next: readonly HistoryEntry[]) => view.rerender(<SearchSheet {...props} history={next} />),
  };
}

const dialog = () => screen.getByRole('dialog', { name: 'חיפוש' });
const field = () => screen.getByRole('searchbox', { name: 'חיפוש מוצר או ברקוד' }) as HTMLInputElement;
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const barcodeRow = () => screen.queryByRole('button', { name: /^בדיקת ברקוד/ });
const recentList = () => screen.queryByRole('list', { name: 'נבדקו לאחרונה' });
const hint = () =>
  screen.queryByText('אפשר לחפש לפי שם, למשל „במבה” או „קורנפלקס”, או להקליד את המספר שמתחת לברקוד.');
const busyRows = () => screen.queryByRole('list', { busy: true });
const hitNames = () =>
  screen.queryAllByRole('button', { name: /רכיבים/ }).map((row) => row.querySelector('bdi')?.textContent);
const photograph = () => screen.getByRole('button', { name: 'צילום רשימת הרכיבים' });

describe('SearchSheet', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('opens as the tall search dialog, with the field focused, the catalog loading and the build stamp', () => {
    const { loadCatalog, search } = show();
    expect(dialog().contains(document.activeElement)).toBe(true);
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('שם מוצר, מותג או ברקוד');
    expect(field().getAttribute('enterkeyhint')).toBe('search');
    expect(loadCatalog).toHaveBeenCalledTimes(1);
    expect(search).not.toHaveBeenCalled();
    const stamp = screen.getByText((_, element) => element?.textContent?.startsWith('גרסה ') === true);
    expect(stamp.textContent).toMatch(/^גרסה \d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(stamp.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
  });

  it('searches nothing for one letter, and once for two, 400 ms after the last keystroke', async () => {
    const { search, calls } = show();
    type('ב');
    await wait(1000);
    expect(search).not.toHaveBeenCalled();
    expect(recentList()).not.toBeNull();

    await wait(300);
    type('במ');
    await wait(399);
    expect(search).not.toHaveBeenCalled();
    // Spaces around it leave the trimmed query as it was: the wait goes on.
    type(' במ ');
    await wait(1);
    expect(search).toHaveBeenCalledTimes(1);
    expect(calls[0]?.query).toBe('במ');
    expect(busyRows()?.querySelectorAll('li')).toHaveLength(4);
    expect(recentList()).toBeNull();

    await calls[0]?.answer([bamba, cornflakes]);
    expect(busyRows()).toBeNull();
    expect(hitNames()).toEqual(['במבה', 'קורנפלקס']);
    await wait(5000);
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('shows a hit without a name by its barcode', async () => {
    const { calls } = show();
    type('שוקו');
    await wait(400);
    await calls[0]?.answer([{ ...cornflakes, code: '7290106729544', name: '' }]);
    const name = screen.getByRole('button', { name: /7290106729544/ }).querySelector('bdi');
    expect(name?.textContent).toBe('7290106729544');
    expect(name?.getAttribute('dir')).toBe('ltr');
  });

  it('keeps the previous hits while the next query waits, and shows only the last query’s hits', async () => {
    const { search, calls } = show();
    type('במ');
    await wait(400);
    await calls[0]?.answer([bamba]);

    type('במב');
    await wait(300);
    expect(hitNames()).toEqual(['במבה']);
    await wait(100);
    // The second search runs; typing on cancels it, and its late answer is ignored.
    type('קור');
    expect(calls[1]?.signal.aborted).toBe(true);
    await calls[1]?.answer([bamba]);
    await calls[1]?.fail(cancellation());
    expect(hitNames()).toEqual([]);
    expect(busyRows()).not.toBeNull();
    await wait(400);
    expect(search).toHaveBeenCalledTimes(3);
    expect(calls[2]?.query).toBe('קור');
    await calls[2]?.answer([cornflakes]);
    expect(hitNames()).toEqual(['קורנפלקס']);
  });

  it('never shows a cancellation as a failure', async () => {
    const { calls } = show();
    type('nutella');
    await wait(400);
    await calls[0]?.fail(cancellation());
    expect(screen.queryByRole('heading', { name: 'החיפוש לא זמין' })).toBeNull();
    expect(busyRows()).not.toBeNull();
  });

  it('cancels the waiting search, and the running one, when it closes', async () => {
    const waiting = show();
    type('במ');
    cleanup();
    await wait(1000);
    expect(waiting.search).not.toHaveBeenCalled();

    const running = show();
    type('במ');
    await wait(400);
    cleanup();
    expect(running.calls[0]?.signal.aborted).toBe(true);
  });

  it('offers 13 digits as the barcode alone, without searching, and opens it on enter', async () => {
    const { search, onPick } = show();
    type('7290000066318');
    expect(barcodeRow()?.textContent).toBe('בדיקת ברקוד 7290000066318←');
    expect(field().getAttribute('enterkeyhint')).toBe('go');
    expect(recentList()).toBeNull();
    await wait(1000);
    expect(search).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onPick).toHaveBeenCalledWith('7290000066318');
  });

  it('joins a barcode typed with spaces in its row, and searches it as text too', async () => {
    const { search, onPick } = show();
    type('7290 0000 66318');
    within(barcodeRow() as HTMLElement).getByText('7290000066318');
    await wait(400);
    expect(search).toHaveBeenCalledWith('7290 0000 66318', expect.any(AbortSignal));
    expect(barcodeRow()).not.toBeNull();
    fireEvent.click(barcodeRow() as HTMLElement);
    expect(onPick).toHaveBeenCalledWith('7290000066318');
  });

  it.each([
    ['5 digits', '72900', false],
    ['11 digits', '72900000663', false],
    ['a name', 'במבה', true],
  ])('offers no barcode for %s, and enter does nothing', async (_case, text, searches) => {
    const { onPick, search } = show();
    type(text);
    expect(barcodeRow()).toBeNull();
    expect(field().getAttribute('enterkeyhint')).toBe('search');
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(onPick).not.toHaveBeenCalled();
    await wait(400);
    // Digits alone keep the recent scans; a name replaces them by its search.
    expect(search).toHaveBeenCalledTimes(searches ? 1 : 0);
    expect(recentList() === null).toBe(searches);
  });

  it('says what was not found, with the trimmed query, and offers the photograph', async () => {
    const { calls, onPhotograph } = show();
    type('  Nutela xl ');
    await wait(400);
    expect(calls[0]?.query).toBe('Nutela xl');
    await calls[0]?.answer([]);
    const title = screen.getByRole('heading', { level: 2 });
    expect(title.textContent).toBe('לא מצאנו את „Nutela xl”');
    expect(title.querySelector('bdi')?.textContent).toBe('Nutela xl');
    screen.getByText('נסו שם קצר יותר או את שם המותג. אפשר גם לצלם את רשימת הרכיבים מהאריזה.');
    fireEvent.click(photograph());
    expect(onPhotograph).toHaveBeenCalledTimes(1);
  });

  it('shows the failed search, with the photograph, and searches again as the user types on', async () => {
    const { calls, onPhotograph } = show();
    type('nutella');
    await wait(400);
    await calls[0]?.fail(new Error('search 503'));
    screen.getByRole('heading', { name: 'החיפוש לא זמין' });
    screen.getByText('בדקו את החיבור לאינטרנט. סריקה וצילום רכיבים עובדים גם בלי לחפש.');
    fireEvent.click(photograph());
    expect(onPhotograph).toHaveBeenCalledTimes(1);

    type('nutella go');
    await wait(400);
    await calls[1]?.answer([nutella]);
    expect(screen.queryByRole('heading', { name: 'החיפוש לא זמין' })).toBeNull();
    expect(hitNames()).toEqual(['Nutella']);
  });

  it('shows each hit with its brand and whether it has ingredients, and opens it', async () => {
    const { calls, onPick } = show();
    type('ba');
    await wait(400);
    await calls[0]?.answer([bamba, cornflakes]);
    const rows = screen.getAllByRole('button', { name: /רכיבים/ });
    expect(rows.map((row) => row.textContent)).toEqual(['במבהאסם · יש רכיבים', 'קורנפלקסבלי רכיבים במאגר']);
    expect(rows[0]?.querySelector('strong')?.textContent).toBe('יש רכיבים');
    fireEvent.click(rows[1] as HTMLElement);
    expect(onPick).toHaveBeenCalledWith(cornflakes.code);
  });

  it('shows the package icon at once for a hit without a picture, and when a picture fails', async () => {
    const { calls } = show();
    type('ba');
    await wait(400);
    await calls[0]?.answer([bamba, cornflakes]);
    const [withPicture, withoutPicture] = screen.getAllByRole('button', { name: /רכיבים/ });
    within(withoutPicture as HTMLElement).getByTitle('אין תמונה');
    expect(within(withoutPicture as HTMLElement).queryByRole('img')).toBeNull();

    const picture = (withPicture as HTMLElement).querySelector('img') as HTMLImageElement;
    expect(picture.getAttribute('src')).toBe(bamba.image);
    expect(picture.getAttribute('loading')).toBe('lazy');
    expect(picture.getAttribute('referrerpolicy')).toBe('no-referrer');
    expect(within(withPicture as HTMLElement).queryByTitle('אין תמונה')).toBeNull();
    expect(picture.parentElement?.getAttribute('data-state')).toBe('loading');
    fireEvent.error(picture);
    within(withPicture as HTMLElement).getByTitle('אין תמונה');
    expect((withPicture as HTMLElement).querySelector('img')).toBeNull();
  });

  it('shows a loaded picture in place of its placeholder', async () => {
    const { calls } = show();
    type('ba');
    await wait(400);
    await calls[0]?.answer([bamba]);
    const picture = screen.getByRole('button', { name: /רכיבים/ }).querySelector('img') as HTMLImageElement;
    fireEvent.load(picture);
    expect(picture.parentElement?.getAttribute('data-state')).toBe('ok');
  });

  it('lists the recent scans with their verdict marks and words, by name or else by barcode, and opens one', () => {
    const { onPick } = show();
    const rows = within(recentList() as HTMLElement).getAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('[data-tone]')?.getAttribute('data-tone'))).toEqual([
      'good',
      'sometimes',
      'avoid',
    ]);
    expect(rows.map((row) => row.querySelector('bdi')?.textContent)).toEqual([
      'במבה',
      'פפריקה מתוקה',
      '5449000000088',
    ]);
    expect(rows[2]?.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    expect(rows.map((row) => within(row).getAllByRole('button')[0]?.getAttribute('aria-label'))).toEqual([
      'במבה, מתאים',
      'פפריקה מתוקה, לפעמים',
      '5449000000088, כדאי להימנע',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'פפריקה מתוקה, לפעמים' }));
    expect(onPick).toHaveBeenCalledWith('7290011091057');
  });

  it('lists a recent scan whose stored name a broken export garbled by its barcode', () => {
    show([entry('7290106729544', '����� �����', 'unknown')]);
    const row = within(recentList() as HTMLElement).getByRole('listitem');
    expect(row.querySelector('bdi')?.textContent).toBe('7290106729544');
    within(row).getByRole('button', { name: 'הסרה של 7290106729544 מהרשימה' });
  });

  it('shows the dot of a scan judged under another profile, or stored without one, as unknown', () => {
    const { profile: _, ...stored } = entry('7290000000011', 'ישן', 'good');
    const otherProfile = {
      ...entry('7290000000028', 'אחר', 'avoid'),
      profile: profileFingerprint({ ...profile, sugar: false }),
    };
    show([stored, otherProfile]);
    const dots = within(recentList() as HTMLElement)
      .getAllByRole('listitem')
      .map((row) => row.querySelector('[data-tone]')?.getAttribute('data-tone'));
    expect(dots).toEqual(['unknown', 'unknown']);
  });

  it('removes one recent scan without opening it', () => {
    const { onRemove, onPick } = show();
    fireEvent.click(screen.getByRole('button', { name: 'הסרה של 5449000000088 מהרשימה' }));
    fireEvent.click(screen.getByRole('button', { name: 'הסרה של במבה מהרשימה' }));
    expect(onRemove.mock.calls).toEqual([['5449000000088'], ['7290000066318']]);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('lists at most 20 recent scans', () => {
    show(Array.from({ length: 25 }, (_, n) => entry(String(7290000000000 + n), `מוצר ${n}`, 'unknown')));
    expect(within(recentList() as HTMLElement).getAllByRole('listitem')).toHaveLength(20);
  });

  it('asks before clearing: "no" keeps the list, "yes" clears it and the hint shows', async () => {
    const { onClear, rerender } = show();
    fireEvent.click(screen.getByRole('button', { name: 'ניקוי הכל' }));
    screen.getByText('בטוח?');
    expect(screen.queryByRole('button', { name: 'ניקוי הכל' })).toBeNull();
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'לא' }));
    fireEvent.click(screen.getByRole('button', { name: 'לא' }));
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'ניקוי הכל' }));
    expect(onClear).not.toHaveBeenCalled();
    expect(screen.queryByText('בטוח?')).toBeNull();
    expect(within(recentList() as HTMLElement).getAllByRole('listitem')).toHaveLength(3);

    fireEvent.click(screen.getByRole('button', { name: 'ניקוי הכל' }));
    fireEvent.click(screen.getByRole('button', { name: 'כן, לנקות' }));
    expect(onClear).toHaveBeenCalledTimes(1);
    rerender([]);
    expect(recentList()).toBeNull();
    expect(hint()).not.toBeNull();
    // A later history starts without the confirmation.
    rerender(someHistory);
    screen.getByRole('button', { name: 'ניקוי הכל' });
  });

  it('closes by its cancel button and by a tap on the backdrop', () => {
    const { onClose } = show();
    fireEvent.click(screen.getByRole('button', { name: 'ביטול' }));
    tapScrim(dialog());
    fireEvent.click(field());
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
