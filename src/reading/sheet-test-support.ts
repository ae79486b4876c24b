// What the reading sheets' DOM tests share: answers the test gives by hand, and the sheet's scrim and swipe.

import { fireEvent } from '@testing-library/preact';
import { vi } from 'vitest';
import sheetCss from '../ui/sheet/sheet.module.css';

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its reactions and the views redraw. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A picked photo file. */
export const pickedPhoto = () => new Blob(['photo'], { type: 'image/jpeg' });

export function tapScrim(dialog: HTMLElement): void {
  fireEvent.click(dialog.parentElement?.querySelector(`.${sheetCss.scrim}`) as Element);
}

/** A long, slow pull down on the panel, and the wait for the delayed close. */
export function swipeDown(panel: HTMLElement): void {
  vi.useFakeTimers();
  Object.defineProperty(panel, 'offsetHeight', { value: 800 });
  const at = (y: number) => [new Touch({ identifier: 1, target: panel, clientY: y })];
  const fire = (type: string, touches: Touch[]) =>
    panel.dispatchEvent(
      new TouchEvent(type, { touches, changedTouches: at(0), bubbles: true, cancelable: true }),
    );
  fire('touchstart', at(100));
  fire('touchmove', at(400));
  fire('touchend', []);
  vi.advanceTimersByTime(180);
  vi.useRealTimers();
}

/** The axe-core violations on the page; colour contrast needs real layout and is checked in the browser. */
export async function axeViolations(): Promise<string[]> {
  const { default: axe } = await import('axe-core');
  const { violations } = await axe.run(document.body, { rules: { 'color-contrast': { enabled: false } } });
  return violations.map(
    ({ id, nodes }) => `${id}: ${nodes.map(({ target }) => target.join(' ')).join('; ')}`,
  );
}
