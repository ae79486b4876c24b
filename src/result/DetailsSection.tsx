import type { ComponentChildren } from 'preact';
import { useId, useState } from 'preact/hooks';
import css from './result-sheet.module.css';
import sections from './sections.module.css';
import { texts } from './texts.ts';

/** The collapsible details under a judged result, closed when the sheet opens. */
export function DetailsSection({ children }: { children: ComponentChildren }) {
  const [isOpen, setOpen] = useState(false);
  const bodyId = useId();
  return (
    <section class={css.details}>
      <h3 class={css.detailsHeading}>
        <button
          type="button"
          class={css.detailsToggle}
          aria-expanded={isOpen}
          aria-controls={isOpen ? bodyId : undefined}
          onClick={() => setOpen((open) => !open)}
        >
          {texts.detailsSummary}
          <span class={sections.chevron} data-open={isOpen} aria-hidden="true">
            {texts.chevron}
          </span>
        </button>
      </h3>
      {isOpen && (
        <div id={bodyId} class={css.detailsBody}>
          {children}
        </div>
      )}
    </section>
  );
}
