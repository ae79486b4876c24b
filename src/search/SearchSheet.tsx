import { buildStamp } from 'virtual:build-stamp';
import type { HistoryEntry, Profile } from '@orvelle/core/records';
import { useEffect, useRef, useState } from 'preact/hooks';
import { Icon, Sheet } from '../ui/index.ts';
import { looksLikeBarcode } from './product-search.ts';
import { SearchSheetHits, SearchSheetLoading } from './SearchSheetHits.tsx';
import { SearchSheetMessage } from './SearchSheetMessage.tsx';
import { SearchSheetRecent } from './SearchSheetRecent.tsx';
import css from './search-sheet.module.css';
import { searchTexts as t } from './search-sheet-texts.ts';
import { type SearchFunction, useTypedSearch } from './use-typed-search.ts';

export interface SearchSheetProps {
  /** The recent scans, newest first. */
  history: readonly HistoryEntry[];
  /** Runs one search for a trimmed query. */
  search: SearchFunction;
  /** Called once as the sheet opens, so that the catalog is ready for the first search. */
  loadCatalog: () => unknown;
  /** The current profile, under which the recent scans' dots are read. */
  profile: Profile;
  /** Opens a barcode. */
  onPick: (code: string) => void;
  /** Removes one barcode from the recent scans. */
  onRemove: (code: string) => void;
  /** Empties the recent scans. */
  onClear: () => void;
  /** Closes the search for photographing an ingredient list. */
  onPhotograph: () => void;
  onClose: () => void;
}

// A barcode typed with spaces or hyphens, joined; none unless the text is one.
function offeredBarcode(query: string): string | null {
  return looksLikeBarcode(query) ? query.replace(/[\s-]/g, '') : null;
}

/** Finds a product by name, brand or barcode digits, and lists the recent scans while nothing is typed. */
export function SearchSheet({
  history,
  search,
  loadCatalog,
  profile,
  onPick,
  onRemove,
  onClear,
  onPhotograph,
  onClose,
}: SearchSheetProps) {
  const [text, setText] = useState('');
  const [confirmingClear, setConfirmingClear] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const query = text.trim();
  const barcode = offeredBarcode(query);
  const state = useTypedSearch(query, search);

  useEffect(() => {
    // The keyboard comes up with the sheet.
    field.current?.focus({ preventScroll: true });
    // Once per opening, whatever loader a later render passes.
    loadCatalog();
  }, []);

  const isIdle = state.kind === 'idle' && barcode === null;
  return (
    <Sheet name={t.name} size="tall" onClose={onClose}>
      <div class={css.sheet}>
        <div class={css.field}>
          <label class={css.box}>
            <Icon name="search" size={20} class={css.searchIcon} />
            <input
              ref={field}
              type="search"
              class={css.input}
              value={text}
              placeholder={t.placeholder}
              aria-label={t.fieldLabel}
              enterKeyHint={barcode ? 'go' : 'search'}
              autocomplete="off"
              spellcheck={false}
              onInput={(event) => setText(event.currentTarget.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && !event.isComposing && barcode) onPick(barcode);
              }}
            />
          </label>
          <button type="button" class={css.cancel} onClick={onClose}>
            {t.cancel}
          </button>
        </div>
        <div class={css.parts}>
          {barcode && (
            <button type="button" class={css.barcodeRow} onClick={() => onPick(barcode)}>
              <span class={css.barcodeText}>
                {t.checkBarcode}
                <bdi dir="ltr" class={css.mono}>
                  {barcode}
                </bdi>
              </span>
              <span class={css.arrow} aria-hidden="true">
                {t.arrow}
              </span>
            </button>
          )}
          {isIdle && history.length > 0 && (
            <SearchSheetRecent
              history={history}
              profile={profile}
              confirming={confirmingClear}
              onConfirming={setConfirmingClear}
              onPick={onPick}
              onRemove={onRemove}
              onClear={onClear}
            />
          )}
          {isIdle && history.length === 0 && <p class={css.hint}>{t.hint}</p>}
          {state.kind === 'loading' && <SearchSheetLoading />}
          {state.kind === 'results' && state.hits.length > 0 && (
            <SearchSheetHits hits={state.hits} onPick={onPick} />
          )}
          {state.kind === 'results' && state.hits.length === 0 && (
            <SearchSheetMessage
              title={t.notFoundTitle}
              query={state.query}
              text={t.notFoundText}
              onPhotograph={onPhotograph}
            />
          )}
          {state.kind === 'error' && (
            <SearchSheetMessage title={t.errorTitle} text={t.errorText} onPhotograph={onPhotograph} />
          )}
        </div>
        <p class={css.stamp}>
          {t.stamp}
          <bdi dir="ltr">{buildStamp}</bdi>
        </p>
      </div>
    </Sheet>
  );
}
