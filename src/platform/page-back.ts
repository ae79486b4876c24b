// The browser's back button (and Android's back gesture) for the app served as a web page. While
// something is open that back would close, one history entry of ours stays on top of the page's
// history; going back pops it, and the app closes the topmost thing instead of leaving. With nothing
// left open the entry is taken away again, so that back leaves the page as it would without us.

import { nativeShell } from './native.ts';

/** The part of the page's window the back entries use. */
export interface PageWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export interface PageBackEntries {
  /** Whether anything is open that back would close. */
  setOpen(open: boolean): void;
  dispose(): void;
}

// Marks our entry, so that one left on top by a reload is recognised and taken away.
const marker = 'orvelleBack';

const isOurs = (state: unknown): boolean =>
  typeof state === 'object' && state !== null && (state as Record<string, unknown>)[marker] === true;

/** Keeps one history entry pushed while something is open; a back press pops it and calls `onBack`. */
export function pageBackEntries(onBack: () => void, page: PageWindow = window): PageBackEntries {
  let open = false;
  // Our entry is on top of the page's history.
  let pushed = isOurs(page.history.state);
  // We went back ourselves to take the entry away; the pop that follows is not the user's.
  let dropping = false;

  function sync(): void {
    if (dropping) return;
    if (open && !pushed) {
      page.history.pushState({ [marker]: true }, '');
      pushed = true;
    } else if (!open && pushed) {
      dropping = true;
      pushed = false;
      page.history.back();
    }
  }

  function onPop(): void {
    if (dropping) {
      dropping = false;
      sync();
      return;
    }
    if (!pushed) return;
    pushed = false;
    // Closing something reports the new state through `setOpen`, which pushes again while more is open.
    onBack();
    sync();
  }

  page.addEventListener('popstate', onPop);
  return {
    setOpen(next) {
      open = next;
      sync();
    },
    dispose() {
      page.removeEventListener('popstate', onPop);
    },
  };
}

/** The back entries the controller keeps as a web page; inside the native shell its own back button serves. */
export function pageBackService(): ((onBack: () => void) => PageBackEntries) | undefined {
  return nativeShell().isNative() ? undefined : pageBackEntries;
}
