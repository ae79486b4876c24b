import { useState } from 'preact/hooks';
import { Icon, Sheet } from '../../ui/index.ts';
import { orderedSteps, stepNames, stepOrder } from '../flow-steps.ts';
import type { StepName } from '../types.ts';
import css from './side-screens.module.css';

const texts = {
  name: 'עדכון פרטי המוצר',
  title: 'מה לעדכן?',
  text: 'אם משהו לא תואם לאריזה שבידך, צלמו אותו מחדש. השאר נשאר כמו שהוא.',
  start: 'התחלה',
  cancel: 'ביטול',
} as const;

export interface UpdateChooserProps {
  /** Receives the ticked steps, in the fixed step order. */
  onStart: (steps: StepName[]) => void;
  onClose: () => void;
}

/** Which parts of a known product to photograph again; nothing is ticked when it opens. */
export function UpdateChooser({ onStart, onClose }: UpdateChooserProps) {
  const [ticked, setTicked] = useState<readonly StepName[]>([]);
  const toggle = (step: StepName) =>
    setTicked((steps) => (steps.includes(step) ? steps.filter((s) => s !== step) : [...steps, step]));

  return (
    <Sheet
      name={texts.name}
      size="short"
      onClose={onClose}
      actions={
        <div class={css.actions}>
          <button
            type="button"
            class={css.mainButton}
            disabled={ticked.length === 0}
            onClick={() => onStart(orderedSteps(ticked))}
          >
            {texts.start}
          </button>
          <button type="button" class={css.secondaryButton} onClick={onClose}>
            {texts.cancel}
          </button>
        </div>
      }
    >
      <h2 class={css.sheetTitle}>{texts.title}</h2>
      <p class={css.sheetText}>{texts.text}</p>
      <ul class={css.steps}>
        {stepOrder.map((step) => {
          const isTicked = ticked.includes(step);
          return (
            <li key={step}>
              <label class={css.step}>
                <input type="checkbox" class={css.tick} checked={isTicked} onChange={() => toggle(step)} />
                <span class={css.box} aria-hidden="true">
                  {isTicked && <Icon name="check" size={16} />}
                </span>
                {stepNames[step]}
              </label>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
