import { Icon } from '../ui/index.ts';
import css from './search-sheet.module.css';
import { searchTexts as t } from './search-sheet-texts.ts';

export interface SearchSheetMessageProps {
  /** The title; `{query}` in it is replaced by `query`, isolated, since it may be Latin. */
  title: string;
  query?: string;
  text: string;
  onPhotograph: () => void;
}

/** Nothing found, or the search failed: what to try, and the offer to photograph the ingredient list. */
export function SearchSheetMessage({ title, query = '', text, onPhotograph }: SearchSheetMessageProps) {
  const [before, after] = title.split('{query}');
  return (
    <div class={css.message}>
      <h2 class={css.messageTitle}>
        {before}
        {after !== undefined && (
          <>
            <bdi>{query}</bdi>
            {after}
          </>
        )}
      </h2>
      <p class={css.messageText}>{text}</p>
      <button type="button" class={css.primary} onClick={onPhotograph}>
        <Icon name="camera" size={22} />
        {t.photograph}
      </button>
    </div>
  );
}
