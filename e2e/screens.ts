// Each screen state checked with axe-core and photographed in portrait and landscape, for a person to look at.
import { join } from 'node:path';
import type { HistoryEntry } from '@orvelle/core/records';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { landscape, portrait, screenshotDir } from './app.ts';
import { seriousViolations } from './gestures.ts';

/**
 * Waits until the sheet's rise and every other finite animation have ended (endless ones never do).
 * Two frames pass first, so that a transition that a click just set off has begun and is counted.
 */
export async function settled(page: Page) {
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
  );
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/** Checks the page with axe-core and photographs it as `name`, in portrait and then in landscape. */
export async function captureState(page: Page, name: string, shown?: Locator) {
  for (const [orientation, viewport] of [
    ['portrait', portrait],
    ['landscape', landscape],
  ] as const) {
    await page.setViewportSize(viewport);
    await shown?.scrollIntoViewIfNeeded();
    await settled(page);
    expect(await seriousViolations(page), `${name} in ${orientation}`).toEqual([]);
    await page.screenshot({ path: join(screenshotDir, `${name}-${orientation}.png`) });
  }
  await page.setViewportSize(portrait);
}

/** The recent scan named `name` (by name, or by barcode without one) in `list`, whatever its verdict. */
export function recentScan(list: Locator, name: string): Locator {
  // Its accessible name is the drawn name followed by the verdict word.
  return list.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `) });
}

/** The app reloaded with `recent` as its scan history, and the recent scan named `name` opened. */
export async function openRecentScan(page: Page, recent: readonly HistoryEntry[], name: string) {
  await page.evaluate(
    (entries) => localStorage.setItem('orvelle.history.v1', JSON.stringify(entries)),
    recent,
  );
  await page.reload();
  await recentScan(page.getByRole('list', { name: 'סריקות אחרונות' }), name).click();
}
