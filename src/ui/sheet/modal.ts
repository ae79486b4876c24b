// What makes an open sheet a modal dialog: everything but the topmost sheet is inert (no taps, no
// focus, hidden from assistive technology), Tab and Shift+Tab go round inside it, and the focus
// returns to what opened a sheet when it closes. The topmost sheet is the last open one in the
// page's order, which is also the order they are drawn in.

const openSheets = new Set<HTMLElement>();
/** The elements this module made inert; any other inert element is left as it is. */
const madeInert = new Set<Element>();
/** Per sheet root: what had the focus when the sheet opened. */
const openers = new WeakMap<Element, Element | null>();

/** Marks the element that stands for a whole sheet (scrim and panel). */
export const sheetRootAttribute = 'data-sheet-root';

/** The topmost open sheet, or null. */
export function topSheet(): HTMLElement | null {
  let top: HTMLElement | null = null;
  for (const sheet of openSheets) {
    // A sheet already taken out of the page whose release has not run yet (Preact runs the clean-ups
    // of removed views after the next paint) is on top of nothing.
    if (!sheet.isConnected) continue;
    if (!top || top.compareDocumentPosition(sheet) & Node.DOCUMENT_POSITION_FOLLOWING) top = sheet;
  }
  return top;
}

/** Makes everything inert but the topmost sheet and its ancestors. */
function holdTopmost(): void {
  for (const element of madeInert) element.removeAttribute('inert');
  madeInert.clear();
  const top = topSheet();
  for (let node: Element | null = top; node?.parentElement; node = node.parentElement) {
    if (node === document.body) break;
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling.hasAttribute('inert')) continue;
      sibling.setAttribute('inert', '');
      madeInert.add(sibling);
    }
  }
}

function focusable(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element.isConnected && element.closest('[inert]') === null;
}

/**
 * Gives the focus back to what opened a sheet. When that is gone with a sheet that closed meanwhile
 * (a search hit that opened a result), the focus goes to what opened that sheet, and so on.
 */
function returnFocus(opener: Element | null): void {
  let target = opener;
  for (let guard = 0; target && !target.isConnected && guard < 8; guard += 1) {
    const root = target.closest(`[${sheetRootAttribute}]`);
    target = root ? (openers.get(root) ?? null) : null;
  }
  if (focusable(target)) {
    target.focus({ preventScroll: true });
    return;
  }
  // Nothing to go back to: the sheet still open below takes it, so the focus stays in a dialog.
  const below = topSheet()?.querySelector<HTMLElement>('[role="dialog"]');
  if (below && !below.contains(document.activeElement)) below.focus({ preventScroll: true });
}

/**
 * Holds a sheet as the modal dialog on top while it is open; `opener` had the focus before it
 * opened. Gives the release, which hands the focus back.
 */
export function holdModal(root: HTMLElement, opener: Element | null): () => void {
  openers.set(root, opener);
  openSheets.add(root);
  holdTopmost();
  return () => {
    openSheets.delete(root);
    holdTopmost();
    // Unless the focus has moved on elsewhere (to a sheet that replaced this one, say): a focused
    // panel that was removed leaves the body focused.
    const active = document.activeElement;
    if (!active || active === document.body || root.contains(active) || !focusable(active))
      returnFocus(opener);
  };
}

const tabbableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

/** What Tab reaches inside `container`, in the page's order. */
function tabbables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(tabbableSelector)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      element.closest('[inert]') === null &&
      // Missing in test documents, which lay nothing out.
      (typeof element.checkVisibility !== 'function' ||
        element.checkVisibility({ visibilityProperty: true })),
  );
}

/** The element Tab (or Shift+Tab, `backwards`) goes to from the focused one, going round at either end. */
function nextTabbable(items: HTMLElement[], panel: HTMLElement, backwards: boolean): HTMLElement | undefined {
  const active = document.activeElement;
  const index = items.indexOf(active as HTMLElement);
  if (index !== -1) return items[(index + (backwards ? -1 : 1) + items.length) % items.length];
  // From the panel itself or from outside: the first, or the last going back.
  const within = active !== panel && active !== null && panel.contains(active);
  if (!within) return backwards ? items.at(-1) : items[0];
  // From something inside that Tab does not stop at: the nearest one on that side of it.
  const follows = (item: HTMLElement) =>
    !!(active.compareDocumentPosition(item) & Node.DOCUMENT_POSITION_FOLLOWING);
  return backwards
    ? (items.findLast((item) => !follows(item)) ?? items.at(-1))
    : (items.find(follows) ?? items[0]);
}

/** Moves the focus one step on (back with `backwards`) inside `panel`, going round at either end. */
export function cycleFocus(panel: HTMLElement, backwards: boolean): void {
  const target = nextTabbable(tabbables(panel), panel, backwards) ?? panel;
  target.focus({ preventScroll: target === panel });
}
