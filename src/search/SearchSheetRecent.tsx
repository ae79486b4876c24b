import { type HistoryEntry, type Profile, recentDotKind } from '@orvelle/core/records';
import { readableText } from '@orvelle/core/text';
import { useEffect, useId, useRef } from 'preact/hooks';
import { Icon, nameWithVerdict, VerdictMark } from '../ui/index.ts';
import css from './search-sheet.module.css';
import { searchTexts as t } from './search-sheet-texts.ts';

/** How many recent scans the sheet lists, whatever the history holds. */
const recentLimit = 20;

export interface SearchSheetRecentProps {
  history: readonly HistoryEntry[];
  /** The current profile: a dot judged under another one cannot be trusted. */
  profile: Profile;
  /** Whether "clear all" waits for its confirmation. */
  confirming: boolean;
  onConfirming: (confirming: boolean) => void;
  onPick: (code: string) => void;
  onRemove: (code: string) => void;
  onClear: () => void;
}

/**
 * The recent scans, each with its verdict mark (its word ending the row's name, for assistive
 * technology) and a remove button, and "clear all" with its confirmation.
 */
export function SearchSheetRecent({
  history,
  profile,
  confirming,
  onConfirming,
  onPick,
  onRemove,
  onClear,
}: SearchSheetRecentProps) {
  const heading = useId();
  // The focus follows the question and its answer, so that a keyboard is never left on nothing.
  const clearButton = useRef<HTMLButtonElement>(null);
  const keepButton = useRef<HTMLButtonElement>(null);
  const asked = useRef(false);
  useEffect(() => {
    if (confirming) {
      asked.current = true;
      keepButton.current?.focus();
    } else if (asked.current) clearButton.current?.focus();
  }, [confirming]);
  return (
    <section class={css.recent}>
      <div class={css.recentHead}>
        <h2 id={heading} class={css.recentTitle}>
          {t.recent}
        </h2>
        {confirming ? (
          <span class={css.confirm}>
            <span>{t.sure}</span>
            <button
              type="button"
              class={css.textButton}
              onClick={() => {
                onClear();
                onConfirming(false);
              }}
            >
              {t.yesClear}
            </button>
            <button ref={keepButton} type="button" class={css.textButton} onClick={() => onConfirming(false)}>
              {t.no}
            </button>
          </span>
        ) : (
          <button ref={clearButton} type="button" class={css.textButton} onClick={() => onConfirming(true)}>
            {t.clearAll}
          </button>
        )}
      </div>
      <ul class={css.list} aria-labelledby={heading}>
        {history.slice(0, recentLimit).map((stored) => {
          // A name a broken export garbled, kept from before, is shown as no name.
          const entry = { ...stored, name: readableText(stored.name) };
          const kind = recentDotKind(entry, profile);
          return (
            <li key={entry.code} class={css.recentRow}>
              <button
                type="button"
                class={css.recentOpen}
                aria-label={nameWithVerdict(entry.name || entry.code, kind)}
                onClick={() => onPick(entry.code)}
              >
                <VerdictMark kind={kind} />
                {entry.name ? (
                  <bdi class={css.recentName}>{entry.name}</bdi>
                ) : (
                  <bdi dir="ltr" class={`${css.recentName} ${css.mono}`}>
                    {entry.code}
                  </bdi>
                )}
              </button>
              <button
                type="button"
                class={css.remove}
                aria-label={t.remove.replace('{name}', entry.name || entry.code)}
                onClick={() => onRemove(entry.code)}
              >
                <Icon name="close" size={18} />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
