import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { swipeToDismiss } from './swipe-to-dismiss.ts';

/** Attaches `swipeToDismiss` to the referenced panel while it is mounted, always with the latest `onClose`. */
export function useSwipeToDismiss(
  ref: RefObject<HTMLElement | null>,
  onClose: (() => void) | undefined,
): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    const panel = ref.current;
    return panel ? swipeToDismiss(panel, () => latest.current) : undefined;
  }, [ref]);
}
