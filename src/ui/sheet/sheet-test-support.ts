// The gestures that close a sheet, for the DOM tests of the sheets built on it.

import { fireEvent } from '@testing-library/preact';
import { vi } from 'vitest';
import sheetCss from './sheet.module.css';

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
