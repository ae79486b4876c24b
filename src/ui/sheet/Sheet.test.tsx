import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sheet, type SheetProps } from './Sheet.tsx';
import css from './sheet.module.css';

function scrimOf(dialog: HTMLElement): Element {
  const scrim = dialog.parentElement?.querySelector(`.${css.scrim}`);
  if (!scrim) throw new Error('no scrim');
  return scrim;
}

function swipe(panel: HTMLElement, distance: number) {
  const at = (y: number) => [new Touch({ identifier: 1, target: panel, clientY: y })];
  const fire = (type: string, touches: Touch[]) =>
    panel.dispatchEvent(
      new TouchEvent(type, { touches, changedTouches: at(0), bubbles: true, cancelable: true }),
    );
  fire('touchstart', at(100));
  fire('touchmove', at(100 + distance));
  fire('touchend', []);
}

describe('Sheet', () => {
  afterEach(cleanup);

  const show = (props: Partial<SheetProps> = {}) =>
    render(
      <Sheet name="profile" {...props}>
        <button type="button">save</button>
      </Sheet>,
    );

  it('is a modal dialog with its name, holding its content and focused', () => {
    show();
    const dialog = screen.getByRole('dialog', { name: 'profile' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(screen.getByRole('button', { name: 'save' }))).toBe(true);
    expect(document.activeElement).toBe(dialog);
  });

  it('leaves the focus where its content put it', () => {
    function Focused() {
      return <input aria-label="query" ref={(el) => el?.focus()} />;
    }
    render(
      <Sheet name="search" size="tall">
        <Focused />
      </Sheet>,
    );
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'query' }));
  });

  it.each([
    { scrimCloses: undefined, calls: 1 },
    { scrimCloses: true, calls: 1 },
    { scrimCloses: false, calls: 0 },
  ])(
    'calls the close action $calls time(s) for a scrim tap when scrimCloses is $scrimCloses',
    ({ scrimCloses, calls }) => {
      const onClose = vi.fn();
      show({ onClose, scrimCloses });
      fireEvent.click(scrimOf(screen.getByRole('dialog')));
      expect(onClose).toHaveBeenCalledTimes(calls);
    },
  );

  it('does nothing for a scrim tap without a close action', () => {
    show({ scrimCloses: true });
    expect(() => fireEvent.click(scrimOf(screen.getByRole('dialog')))).not.toThrow();
  });

  it('keeps taps in the panel from the scrim', () => {
    const onClose = vi.fn();
    show({ onClose });
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('shows the secondary content and the actions after the main content', () => {
    render(
      <Sheet name="result" size="wide" aside={<p>details</p>} actions={<button type="button">again</button>}>
        <h2>verdict</h2>
      </Sheet>,
    );
    const dialog = screen.getByRole('dialog', { name: 'result' });
    expect(dialog.dataset.size).toBe('wide');
    expect(dialog.textContent).toBe('verdictdetailsagain');
  });

  describe('swiped down', () => {
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    const tall = (dialog: HTMLElement) => Object.defineProperty(dialog, 'offsetHeight', { value: 800 });

    it('calls the close action given at the latest render', () => {
      const first = vi.fn();
      const latest = vi.fn();
      const { rerender } = render(<Sheet name="result" onClose={first} />);
      rerender(<Sheet name="result" onClose={latest} />);
      const dialog = screen.getByRole('dialog', { name: 'result' });
      tall(dialog);
      swipe(dialog, 300);
      vi.advanceTimersByTime(180);
      expect(first).not.toHaveBeenCalled();
      expect(latest).toHaveBeenCalledOnce();
    });

    it('drops the close when the sheet is removed before it is due', () => {
      const onClose = vi.fn();
      const { unmount } = render(<Sheet name="result" onClose={onClose} />);
      const dialog = screen.getByRole('dialog', { name: 'result' });
      tall(dialog);
      swipe(dialog, 300);
      unmount();
      vi.advanceTimersByTime(1000);
      expect(onClose).not.toHaveBeenCalled();
    });
  });
});
