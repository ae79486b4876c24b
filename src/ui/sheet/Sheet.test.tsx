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

  describe('as a modal dialog', () => {
    /** A page with an opener behind the sheet, and the sheet opened from it when `open`. */
    function Page({
      open,
      sheets = ['first'],
      onEscape,
    }: {
      open: boolean;
      sheets?: string[];
      onEscape?: () => void;
    }) {
      return (
        <div>
          <button type="button">behind</button>
          {open &&
            sheets.map((name) => (
              <Sheet key={name} name={name} onClose={onEscape}>
                <button type="button">{`${name} one`}</button>
                <button type="button" disabled>
                  {`${name} off`}
                </button>
                <button type="button">{`${name} two`}</button>
              </Sheet>
            ))}
        </div>
      );
    }

    const tab = (shiftKey = false) =>
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey });
    const focused = () => document.activeElement?.textContent;

    it('makes what lies behind it inert while it is open, and gives it back when it closes', () => {
      const { rerender } = render(<Page open={false} />);
      const behind = screen.getByRole('button', { name: 'behind' });
      rerender(<Page open />);
      expect(behind.closest('[inert]')).not.toBeNull();
      expect(screen.getByRole('dialog').closest('[inert]')).toBeNull();
      rerender(<Page open={false} />);
      expect(behind.closest('[inert]')).toBeNull();
    });

    it('cycles Tab and Shift+Tab through its enabled controls, from the panel on', () => {
      render(<Page open />);
      expect(document.activeElement).toBe(screen.getByRole('dialog'));
      tab();
      expect(focused()).toBe('first one');
      tab();
      expect(focused()).toBe('first two');
      tab();
      expect(focused()).toBe('first one');
      tab(true);
      expect(focused()).toBe('first two');
    });

    it('goes back to the last control with Shift+Tab from the panel itself', () => {
      render(<Page open />);
      tab(true);
      expect(focused()).toBe('first two');
    });

    it('closes the top sheet alone with Escape, as a tap on its scrim would', () => {
      const onEscape = vi.fn();
      render(<Page open sheets={['lower', 'upper']} onEscape={onEscape} />);
      const [lower, upper] = screen.getAllByRole('dialog', { hidden: true });
      expect(lower?.closest('[inert]')).not.toBeNull();
      expect(upper?.closest('[inert]')).toBeNull();
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
      expect(onEscape).toHaveBeenCalledOnce();
      // Tab stays in the upper sheet.
      tab();
      expect(focused()).toBe('upper one');
    });

    it('does nothing on Escape where the scrim does nothing', () => {
      const onClose = vi.fn();
      render(<Sheet name="first run" onClose={onClose} scrimCloses={false} />);
      fireEvent.keyDown(document.body, { key: 'Escape' });
      expect(onClose).not.toHaveBeenCalled();
    });

    it('gives the focus back to what opened it', () => {
      const { rerender } = render(<Page open={false} />);
      const behind = screen.getByRole('button', { name: 'behind' });
      behind.focus();
      rerender(<Page open />);
      expect(document.activeElement).toBe(screen.getByRole('dialog'));
      rerender(<Page open={false} />);
      expect(document.activeElement).toBe(behind);
    });

    it('gives the focus to what opened the sheet that opened it, when that sheet is gone too', () => {
      function Chain({ step }: { step: 0 | 1 | 2 | 3 }) {
        return (
          <div>
            <button type="button">behind</button>
            {step === 1 && (
              <Sheet name="search">
                <button type="button">hit</button>
              </Sheet>
            )}
            {step === 2 && <Sheet name="result" />}
          </div>
        );
      }
      const { rerender } = render(<Chain step={0} />);
      screen.getByRole('button', { name: 'behind' }).focus();
      rerender(<Chain step={1} />);
      screen.getByRole('button', { name: 'hit' }).focus();
      // The hit opens the result and the search closes with it.
      rerender(<Chain step={2} />);
      rerender(<Chain step={3} />);
      expect(focused()).toBe('behind');
    });
  });

  it('keeps pinned actions out of the scrolling body', () => {
    render(
      <Sheet name="profile" pinActions actions={<button type="button">continue</button>}>
        <p>long</p>
      </Sheet>,
    );
    const button = screen.getByRole('button', { name: 'continue' });
    expect(button.closest(`.${css.body}`)).toBeNull();
    expect(screen.getByText('long').closest(`.${css.body}`)).not.toBeNull();
  });
});
