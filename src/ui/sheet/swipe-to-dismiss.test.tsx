import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type SwipeTiming, swipeToDismiss } from './swipe-to-dismiss.ts';

/** A clock and timer that move only when told to. */
function manualTiming() {
  let now = 0;
  const jobs: { at: number; run: () => void; live: boolean }[] = [];
  const timing: SwipeTiming = {
    now: () => now,
    later(run, ms) {
      const job = { at: now + ms, run, live: true };
      jobs.push(job);
      return () => {
        job.live = false;
      };
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const job of jobs) {
      if (job.live && job.at <= now) {
        job.live = false;
        job.run();
      }
    }
  };
  return { timing, advance };
}

function touchEvent(
  type: string,
  target: Element,
  fingers: { id: number; y: number }[],
  lifted: number[] = [],
) {
  const touchOf = (id: number, y: number) => new Touch({ identifier: id, target, clientX: 100, clientY: y });
  const event = new TouchEvent(type, {
    touches: fingers.map((f) => touchOf(f.id, f.y)),
    changedTouches: lifted.map((id) => touchOf(id, 0)),
    bubbles: true,
    cancelable: true,
  });
  target.dispatchEvent(event);
  return event;
}

/** A panel holding a scrolling list with a paragraph and some form controls. */
function panelOf(height: number) {
  const panel = document.createElement('div');
  panel.innerHTML = `
    <div data-part="list"><p>item</p></div>
    <input type="search" /><input type="checkbox" /><textarea></textarea><select><option>a</option></select>`;
  Object.defineProperty(panel, 'offsetHeight', { value: height });
  document.body.append(panel);
  const at = (selector: string) => {
    const el = panel.querySelector(selector);
    if (el === null) throw new Error(selector);
    return el;
  };
  return { panel, at };
}

function setScrollTop(el: Element, value: number) {
  Object.defineProperty(el, 'scrollTop', { value, configurable: true });
}

describe('swipeToDismiss', () => {
  let clock: ReturnType<typeof manualTiming>;
  let detach: (() => void) | undefined;

  beforeEach(() => {
    clock = manualTiming();
  });
  afterEach(() => {
    detach?.();
    detach = undefined;
    document.body.innerHTML = '';
  });

  function attach(height: number, getCloseAction: () => (() => void) | undefined) {
    const sheet = panelOf(height);
    detach = swipeToDismiss(sheet.panel, getCloseAction, clock.timing);
    return sheet;
  }

  /** A one-finger pull through the given offsets from y = 100, spread evenly over `ms`, then a release. */
  function pull(target: Element, offsets: number[], ms: number, release = true) {
    touchEvent('touchstart', target, [{ id: 1, y: 100 }]);
    const moves = offsets.map((dy) => {
      clock.advance(ms / offsets.length);
      return touchEvent('touchmove', target, [{ id: 1, y: 100 + dy }]);
    });
    if (release) touchEvent('touchend', target, [], [1]);
    return moves;
  }

  it.each([
    { pull: '150 px slowly', height: 800, d: 150, ms: 1000, closes: false },
    { pull: '150 px within 200 ms', height: 800, d: 150, ms: 200, closes: true },
    { pull: '161 px slowly', height: 800, d: 161, ms: 2000, closes: true },
    { pull: '30 px within 10 ms', height: 800, d: 30, ms: 10, closes: false },
    { pull: '40 px within 10 ms', height: 800, d: 40, ms: 10, closes: false },
    { pull: '41 px within 50 ms', height: 800, d: 41, ms: 50, closes: true },
    { pull: '120 px slowly', height: 400, d: 120, ms: 1000, closes: true },
    { pull: '100 px slowly', height: 400, d: 100, ms: 1000, closes: false },
  ])('on a $height px panel, $pull: closes $closes', ({ height, d, ms, closes }) => {
    const close = vi.fn();
    const { panel, at } = attach(height, () => close);
    pull(at('p'), [d / 2, d], ms);

    expect(panel.style.transition).toBe('transform 220ms cubic-bezier(.2,.8,.2,1)');
    expect(panel.style.transform).toBe(closes ? `translateY(${height}px)` : 'translateY(0px)');
    clock.advance(179);
    expect(close).not.toHaveBeenCalled();
    clock.advance(1);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
    clock.advance(1000);
    expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('follows the finger once past 6 px, never above its place, and suppresses scrolling only then', () => {
    const { panel, at } = attach(800, () => () => {});
    panel.style.animation = 'sheet-rise 0.32s';
    const [small, first, up] = pull(at('p'), [6, 50, -20], 100, false);

    expect(small?.defaultPrevented).toBe(false);
    expect(first?.defaultPrevented).toBe(true);
    expect(up?.defaultPrevented).toBe(true);
    expect(panel.style.transform).toBe('translateY(0px)');
    expect(panel.style.animation).toBe('none');
    expect(panel.style.transition).toBe('none');
    touchEvent('touchmove', at('p'), [{ id: 1, y: 190 }]);
    expect(panel.style.transform).toBe('translateY(90px)');
  });

  it('leaves the panel alone while the list in it is scrolled down, and drags it again once the list is at its top', () => {
    const close = vi.fn();
    const { panel, at } = attach(800, () => close);
    const list = at('[data-part="list"]');
    setScrollTop(list, 40);
    const [scrolling] = pull(at('p'), [200], 100);
    expect(scrolling?.defaultPrevented).toBe(false);
    expect(panel.style.transform).toBe('');

    setScrollTop(list, 0);
    pull(at('p'), [200], 100);
    clock.advance(180);
    expect(close).toHaveBeenCalledOnce();
  });

  it('does not drag when the panel itself is scrolled down', () => {
    const { panel, at } = attach(800, () => () => {});
    setScrollTop(panel, 10);
    pull(at('p'), [200], 100);
    expect(panel.style.transform).toBe('');
  });

  it.each(['input[type="search"]', 'textarea', 'select'])(
    'never moves the panel for a pull that starts in %s',
    (field) => {
      const close = vi.fn();
      const { panel, at } = attach(800, () => close);
      pull(at(field), [50, 300], 100);
      clock.advance(1000);
      expect(panel.style.transform).toBe('');
      expect(close).not.toHaveBeenCalled();
    },
  );

  it('drags from a checkbox, which takes no typing', () => {
    const { panel, at } = attach(800, () => () => {});
    pull(at('input[type="checkbox"]'), [50], 100, false);
    expect(panel.style.transform).toBe('translateY(50px)');
  });

  it('abandons a touch that first moves up more than 6 px, even when the finger then goes down', () => {
    const close = vi.fn();
    const { panel, at } = attach(800, () => close);
    const moves = pull(at('p'), [-7, 300], 100);
    clock.advance(1000);
    expect(moves.map((e) => e.defaultPrevented)).toEqual([false, false]);
    expect(panel.style.transform).toBe('');
    expect(close).not.toHaveBeenCalled();
  });

  it('never starts a drag with two fingers', () => {
    const { panel, at } = attach(800, () => () => {});
    const p = at('p');
    touchEvent('touchstart', p, [
      { id: 1, y: 100 },
      { id: 2, y: 100 },
    ]);
    touchEvent('touchmove', p, [
      { id: 1, y: 300 },
      { id: 2, y: 300 },
    ]);
    expect(panel.style.transform).toBe('');

    touchEvent('touchstart', p, [{ id: 3, y: 100 }]);
    touchEvent('touchstart', p, [
      { id: 3, y: 100 },
      { id: 4, y: 100 },
    ]);
    touchEvent('touchmove', p, [
      { id: 3, y: 300 },
      { id: 4, y: 300 },
    ]);
    expect(panel.style.transform).toBe('');
  });

  it('keeps following the first finger when a second lands and lifts during a drag', () => {
    const close = vi.fn();
    const { panel, at } = attach(800, () => close);
    const p = at('p');
    pull(p, [100], 1000, false);
    touchEvent('touchstart', p, [
      { id: 1, y: 200 },
      { id: 2, y: 50 },
    ]);
    touchEvent('touchend', p, [{ id: 1, y: 200 }], [2]);
    touchEvent('touchmove', p, [{ id: 1, y: 300 }]);
    expect(panel.style.transform).toBe('translateY(200px)');
    touchEvent('touchcancel', p, [], [1]);
    clock.advance(180);
    expect(close).toHaveBeenCalledOnce();
  });

  it('cannot be swiped without a close action', () => {
    const { panel, at } = attach(800, () => undefined);
    pull(at('p'), [300], 100);
    expect(panel.style.transform).toBe('');
  });

  it('reads the close action afresh: the one current when the delay ends is called', () => {
    const first = vi.fn();
    const second = vi.fn();
    let current: (() => void) | undefined = first;
    const { at } = attach(800, () => current);
    pull(at('p'), [300], 100);
    current = second;
    clock.advance(180);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it('calls nothing and brings the panel back when the close action is dropped before the delay ends', () => {
    const close = vi.fn();
    let current: (() => void) | undefined = close;
    const { panel, at } = attach(800, () => current);
    pull(at('p'), [300], 100);
    current = undefined;
    clock.advance(180);
    expect(close).not.toHaveBeenCalled();
    expect(panel.style.transform).toBe('translateY(0px)');
  });

  it('slides back when the close action is dropped during the drag', () => {
    let current: (() => void) | undefined = () => {};
    const { panel, at } = attach(800, () => current);
    pull(at('p'), [300], 100, false);
    current = undefined;
    touchEvent('touchend', at('p'), [], [1]);
    expect(panel.style.transform).toBe('translateY(0px)');
  });

  it('ignores new touches while a close is pending', () => {
    const close = vi.fn();
    const { panel, at } = attach(800, () => close);
    pull(at('p'), [300], 100);
    pull(at('p'), [50], 10, false);
    expect(panel.style.transform).toBe('translateY(800px)');
    clock.advance(180);
    expect(close).toHaveBeenCalledOnce();
  });

  it('drops the pending close when torn down within 180 ms, and stops listening', () => {
    const close = vi.fn();
    const { panel, at } = attach(800, () => close);
    pull(at('p'), [300], 100);
    clock.advance(100);
    detach?.();
    clock.advance(1000);
    expect(close).not.toHaveBeenCalled();

    panel.style.transform = '';
    pull(at('p'), [300], 100);
    expect(panel.style.transform).toBe('');
  });
});
