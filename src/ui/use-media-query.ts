/*
 * Mirrors a media query into component state, answering false where `matchMedia` does not exist.
 */
import { useEffect, useState } from 'preact/hooks';

function matches(query: string): boolean {
  return typeof matchMedia === 'function' && matchMedia(query).matches;
}

/** Whether the media query holds, followed as the screen turns or resizes. */
export function useMediaQuery(query: string): boolean {
  const [holds, setHolds] = useState(() => matches(query));
  useEffect(() => {
    if (typeof matchMedia !== 'function') return;
    const list = matchMedia(query);
    const onChange = () => setHolds(list.matches);
    // Catches up with a new `query`, or a flip between render and subscription, which fires no
    // change event here.
    onChange();
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  }, [query]);
  return holds;
}
