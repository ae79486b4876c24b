import { defaultProfile, type HistoryEntry, type Profile, profileFingerprint } from '@orvelle/core/records';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AddingBarText, CameraMode, CameraState, ScreenRect } from '../types.ts';
import { CameraScreen, type CameraScreenProps } from './CameraScreen.tsx';
import css from './camera-screen.module.css';

const noFlow = null;
const profile: Profile = { ...defaultProfile, onboarded: true };
const threeSteps: AddingBarText = { title: 'הוספת מוצר', counter: 'שלב 1 מתוך 3', name: null };

function show(props: Partial<CameraScreenProps> = {}) {
  const all: CameraScreenProps = {
    preview: <div data-testid="preview" />,
    state: 'live',
    mode: 'barcode',
    paused: false,
    adding: noFlow,
    history: [],
    profile,
    torch: 'none',
    onTorch: vi.fn(),
    onProfile: vi.fn(),
    onCancelFlow: vi.fn(),
    onOpen: vi.fn(),
    onRemove: vi.fn(),
    onSearch: vi.fn(),
    onGallery: vi.fn(),
    onShutter: vi.fn(),
    onSkipFront: vi.fn(),
    onSkipNutrition: vi.fn(),
    onMode: vi.fn(),
    ...props,
  };
  render(<CameraScreen {...all} />);
  return all;
}

const statuses = () => screen.queryAllByRole('status').map((el) => el.textContent);
const entry = (
  code: string,
  name: string | null,
  verdict: HistoryEntry['verdict'] = 'good',
): HistoryEntry => ({
  code,
  name,
  verdict,
  at: 0,
  profile: profileFingerprint(profile),
});

describe('CameraScreen', () => {
  afterEach(cleanup);

  it('draws the preview behind the screen, hidden from assistive technology', () => {
    show();
    expect(screen.getByTestId('preview').closest('[aria-hidden="true"]')).toBeTruthy();
  });

  describe('the hint', () => {
    it.each<[CameraState, CameraMode, boolean, string]>([
      ['starting', 'barcode', false, 'מפעילים את המצלמה…'],
      ['starting', 'front', true, 'מפעילים את המצלמה…'],
      ['live', 'barcode', false, 'כוונו את הברקוד למסגרת'],
      ['live', 'label', false, 'מסגרו את רשימת הרכיבים, קרוב וישר'],
      ['live', 'label', true, 'צלמו את רשימת הרכיבים, קרוב וישר'],
      ['live', 'nutrition', true, 'צלמו את טבלת הערכים התזונתיים'],
      ['live', 'front', true, 'צלמו את חזית האריזה, עם שם המוצר'],
    ])('%s in %s mode (flow: %s) reads "%s"', (state, mode, adding, hint) => {
      show({ state, mode, adding: adding ? threeSteps : noFlow });
      expect(statuses()).toContain(hint);
    });
  });

  describe('the adding bar', () => {
    it.each<[string, AddingBarText, string]>([
      [
        'title and counter',
        { title: 'הוספת מוצר', counter: 'שלב 1 מתוך 3', name: null },
        'הוספת מוצר · שלב 1 מתוך 3',
      ],
      ['title and name', { title: 'השלמת פרטים', counter: null, name: 'Nutella' }, 'השלמת פרטים · Nutella'],
      [
        'title, counter and name',
        { title: 'השלמת פרטים', counter: 'שלב 2 מתוך 2', name: 'Nutella' },
        'השלמת פרטים · שלב 2 מתוך 2 · Nutella',
      ],
      ['the title alone', { title: 'הוספת מוצר', counter: null, name: null }, 'הוספת מוצר'],
    ])('reads %s, joined by middle dots', (_case, adding, text) => {
      show({ adding, mode: 'label' });
      expect(statuses()).toContain(text);
    });

    it('shows the step counter in bold and the name isolated', () => {
      show({ adding: { title: 'השלמת פרטים', counter: 'שלב 2 מתוך 3', name: 'Nutella' }, mode: 'nutrition' });
      expect(screen.getByText('שלב 2 מתוך 3').tagName).toBe('STRONG');
      expect(screen.getByText('Nutella').tagName).toBe('BDI');
    });

    it('cancels the flow with its button', () => {
      const props = show({ adding: threeSteps, mode: 'label' });
      fireEvent.click(screen.getByRole('button', { name: 'ביטול' }));
      expect(props.onCancelFlow).toHaveBeenCalledOnce();
    });

    it('is not there without a flow', () => {
      show();
      expect(screen.queryByRole('button', { name: 'ביטול' })).toBeNull();
      expect(statuses()).toEqual(['כוונו את הברקוד למסגרת']);
    });
  });

  describe('the recent chips', () => {
    const history = Array.from({ length: 10 }, (_, i) =>
      entry(`72900000000${10 + i}`, i === 1 ? null : `מוצר ${i}`),
    );

    it('shows the first 8 entries, by name or else by barcode, newest first', () => {
      show({ history });
      const list = screen.getByRole('list', { name: 'סריקות אחרונות' });
      const chips = within(list).getAllByRole('listitem');
      expect(chips).toHaveLength(8);
      within(chips[0] as HTMLElement).getByRole('button', { name: 'מוצר 0, מתאים' });
      const barcode = within(chips[1] as HTMLElement).getByRole('button', { name: '7290000000011, מתאים' });
      expect(barcode.querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
    });

    it.each<[HistoryEntry['verdict'], string]>([
      ['good', 'מתאים'],
      ['sometimes', 'לפעמים'],
      ['avoid', 'כדאי להימנע'],
      ['unknown', 'עוד לא ידוע'],
    ])('marks a %s entry with a dot of its tone and shape, and ends its name with "%s"', (verdict, word) => {
      show({ history: [entry('7290000000010', 'חומוס', verdict)] });
      const chip = screen.getByRole('button', { name: `חומוס, ${word}` });
      const mark = chip.querySelector('[data-tone]');
      expect(mark?.getAttribute('data-tone')).toBe(verdict);
      expect(mark?.getAttribute('aria-hidden')).toBe('true');
      // The word is for assistive technology only: the chip draws the name alone.
      expect(chip.textContent).toBe('חומוס');
    });

    it('draws each verdict with a shape of its own', () => {
      show({
        history: (['good', 'sometimes', 'avoid', 'unknown'] as const).map((v, i) => entry(`${i}`, v, v)),
      });
      const shapes = screen.getAllByRole('listitem').map((chip) => chip.querySelector('svg')?.innerHTML);
      expect(new Set(shapes).size).toBe(4);
    });

    it('marks an entry judged under another profile, or stored without one, as unknown', () => {
      const { profile: _, ...stored } = entry('7290000000011', 'ישן', 'good');
      show({
        history: [entry('7290000000010', 'חומוס', 'good'), stored],
        profile: { ...profile, allergens: ['sesame'] },
      });
      for (const name of ['חומוס', 'ישן']) {
        const dot = screen.getByRole('button', { name: `${name}, עוד לא ידוע` }).querySelector('[data-tone]');
        expect(dot?.getAttribute('data-tone')).toBe('unknown');
      }
    });

    it('opens and removes an entry by its code', () => {
      const props = show({ history });
      fireEvent.click(screen.getByRole('button', { name: 'מוצר 2, מתאים' }));
      fireEvent.click(screen.getByRole('button', { name: 'הסרה של מוצר 3' }));
      fireEvent.click(screen.getByRole('button', { name: 'הסרה של 7290000000011' }));
      expect(props.onOpen).toHaveBeenCalledWith('7290000000012');
      expect(vi.mocked(props.onRemove).mock.calls).toEqual([['7290000000013'], ['7290000000011']]);
    });

    it.each<[string, Partial<CameraScreenProps>]>([
      ['the history is empty', { history: [] }],
      ['the camera is in a photo mode', { history, mode: 'label' }],
    ])('are not shown when %s', (_case, props) => {
      show(props);
      expect(screen.queryByRole('list', { name: 'סריקות אחרונות' })).toBeNull();
    });
  });

  describe('the bottom controls', () => {
    it('offer the search pill in barcode mode, and no shutter', () => {
      const props = show();
      fireEvent.click(screen.getByRole('button', { name: 'חיפוש מוצר או ברקוד' }));
      expect(props.onSearch).toHaveBeenCalledOnce();
      expect(screen.queryByRole('button', { name: 'בחירת תמונה מהגלריה' })).toBeNull();
    });

    it.each<[CameraMode, string, string | null]>([
      ['label', 'צילום רשימת הרכיבים', null],
      ['nutrition', 'צילום טבלת הערכים התזונתיים', 'onSkipNutrition'],
      ['front', 'צילום חזית האריזה', 'onSkipFront'],
    ])('offer in %s mode the gallery, the shutter "%s" and the skip of %s', (mode, shutter, skip) => {
      const props = show({ mode, adding: threeSteps });
      expect(screen.queryByRole('button', { name: 'חיפוש מוצר או ברקוד' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'בחירת תמונה מהגלריה' }));
      fireEvent.click(screen.getByRole('button', { name: shutter }));
      expect(props.onGallery).toHaveBeenCalledOnce();
      expect(props.onShutter).toHaveBeenCalledOnce();
      const skipButton = screen.queryByRole('button', { name: 'דילוג' });
      if (skip === null) {
        expect(skipButton).toBeNull();
      } else {
        fireEvent.click(skipButton as HTMLElement);
        expect(props[skip as 'onSkipFront' | 'onSkipNutrition']).toHaveBeenCalledOnce();
      }
    });

    it('hides a skip whose callback is not given', () => {
      show({ mode: 'front', adding: threeSteps, onSkipFront: undefined });
      expect(screen.queryByRole('button', { name: 'דילוג' })).toBeNull();
    });

    it.each<[CameraState, boolean]>([
      ['starting', false],
      ['live', true],
    ])('enable the shutter while the camera is %s: %s', (state, enabled) => {
      show({ state, mode: 'label' });
      const shutter = screen.getByRole('button', { name: 'צילום רשימת הרכיבים' }) as HTMLButtonElement;
      expect(shutter.disabled).toBe(!enabled);
    });
  });

  describe('the mode tabs', () => {
    it.each<[CameraMode, string]>([
      ['barcode', 'ברקוד'],
      ['label', 'רכיבים'],
    ])('show %s mode as the selected tab', (mode, selected) => {
      show({ mode });
      const tabs = within(screen.getByRole('tablist', { name: 'מה סורקים' })).getAllByRole('tab');
      expect(tabs.map((tab) => tab.textContent)).toEqual(['ברקוד', 'רכיבים']);
      expect(screen.getByRole('tab', { selected: true }).textContent).toBe(selected);
    });

    it('switch the mode by a tap and by the arrow keys', () => {
      const props = show();
      fireEvent.click(screen.getByRole('tab', { name: 'רכיבים' }));
      fireEvent.keyDown(screen.getByRole('tab', { name: 'ברקוד' }), { key: 'ArrowLeft' });
      expect(vi.mocked(props.onMode).mock.calls).toEqual([['label'], ['label']]);
    });

    it('and the profile button are hidden during a flow', () => {
      show({ mode: 'label', adding: threeSteps });
      expect(screen.queryByRole('tablist')).toBeNull();
      expect(screen.queryByRole('button', { name: 'על מה לשים לב' })).toBeNull();
    });
  });

  describe('the top bar', () => {
    it('shows the brand left to right and opens the profile', () => {
      const props = show();
      expect(screen.getByText('Orvelle').getAttribute('dir')).toBe('ltr');
      fireEvent.click(screen.getByRole('button', { name: 'על מה לשים לב' }));
      expect(props.onProfile).toHaveBeenCalledOnce();
    });

    it('has no profile button without its callback', () => {
      show({ onProfile: undefined });
      expect(screen.queryByRole('button', { name: 'על מה לשים לב' })).toBeNull();
    });

    it('has no torch button while the camera reports no torch', () => {
      show({ torch: 'none' });
      expect(screen.queryByRole('button', { name: /פנס/ })).toBeNull();
    });

    it.each([
      ['off', 'הדלקת פנס', 'false'],
      ['on', 'כיבוי פנס', 'true'],
    ] as const)(
      'shows the torch %s as a button named "%s", pressed %s, that switches it',
      (torch, name, pressed) => {
        const props = show({ torch });
        const button = screen.getByRole('button', { name });
        expect(button.getAttribute('aria-pressed')).toBe(pressed);
        fireEvent.click(button);
        expect(props.onTorch).toHaveBeenCalledOnce();
      },
    );

    it('keeps the torch during a flow, when the profile button goes', () => {
      show({ torch: 'off', adding: threeSteps, mode: 'label', onProfile: undefined });
      screen.getByRole('button', { name: 'הדלקת פנס' });
    });
  });

  describe('the guide frame', () => {
    const frame = () => document.querySelector(`.${css.frame}`) as HTMLElement;
    const scanLine = () => frame().querySelector(`.${css.scanLine}`);

    it.each<[CameraMode, string]>([
      ['barcode', 'reticle'],
      ['label', 'label'],
      ['nutrition', 'label'],
      ['front', 'front'],
    ])('in %s mode is the %s frame, hidden from accessibility', (mode, kind) => {
      show({ mode });
      expect(frame().getAttribute('data-kind')).toBe(kind);
      expect(frame().getAttribute('aria-hidden')).toBe('true');
    });

    it.each<[string, Partial<CameraScreenProps>, boolean]>([
      ['live and reading', {}, true],
      ['paused', { paused: true }, false],
      ['starting', { state: 'starting' }, false],
      ['in label mode', { mode: 'label' }, false],
    ])('sweeps its scan line only while live and reading: %s', (_case, props, sweeps) => {
      show(props);
      expect(scanLine() !== null).toBe(sweeps);
    });

    it.each<[CameraMode, boolean]>([
      ['barcode', true],
      ['label', true],
      ['front', false],
    ])('pulses its corners in %s mode while the camera starts: %s', (mode, pulses) => {
      show({ mode, state: 'starting' });
      expect(frame().hasAttribute('data-pulse')).toBe(pulses);
    });

    it('hands over a reader of its rectangle, which gives nothing once the screen is gone', () => {
      let getRect: (() => ScreenRect | null) | undefined;
      show({ onGuideFrame: (read) => (getRect = read) });
      expect(getRect?.()).toBeInstanceOf(DOMRect);
      cleanup();
      expect(getRect?.()).toBeNull();
    });
  });
});
