import { type HistoryEntry, type Profile, recentDotKind } from '@orvelle/core/records';
import { Icon, nameWithVerdict, VerdictMark } from '../../ui/index.ts';
import css from './camera-screen.module.css';
import { cameraTexts as t } from './texts.ts';

/** How many of the recent scans the camera screen shows; the history itself keeps more. */
const recentChipLimit = 8;

export interface RecentScansProps {
  history: readonly HistoryEntry[];
  /** The current profile: a dot judged under another one cannot be trusted. */
  profile: Profile;
  onOpen: (code: string) => void;
  onRemove: (code: string) => void;
}

/**
 * A sideways row of the newest scans, each with its verdict mark and a remove button; a chip's name
 * ends with its verdict word, which only assistive technology reads.
 */
export function RecentScans({ history, profile, onOpen, onRemove }: RecentScansProps) {
  return (
    <ul class={css.recent} aria-label={t.recent}>
      {history.slice(0, recentChipLimit).map((entry) => {
        const kind = recentDotKind(entry, profile);
        return (
          <li key={entry.code} class={css.chip}>
            <button
              type="button"
              class={css.chipOpen}
              aria-label={nameWithVerdict(entry.name || entry.code, kind)}
              onClick={() => onOpen(entry.code)}
            >
              <VerdictMark kind={kind} />
              <span class={css.chipName}>
                {entry.name ? <bdi>{entry.name}</bdi> : <bdi dir="ltr">{entry.code}</bdi>}
              </span>
            </button>
            <button
              type="button"
              class={css.chipRemove}
              aria-label={t.remove.replace('{name}', entry.name || entry.code)}
              onClick={() => onRemove(entry.code)}
            >
              <Icon name="close" size={14} />
            </button>
          </li>
        );
      })}
    </ul>
  );
}
