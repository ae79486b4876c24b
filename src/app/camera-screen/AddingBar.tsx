import type { AddingBarText } from '../types.ts';
import css from './camera-screen.module.css';
import { cameraTexts as t } from './texts.ts';

export interface AddingBarProps {
  text: AddingBarText;
  onCancel?: (() => void) | undefined;
}

/** The status line of a flow: what is being done, which step of how many, and for which product. */
export function AddingBar({ text, onCancel }: AddingBarProps) {
  return (
    <div class={css.addingBar}>
      <p class={css.addingText} role="status">
        {text.title}
        {text.counter && (
          <>
            {t.separator}
            <strong>{text.counter}</strong>
          </>
        )}
        {text.name && (
          <>
            {t.separator}
            <bdi>{text.name}</bdi>
          </>
        )}
      </p>
      {onCancel && (
        <button type="button" class={css.textButton} onClick={onCancel}>
          {t.cancel}
        </button>
      )}
    </div>
  );
}
