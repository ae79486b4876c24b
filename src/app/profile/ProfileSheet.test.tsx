import { allergenList } from '@orvelle/core/assessment';
import { type AllergenId, defaultProfile, type Profile } from '@orvelle/core/records';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { swipeDown, tapScrim } from '../../ui/sheet/sheet-test-support.ts';
import { ProfileSheet } from './ProfileSheet.tsx';
import css from './profile-sheet.module.css';

function show(first: boolean, profile: Profile = defaultProfile) {
  const onSave = vi.fn();
  const onClose = vi.fn();
  render(<ProfileSheet profile={profile} first={first} onSave={onSave} onClose={onClose} />);
  return { onSave, onClose };
}

const dialog = () => screen.getByRole('dialog', { name: 'על מה לשים לב' });
const switchOf = (name: string) => screen.getByRole('switch', { name });
const chipOf = (id: AllergenId) =>
  screen.getByRole('button', { name: allergenList.find((a) => a.id === id)?.label ?? id });
describe('ProfileSheet', () => {
  afterEach(cleanup);

  it('shows the default profile on the first run: sugar and caffeine on, no allergen, "continue"', () => {
    show(true);
    within(dialog()).getByRole('heading', { name: 'על מה לשים לב?' });
    const switches = screen.getAllByRole('switch');
    expect(
      switches.map((s) => [s.textContent?.startsWith(s.getAttribute('aria-label') ?? ''), s]).length,
    ).toBe(3);
    expect(
      [switchOf('סוכר'), switchOf('קפאין'), switchOf('מעובד מאוד')].map((s) =>
        s.getAttribute('aria-checked'),
      ),
    ).toEqual(['true', 'true', 'false']);
    const chips = within(screen.getByRole('group', { name: 'אלרגיות' })).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual(allergenList.map((a) => a.label));
    expect(chips.every((c) => c.getAttribute('aria-pressed') === 'false')).toBe(true);
    screen.getByRole('button', { name: 'המשך' });
  });

  it('describes each switch by its small line and shows the attention row as always on, not a control', () => {
    show(false);
    expect(switchOf('סוכר').getAttribute('aria-describedby')).toBeTruthy();
    screen.getByText('"לפעמים" כשיש הרבה סוכר (מעל הסימון האדום)');
    const attention = screen.getByText('רכיבים שעלולים להשפיע על קשב');
    expect(attention.closest('button')).toBeNull();
    screen.getByText('צבעי מאכל וחומרים משמרים מהרשימה · תמיד מופעל');
  });

  it('draws the attention row as fixed: a plain check, without the box the switches have', () => {
    show(false);
    const attention = screen.getByText('רכיבים שעלולים להשפיע על קשב').closest('li') as HTMLElement;
    expect(attention.querySelector(`.${css.box}`)).toBeNull();
    expect(attention.querySelector(`.${css.fixedMark} svg`)).toBeTruthy();
    expect(switchOf('סוכר').querySelector(`.${css.box}`)).toBeTruthy();
    expect(screen.getAllByRole('switch')).toHaveLength(3);
  });

  it('saves the edited copy, marked onboarded, with the allergens in the order chosen', () => {
    const { onSave, onClose } = show(true);
    fireEvent.click(switchOf('מעובד מאוד'));
    fireEvent.click(switchOf('סוכר'));
    for (const id of ['milk', 'peanut', 'sesame', 'milk', 'milk'] as const) fireEvent.click(chipOf(id));
    expect(chipOf('milk').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'המשך' }));
    expect(onSave).toHaveBeenCalledWith({
      ...defaultProfile,
      sugar: false,
      ultra: true,
      allergens: ['peanut', 'sesame', 'milk'],
      onboarded: true,
    });
    expect(onClose).not.toHaveBeenCalled();
  });

  it('on the first run ignores a tap on the scrim and saves on a swipe down', () => {
    const { onSave, onClose } = show(true);
    fireEvent.click(switchOf('מעובד מאוד'));
    tapScrim(dialog());
    expect(onSave).not.toHaveBeenCalled();
    swipeDown(dialog());
    expect(onSave).toHaveBeenCalledWith({ ...defaultProfile, ultra: true, onboarded: true });
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ['a tap on the scrim', tapScrim],
    ['a swipe down', swipeDown],
  ])('later closes on %s without saving', (_way, close) => {
    const { onSave, onClose } = show(false, { ...defaultProfile, onboarded: true });
    fireEvent.click(switchOf('מעובד מאוד'));
    close(dialog());
    expect(onClose).toHaveBeenCalledOnce();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('later starts from the stored profile and saves with "save"', () => {
    const stored: Profile = {
      sugar: false,
      caffeine: true,
      ultra: true,
      allergens: ['fish'],
      onboarded: true,
    };
    const { onSave } = show(false, stored);
    expect(switchOf('מעובד מאוד').getAttribute('aria-checked')).toBe('true');
    expect(chipOf('fish').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'שמירה' }));
    expect(onSave).toHaveBeenCalledWith(stored);
  });
});
