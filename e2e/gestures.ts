// Touch gestures and accessibility checks that Playwright has no one-call API for.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';

/** Drags one finger down from the middle of `target`'s top edge area, in `steps` moves over `ms`. */
export async function swipeDown(page: Page, target: Locator, distance: number, ms = 250, steps = 8) {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe: the target is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy, id: 1 }],
    });
  await touch('touchStart', 0);
  for (let step = 1; step <= steps; step += 1) {
    await page.waitForTimeout(ms / steps);
    await touch('touchMove', (distance * step) / steps);
  }
  await touch('touchEnd', distance);
  await cdp.detach();
}

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

type AxeResults = Record<'violations' | 'incomplete', AxeViolation[]>;

async function runAxe(page: Page): Promise<AxeResults> {
  // Evaluated rather than added as a script element, which the page's policy refuses.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(readFileSync(axeSource, 'utf8'));
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(): Promise<AxeResults> } }).axe;
    const { violations, incomplete } = await axe.run();
    return { violations, incomplete };
  });
}

/** The rules that axe-core could not decide ("needs review") for elements matching `selector`. */
export async function reviewsOf(page: Page, selector: string): Promise<string[]> {
  const { incomplete } = await runAxe(page);
  return incomplete
    .filter(({ nodes }) => nodes.some(({ target }) => target.some((t) => t.includes(selector))))
    .map(({ id }) => id);
}

/** The axe-core violations of serious or critical impact on the page as it stands. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await runAxe(page);
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .map(
      ({ id, help, nodes }) => `${id}: ${help} (${nodes.map(({ target }) => target.join(' ')).join('; ')})`,
    );
}
