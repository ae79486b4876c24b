// The step names and what a product lacks belong to the add-product flow; its module is pure.

import { verdictWords } from '@orvelle/core/assessment';
import { missingSteps, type StepName, stepNames } from '@orvelle/core/records';
import { ActionButton } from './ActionButton.tsx';
import { ProductHeader } from './ProductHeader.tsx';
import css from './result-sheet.module.css';
import { SourceLine } from './SourceLine.tsx';
import type { ShownProduct } from './shown-product.ts';
import { stepLines, texts } from './texts.ts';
import type { ResultHeader, ResultSheetProps, SheetParts } from './types.ts';
import { VerdictBlock } from './VerdictBlock.tsx';

function missingLine(found: boolean, stepCount: number): string {
  if (!found) return texts.unseenLine;
  return texts.missingLine.replace('{photos}', stepCount === 1 ? texts.onePhoto : texts.somePhotos);
}

function thanksLine(added: number): string {
  const count = added === 1 ? texts.oneProduct : texts.products.replace('{number}', String(added));
  return texts.thanks.replace('{count}', count);
}

function StepList({ steps }: { steps: readonly StepName[] }) {
  return (
    <ol class={css.steps}>
      {steps.map((step, index) => (
        <li key={step} class={css.step} data-first={index === 0}>
          <span class={css.stepNumber} aria-hidden="true">
            {index + 1}
          </span>
          <span class={css.stepText}>
            <strong>{stepNames[step]}</strong>
            <span class={css.stepLine}>{stepLines[step]}</span>
          </span>
        </li>
      ))}
    </ol>
  );
}

/** No ingredient data, so attention cannot be judged: the photos that would complete the product. */
export function notYetKnownState(
  shown: ShownProduct,
  header: ResultHeader,
  { added, waiting, onPhotograph, onAgain, onRemoveFromHistory }: ResultSheetProps,
): SheetParts {
  const { found } = shown;
  const steps: StepName[] = header.code === '' ? ['label'] : missingSteps(found);
  return {
    tone: 'unknown',
    main: (
      <>
        <ProductHeader
          name={header.name}
          brand={found?.brand}
          image={found?.image}
          barcode={header.code}
          onRemove={onRemoveFromHistory}
        />
        <VerdictBlock>
          <p class={css.verdictWord}>{verdictWords.unknown}</p>
          <p class={css.verdictLine}>{missingLine(found !== null, steps.length)}</p>
        </VerdictBlock>
      </>
    ),
    aside: <StepList steps={steps} />,
    actions: (
      <div class={css.actions}>
        {added > 0 && <p class={css.thanks}>{thanksLine(added)}</p>}
        <ActionButton look="primary" icon="camera" onClick={onPhotograph}>
          {found ? texts.complete : texts.add}
        </ActionButton>
        <ActionButton look="secondary" onClick={onAgain}>
          {texts.again}
        </ActionButton>
        {found && <SourceLine product={found} fromLabel={false} withDisclaimer={false} waiting={waiting} />}
      </div>
    ),
  };
}
