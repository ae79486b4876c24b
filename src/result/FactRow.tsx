import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import { FactIcon, type FactRowKind } from './FactIcon.tsx';
import css from './sections.module.css';
import { texts } from './texts.ts';

export interface FactRowProps {
  kind: FactRowKind;
  title: string;
  detail?: string | undefined;
  /** The explanation the row opens to; without it the row does not open. */
  more?: string | undefined;
  /** Extra content under the detail (the allergen chips). */
  children?: ComponentChildren;
}

/** One fact or attention rule: icon and title, its detail, and an explanation that opens on its own. */
export function FactRow({ kind, title, detail, more, children }: FactRowProps) {
  const [isOpen, setOpen] = useState(false);
  const moreId = useId();
  const canOpen = more !== undefined;
  return (
    <li class={css.fact} data-kind={kind}>
      <button
        type="button"
        class={css.factHead}
        disabled={!canOpen}
        aria-expanded={canOpen ? isOpen : undefined}
        aria-controls={canOpen && isOpen ? moreId : undefined}
        onClick={() => setOpen((open) => !open)}
      >
        <FactIcon kind={kind} />
        <span class={css.factTitle}>{title}</span>
        {canOpen && (
          <span class={css.chevron} data-open={isOpen} aria-hidden="true">
            {texts.chevron}
          </span>
        )}
      </button>
      {detail !== undefined && <p class={css.factDetail}>{detail}</p>}
      {children}
      {canOpen && isOpen && (
        <p id={moreId} class={css.factMore}>
          {more}
        </p>
      )}
    </li>
  );
}
