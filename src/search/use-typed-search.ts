// Searching as the user types: each change of the trimmed query cancels the search waiting or in
// flight, and a new one starts once typing has paused for 400 ms.

import type { SearchHit } from '@orvelle/core/records';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { isCancellation } from '../data/index.ts';

/** One search over every source; fails with a cancellation once the signal is aborted. */
export type SearchFunction = (query: string, signal: AbortSignal) => Promise<SearchHit[]>;

/** What the sheet's body shows of the search. */
type SearchState =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'results'; query: string; hits: readonly SearchHit[] }
  | { kind: 'error' };

/** How long typing must pause before a search starts. */
const typingPauseMs = 400;

const idle: SearchState = { kind: 'idle' };

// One letter finds too much to be useful; digits alone are served by the barcode row.
function isSearched(query: string): boolean {
  return query.length >= 2 && !/^\d+$/.test(query);
}

/**
 * The search state for a trimmed query. Until the pause has passed the previous state stays; a
 * cancelled search changes nothing. Leaving the sheet cancels whatever waits or runs.
 */
export function useTypedSearch(query: string, search: SearchFunction): SearchState {
  const [state, setState] = useState<SearchState>(idle);
  // The latest search function, without restarting a search when only its identity changed.
  const searchRef = useRef(search);
  searchRef.current = search;
  // A layout effect, so that a change or the closing cancels at once rather than after the next paint.
  useLayoutEffect(() => {
    if (!isSearched(query)) {
      setState(idle);
      return;
    }
    const handle = new AbortController();
    const timer = setTimeout(() => {
      setState({ kind: 'loading' });
      searchRef.current(query, handle.signal).then(
        (hits) => {
          if (!handle.signal.aborted) setState({ kind: 'results', query, hits });
        },
        (error: unknown) => {
          if (!handle.signal.aborted && !isCancellation(error)) setState({ kind: 'error' });
        },
      );
    }, typingPauseMs);
    return () => {
      clearTimeout(timer);
      handle.abort();
    };
  }, [query]);
  return state;
}
