import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useMediaQuery } from '../use-media-query.ts';
import { cycleFocus, holdModal, sheetRootAttribute, topSheet } from './modal.ts';
import css from './sheet.module.css';
import { useSwipeToDismiss } from './use-swipe-to-dismiss.ts';

/** How tall the panel stands: standard (70% and up), short (its content), tall (all but a strip), wide (two columns in landscape). */
type SheetSize = 'standard' | 'short' | 'tall' | 'wide';

export interface SheetProps {
  /** The accessible name of the modal dialog. */
  name: string;
  size?: SheetSize;
  /** The close action of a swipe down (and of a scrim tap when `scrimCloses`); none: the sheet cannot be swiped away. */
  onClose?: (() => void) | undefined;
  /** Whether a tap on the scrim calls `onClose`; true unless given. */
  scrimCloses?: boolean;
  /** Secondary content: beside the main content in the wide landscape layout, below it otherwise. */
  aside?: ComponentChildren;
  /** Action buttons: under `aside`, kept in view while it scrolls in the wide landscape layout. */
  actions?: ComponentChildren;
  /** The actions stand in a footer that never scrolls away, in portrait too. */
  pinActions?: boolean;
  children?: ComponentChildren;
}

/** Where the wide sheets lay their content out in two columns (as in sheet.module.css). */
const twoColumnsQuery = '(orientation: landscape) and (min-width: 640px)';

/** Whether optional content was given: `{cond && …}` leaves false or null when it was not. */
function isGiven(content: ComponentChildren): boolean {
  return content !== undefined && content !== null && typeof content !== 'boolean';
}

/**
 * A bottom sheet: scrim, rising panel with a grab handle, swiped down to close. While open it is the
 * modal dialog on top: what lies behind it is inert, Tab goes round inside it, Escape does what a tap
 * on the scrim does, and the focus goes back to what opened it when it closes.
 */
export function Sheet({
  name,
  size = 'standard',
  onClose,
  scrimCloses = true,
  aside,
  actions,
  pinActions = false,
  children,
}: SheetProps) {
  const root = useRef<HTMLDivElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Read while the sheet is first drawn, before its content's effects can take the focus.
  const [opener] = useState(() => document.activeElement);
  const onScrimTap = () => {
    if (scrimCloses) onClose?.();
  };
  const latestScrimTap = useRef(onScrimTap);
  latestScrimTap.current = onScrimTap;
  useSwipeToDismiss(panel, onClose);
  // Each column of the two-column layout scrolls by itself: the keyboard must be able to scroll it too.
  const scrollsByColumn = useMediaQuery(twoColumnsQuery) && size === 'wide';
  const columnTab = scrollsByColumn ? 0 : undefined;
  // Before the first paint and, when the sheet goes, at once: nothing behind it is ever reachable
  // while it shows, and nothing stays inert once it is gone.
  useLayoutEffect(() => {
    const sheet = root.current;
    const dialog = panel.current;
    if (!sheet || !dialog) return;
    const release = holdModal(sheet, opener);
    // A modal dialog takes the focus, unless its content already took it (a search field, say).
    if (!dialog.contains(document.activeElement)) dialog.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (topSheet() !== sheet || event.defaultPrevented || event.isComposing) return;
      if (event.key === 'Tab') {
        event.preventDefault();
        cycleFocus(dialog, event.shiftKey);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        latestScrimTap.current();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      release();
    };
  }, []);

  const hasAside = isGiven(aside);
  const hasActions = isGiven(actions);
  const actionsBox = hasActions && (
    <div class={css.actions} data-pinned={pinActions || undefined}>
      {actions}
    </div>
  );
  return (
    <div ref={root} class={css.root} {...{ [sheetRootAttribute]: '' }}>
      <div class={css.scrim} aria-hidden="true" onClick={onScrimTap} />
      <div
        ref={panel}
        class={css.panel}
        data-size={size}
        role="dialog"
        aria-modal="true"
        aria-label={name}
        tabIndex={-1}
      >
        <div class={css.handle} aria-hidden="true" />
        <div class={css.body}>
          <div class={css.main} tabIndex={columnTab}>
            {children}
          </div>
          {(hasAside || (hasActions && !pinActions)) && (
            <div class={css.side}>
              {hasAside && (
                <div class={css.aside} tabIndex={columnTab}>
                  {aside}
                </div>
              )}
              {!pinActions && actionsBox}
            </div>
          )}
        </div>
        {pinActions && actionsBox}
      </div>
    </div>
  );
}
