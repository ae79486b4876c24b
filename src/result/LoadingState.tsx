import { ProductHeader } from './ProductHeader.tsx';
import { TilesPlaceholder } from './SummaryTiles.tsx';
import { texts } from './texts.ts';
import type { SheetParts } from './types.ts';
import { VerdictBlock } from './VerdictBlock.tsx';

/** The skeleton while the lookup runs: placeholders where the picture, the verdict and the tiles will be. */
export function loadingState(code: string | null): SheetParts {
  return {
    tone: null,
    main: (
      <>
        <ProductHeader name={texts.searching} barcode={code} isLoading />
        <VerdictBlock isBusy />
      </>
    ),
    aside: <TilesPlaceholder />,
    actions: null,
  };
}
