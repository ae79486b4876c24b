import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { tapScrim } from '../../ui/sheet/sheet-test-support.ts';
import { UpdateChooser } from './UpdateChooser.tsx';

function show() {
  const onStart = vi.fn();
  const onClose = vi.fn();
  render(<UpdateChooser onStart={onStart} onClose={onClose} />);
  return { onStart, onClose };
}

const dialog = () => screen.getByRole('dialog', { name: 'עדכון פרטי המוצר' });
const start = () => screen.getByRole('button', { name: 'התחלה' }) as HTMLButtonElement;
const tick = (name: string) => fireEvent.click(screen.getByRole('checkbox', { name }));

describe('UpdateChooser', () => {
  afterEach(cleanup);

  it('lists the three steps in their fixed order, none ticked, and cannot start yet', () => {
    show();
    within(dialog()).getByRole('heading', { name: 'מה לעדכן?' });
    const rows = screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(rows.map((row) => [row.closest('label')?.textContent, row.checked])).toEqual([
      ['רשימת הרכיבים', false],
      ['ערכים תזונתיים', false],
      ['שם ותמונה', false],
    ]);
    expect(start().disabled).toBe(true);
  });

  it.each([
    [
      ['שם ותמונה', 'רשימת הרכיבים'],
      ['label', 'front'],
    ],
    [['ערכים תזונתיים'], ['nutrition']],
    [
      ['שם ותמונה', 'ערכים תזונתיים', 'רשימת הרכיבים'],
      ['label', 'nutrition', 'front'],
    ],
  ])('ticked as %j, starts with the steps %j in the fixed order', (ticks, steps) => {
    const { onStart } = show();
    for (const name of ticks) tick(name);
    fireEvent.click(start());
    expect(onStart).toHaveBeenCalledWith(steps);
  });

  it('unticks a ticked row, and cannot start again once none is ticked', () => {
    const { onStart } = show();
    tick('שם ותמונה');
    screen.getByRole('checkbox', { checked: true, name: 'שם ותמונה' });
    expect(start().disabled).toBe(false);
    tick('שם ותמונה');
    expect(start().disabled).toBe(true);
    fireEvent.click(start());
    expect(onStart).not.toHaveBeenCalled();
  });

  it.each([
    ['its cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'ביטול' }))],
    ['a tap on the scrim', () => tapScrim(dialog())],
  ])('closes by %s', (_way, close) => {
    const { onStart, onClose } = show();
    tick('רשימת הרכיבים');
    close();
    expect(onClose).toHaveBeenCalledOnce();
    expect(onStart).not.toHaveBeenCalled();
  });
});
