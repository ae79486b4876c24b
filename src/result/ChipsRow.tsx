import type { Chip } from '@orvelle/core/assessment';
import { useId, useState } from 'preact/hooks';
import { Icon } from '../ui/index.ts';
import css from './sections.module.css';
import { texts } from './texts.ts';

export interface ChipsRowProps {
  chips: readonly Chip[];
}

/** The verdict's reasons in one wrapping row; a chip with an explanation opens it below, one at a time. */
export function ChipsRow({ chips }: ChipsRowProps) {
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const boxId = useId();
  const open = openIndex === null ? undefined : chips[openIndex];
  const toggle = (index: number) => setOpenIndex((current) => (current === index ? null : index));
  return (
    <div class={css.chipsRow}>
      <ul class={css.chips}>
        {chips.map((chip, index) => (
          <li key={chip.text} class={css.chip} data-chip-tone={chip.tone}>
            {chip.about === undefined ? (
              <span class={css.chipLabel}>
                {chip.tone === 'ok' && <Icon name="check" size={18} />}
                {chip.text}
              </span>
            ) : (
              <button
                type="button"
                class={css.chipButton}
                aria-expanded={openIndex === index}
                aria-controls={openIndex === index ? boxId : undefined}
                onClick={() => toggle(index)}
              >
                {chip.text}
                <span class={css.chipInfo} aria-hidden="true">
                  {texts.info}
                </span>
              </button>
            )}
          </li>
        ))}
      </ul>
      {open?.about !== undefined && (
        <p id={boxId} class={css.chipAbout}>
          {open.about}
        </p>
      )}
    </div>
  );
}
