import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import css from './sheet.module.css';
import { useSwipeToDismiss } from './use-swipe-to-dismiss.ts';

/** How tall the panel stands: standard (70% and up), short (its content), tall (all but a strip), wide (two columns in landscape). */
export type SheetSize = 'standard' | 'short' | 'tall' | 'wide';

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
  children?: ComponentChildren;
}

/** Whether optional content was given: `{cond && …}` leaves false or null when it was not. */
function isGiven(content: ComponentChildren): boolean {
  return content !== undefined && content !== null && typeof content !== 'boolean';
}

/** A bottom sheet: scrim, rising panel with a grab handle, swiped down to close. */
export function Sheet({
  name,
  size = 'standard',
  onClose,
  scrimCloses = true,
  aside,
  actions,
  children,
}: SheetProps) {
  const panel = useRef<HTMLDivElement>(null);
  useSwipeToDismiss(panel, onClose);
  useEffect(() => {
    // A modal dialog takes the focus, unless its content already took it (a search field, say).
    const el = panel.current;
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  const onScrimTap = () => {
    if (scrimCloses) onClose?.();
  };
  const hasAside = isGiven(aside);
  const hasActions = isGiven(actions);
  return (
    <div class={css.root}>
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
          <div class={css.main}>{children}</div>
          {(hasAside || hasActions) && (
            <div class={css.side}>
              {hasAside && <div class={css.aside}>{aside}</div>}
              {hasActions && <div class={css.actions}>{actions}</div>}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
