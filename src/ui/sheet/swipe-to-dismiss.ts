/** The clock and the one-shot timer of the gesture, apart so that its decisions can be replayed in tests. */
export interface SwipeTiming {
  /** Milliseconds, fine-grained, from any fixed origin. */
  now(): number;
  /** Runs `run` once after `ms`; the returned function cancels it. */
  later(run: () => void, ms: number): () => void;
}

const browserTiming: SwipeTiming = {
  now: () => performance.now(),
  later: (run, ms) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};

const swipe = {
  /** px a finger may travel before the gesture decides between dragging and scrolling */
  slop: 6,
  /** a release farther than min(this, share × panel height) closes */
  closeDistance: 160,
  closeShare: 0.25,
  /** a release faster than this (px/ms, from the touch's start) and farther than flingDistance closes */
  flingSpeed: 0.6,
  flingDistance: 40,
  slideMs: 220,
  /** the close is called a little before the slide ends, so the sheet is removed while still moving */
  closeDelayMs: 180,
  easing: 'cubic-bezier(.2,.8,.2,1)',
} as const;

/** Input types that take no typing: a pull that starts on one of them may still drag the panel. */
const untypedInputs: ReadonlySet<string> = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** A pull that starts in a text field, text box or selection list belongs to that control. */
function isInTextField(target: Element): boolean {
  const field = target.closest('input, textarea, select');
  if (field === null) return false;
  return !(field instanceof HTMLInputElement) || !untypedInputs.has(field.type);
}

function isScrolledToTop(from: Element, panel: HTMLElement): boolean {
  for (let el: Element | null = from; el !== null; el = el.parentElement) {
    if (el.scrollTop > 0) return false;
    if (el === panel) break;
  }
  return true;
}

function yOf(list: TouchList, identifier: number): number | undefined {
  for (let i = 0; i < list.length; i++) {
    const touch = list[i];
    if (touch?.identifier === identifier) return touch.clientY;
  }
  return undefined;
}

/**
 * Lets a downward pull on `panel` close its sheet, for as long as the returned detach function is not
 * called. `getCloseAction` is read at every touch event and again when the delayed close is due, so a
 * sheet may change or drop its close action while open; without one the panel cannot be swiped away.
 */
export function swipeToDismiss(
  panel: HTMLElement,
  getCloseAction: () => (() => void) | undefined,
  timing: SwipeTiming = browserTiming,
): () => void {
  let tracking = false;
  let dragging = false;
  let finger = 0;
  let y0 = 0;
  let t0 = 0;
  let d = 0;
  let cancelClose: (() => void) | undefined;

  const moveTo = (offset: number) => {
    panel.style.transform = `translateY(${offset}px)`;
  };

  const onStart = (e: TouchEvent) => {
    if (e.touches.length !== 1) {
      // A second finger never starts a drag, but does not stop one that is under way.
      if (!dragging) tracking = false;
      return;
    }
    // One finger alone is down: a new touch, whatever an earlier one left behind.
    tracking = false;
    dragging = false;
    const touch = e.touches[0];
    const target = e.target instanceof Element ? e.target : panel;
    if (!touch || cancelClose || !getCloseAction() || isInTextField(target)) return;
    tracking = true;
    d = 0;
    finger = touch.identifier;
    y0 = touch.clientY;
    t0 = timing.now();
  };

  const onMove = (e: TouchEvent) => {
    if (!tracking) return;
    const y = yOf(e.touches, finger);
    if (y === undefined) return;
    const dy = y - y0;
    if (!dragging) {
      if (Math.abs(dy) <= swipe.slop) return;
      const target = e.target instanceof Element ? e.target : panel;
      if (dy < 0 || !isScrolledToTop(target, panel) || !getCloseAction()) {
        // An upward move or scrolled content: this touch scrolls as usual.
        tracking = false;
        return;
      }
      dragging = true;
      panel.style.transition = 'none';
      panel.style.animation = 'none';
    }
    if (e.cancelable) e.preventDefault();
    d = Math.max(0, dy);
    moveTo(d);
  };

  const slideBack = () => moveTo(0);

  const onEnd = (e: TouchEvent) => {
    // Another finger lifting does not end the touch that is followed.
    if (!tracking || yOf(e.touches, finger) !== undefined) return;
    tracking = false;
    if (!dragging) return;
    dragging = false;
    const speed = d / Math.max(1, timing.now() - t0);
    const height = panel.offsetHeight;
    panel.style.transition = `transform ${swipe.slideMs}ms ${swipe.easing}`;
    const isFarEnough =
      d > Math.min(swipe.closeDistance, swipe.closeShare * height) ||
      (speed > swipe.flingSpeed && d > swipe.flingDistance);
    if (!isFarEnough || !getCloseAction()) {
      slideBack();
      return;
    }
    moveTo(height);
    cancelClose = timing.later(() => {
      cancelClose = undefined;
      const close = getCloseAction();
      // Dropped meanwhile: bring the panel back rather than leave an open sheet out of sight.
      if (close) close();
      else slideBack();
    }, swipe.closeDelayMs);
  };

  panel.addEventListener('touchstart', onStart, { passive: true });
  panel.addEventListener('touchmove', onMove, { passive: false });
  panel.addEventListener('touchend', onEnd, { passive: true });
  panel.addEventListener('touchcancel', onEnd, { passive: true });
  return () => {
    panel.removeEventListener('touchstart', onStart);
    panel.removeEventListener('touchmove', onMove);
    panel.removeEventListener('touchend', onEnd);
    panel.removeEventListener('touchcancel', onEnd);
    cancelClose?.();
    cancelClose = undefined;
  };
}
