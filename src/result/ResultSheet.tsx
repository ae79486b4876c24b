import { useMemo } from 'preact/hooks';
import { Sheet } from '../ui/index.ts';
import { errorState } from './ErrorState.tsx';
import { judgedState } from './JudgedState.tsx';
import { loadingState } from './LoadingState.tsx';
import { notYetKnownState } from './NotYetKnownState.tsx';
import css from './result-sheet.module.css';
import { headerName, shownProduct, shownVerdict } from './shown-product.ts';
import { texts } from './texts.ts';
import type { ResultSheetProps, SheetParts } from './types.ts';

function useSheetParts(props: ResultSheetProps): SheetParts {
  const { lookup, label, profile, code } = props;
  // Built once per lookup, so that the alternatives are not asked for again on every draw.
  const shown = useMemo(() => lookup && shownProduct(lookup, label), [lookup, label]);
  const verdict = useMemo(() => shown && shownVerdict(shown.displayed, profile), [shown, profile]);
  if (lookup === null || shown === null || verdict === null) return loadingState(code);
  if (lookup.status === 'error') return errorState(lookup.code, props);
  const header = { name: headerName(shown, lookup.code), code: lookup.code };
  if (verdict.kind === 'unknown' || shown.displayed === null) return notYetKnownState(shown, header, props);
  return judgedState(shown, shown.displayed, verdict, header, props);
}

/**
 * The answer to a scan: a skeleton while the lookup runs, then the failure, the photos that would
 * complete an unknown product, or the verdict with its reasons and details.
 */
export function ResultSheet(props: ResultSheetProps) {
  const { tone, main, aside, actions } = useSheetParts(props);
  return (
    // The body carries the verdict's tone; the wrapper takes no box of its own.
    <div class={css.toned} data-tone={tone ?? undefined}>
      <Sheet name={texts.dialogName} size="wide" onClose={props.onAgain} aside={aside} actions={actions}>
        {main}
      </Sheet>
    </div>
  );
}
