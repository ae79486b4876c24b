// Touch gestures and accessibility checks that Playwright has no one-call API for.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';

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

/**
 * Where a tap within the square of `side` CSS px around a control's centre misses the control: the
 * square's corners and edge midpoints that land elsewhere, as [dx, dy] from the centre.
 */
export async function missesAround(control: Locator, side = 44): Promise<[number, number][]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate(
    (element, reach) => {
      const box = element.getBoundingClientRect();
      const cx = box.left + box.width / 2;
      const cy = box.top + box.height / 2;
      const probes = [-reach, 0, reach].flatMap((dx) =>
        [-reach, 0, reach].map((dy): [number, number] => [dx, dy]),
      );
      return probes.filter(([dx, dy]) => {
        const found = document.elementFromPoint(cx + dx, cy + dy);
        return found === null || !element.contains(found);
      });
    },
    side / 2 - 0.1,
  );
}

/** The relative luminance of an sRGB colour (0 to 255 a channel). */
function luminance(r: number, g: number, b: number): number {
  const linear = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two luminances, the lighter first or not. */
export function contrastRatio(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/**
 * The luminances of what is drawn on the screen inside the target's box, shrunk by `inset` on the
 * left and right and by 2 px at the top and bottom (to stay clear of rounded ends), or grown by `grow`.
 */
export async function luminancesIn(
  page: Page,
  target: Locator,
  { inset = 0, grow = 0 }: { inset?: number; grow?: number } = {},
): Promise<{ lightest: number; darkest: number; mostCommon: number }> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to measure: the target is not on screen');
  const dy = grow > 0 ? -grow : 2;
  const dx = grow > 0 ? -grow : inset;
  const png = await page.screenshot({
    clip: { x: box.x + dx, y: box.y + dy, width: box.width - 2 * dx, height: box.height - 2 * dy },
  });
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = new Map<number, number>();
  let lightest = 0;
  let darkest = 1;
  for (let at = 0; at < data.length; at += info.channels) {
    const value = luminance(data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0);
    lightest = Math.max(lightest, value);
    darkest = Math.min(darkest, value);
    counts.set(value, (counts.get(value) ?? 0) + 1);
  }
  const [mostCommon = 0] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best), [0, 0]);
  return { lightest, darkest, mostCommon };
}
