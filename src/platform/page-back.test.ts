import { describe, expect, it, vi } from 'vitest';
import { pageBackEntries } from './page-back.ts';

/** A page's session history: entries up to `index` are behind us; `back` pops asynchronously, as browsers do. */
function fakePage(initialState: unknown = null) {
  const entries: unknown[] = ['before the app', initialState];
  let index = 1;
  const listeners = new Set<() => void>();
  const pop = () => {
    for (const listener of listeners) listener();
  };
  const page = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      back() {
        if (index === 0) return;
        index -= 1;
        queueMicrotask(pop);
      },
    },
    addEventListener: (_: 'popstate', listener: () => void) => listeners.add(listener),
    removeEventListener: (_: 'popstate', listener: () => void) => listeners.delete(listener),
  };
  /** The user's back button. */
  const pressBack = async () => {
    page.history.back();
    await Promise.resolve();
  };
  return { page, pressBack, depth: () => index, listeners };
}

describe('pageBackEntries', () => {
  it('pushes one entry when something opens and none for more that opens over it', () => {
    const { page, depth } = fakePage();
    const entries = pageBackEntries(vi.fn(), page);
    entries.setOpen(false);
    expect(depth()).toBe(1);
    entries.setOpen(true);
    entries.setOpen(true);
    expect(depth()).toBe(2);
  });

  it('runs back on a pop and pushes again while something is left to close', async () => {
    const { page, pressBack, depth } = fakePage();
    let open = 2;
    const entries = pageBackEntries(() => {
      open -= 1;
      entries.setOpen(open > 0);
    }, page);
    entries.setOpen(true);
    await pressBack();
    expect([open, depth()]).toEqual([1, 2]);
    await pressBack();
    expect([open, depth()]).toEqual([0, 1]);
    // Nothing is open: back now leaves the app, and the app is not asked.
    await pressBack();
    expect([open, depth()]).toEqual([0, 0]);
  });

  it('takes its entry away when everything was closed by other means, without running back', async () => {
    const { page, depth } = fakePage();
    const onBack = vi.fn();
    const entries = pageBackEntries(onBack, page);
    entries.setOpen(true);
    entries.setOpen(false);
    await Promise.resolve();
    expect(depth()).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('pushes again once its own pop is through when something opened meanwhile', async () => {
    const { page, depth } = fakePage();
    const onBack = vi.fn();
    const entries = pageBackEntries(onBack, page);
    entries.setOpen(true);
    entries.setOpen(false);
    entries.setOpen(true);
    await Promise.resolve();
    expect(depth()).toBe(2);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('takes away an entry of its own that a reload left on top', async () => {
    const { page, depth } = fakePage({ orvelleBack: true });
    const onBack = vi.fn();
    pageBackEntries(onBack, page).setOpen(false);
    await Promise.resolve();
    expect(depth()).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('stops listening when disposed', () => {
    const { page, listeners } = fakePage();
    pageBackEntries(vi.fn(), page).dispose();
    expect(listeners.size).toBe(0);
  });
});
