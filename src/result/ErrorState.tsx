import { Icon } from '../ui/index.ts';
import { ActionButton } from './ActionButton.tsx';
import { ProductHeader } from './ProductHeader.tsx';
import css from './result-sheet.module.css';
import { texts } from './texts.ts';
import type { ResultSheetProps, SheetParts } from './types.ts';
import { VerdictBlock } from './VerdictBlock.tsx';

/** The lookup failed: no connection, try again or scan another. */
export function errorState(code: string, { onRetry, onAgain }: ResultSheetProps): SheetParts {
  return {
    tone: 'unknown',
    main: (
      <>
        <ProductHeader name={texts.errorName} barcode={code} />
        <VerdictBlock>
          <p class={css.verdictWord}>
            <Icon name="no-connection" size={30} class={css.verdictIcon} />
            {texts.noConnection}
          </p>
          <p class={css.verdictLine}>{texts.errorLine}</p>
        </VerdictBlock>
      </>
    ),
    actions: (
      <div class={css.actions}>
        <ActionButton look="primary" onClick={onRetry}>
          {texts.retry}
        </ActionButton>
        <ActionButton look="secondary" onClick={onAgain}>
          {texts.again}
        </ActionButton>
      </div>
    ),
  };
}
