// The step names and what a product lacks belong to the add-product flow; its module is pure.

import { verdictWords } from '@orvelle/core/assessment';
import { missingSteps, type StepName, stepNames } from '@orvelle/core/records';
import { ActionButton } from './ActionButton.tsx';
import { ProductHeader } from './ProductHeader.tsx';
import { JustAddedLine, KeptLine } from './ResultNotes.tsx';
import css from './result-sheet.module.css';
import { SourceLine } from './SourceLine.tsx';
import type { ShownProduct } from './shown-product.ts';
import { stepLines, texts } from './texts.ts';
import type { ResultHeader, ResultSheetProps, SheetParts } from './types.ts';
import { VerdictBlock } from './VerdictBlock.tsx';

// Open Food Facts silent: nobody can say that no one has scanned the product yet.
function missingLine(found: boolean, offSilent: boolean, stepCount: number): string {
  if (!found) return offSilent ? texts.offSilentLine : texts.unseenLine;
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
  props: ResultSheetProps,
): SheetParts {
  const { added, waiting, onPhotograph, onAgain, onRetry, onRemoveFromHistory } = props;
  const { found } = shown;
  // Our label server has nothing and Open Food Facts did not answer: trying again may still find it.
  const offSilent = !found && props.lookup?.offFailed === true;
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
        <JustAddedLine isShown={props.justAdded} />
        <VerdictBlock>
          <p class={css.verdictWord}>{verdictWords.unknown}</p>
          <p class={css.verdictLine}>{missingLine(found !== null, offSilent, steps.length)}</p>
        </VerdictBlock>
        <KeptLine at={props.keptAt} />
      </>
    ),
    aside: <StepList steps={steps} />,
    actions: (
      <div class={css.actions}>
        {added > 0 && <p class={css.thanks}>{thanksLine(added)}</p>}
        <ActionButton look="primary" icon="camera" onClick={onPhotograph}>
          {found ? texts.complete : texts.add}
        </ActionButton>
        {offSilent && (
          <ActionButton look="secondary" onClick={onRetry}>
            {texts.retry}
          </ActionButton>
        )}
        <ActionButton look="secondary" onClick={onAgain}>
          {texts.again}
        </ActionButton>
        {found && <SourceLine product={found} fromLabel={false} withDisclaimer={false} waiting={waiting} />}
      </div>
    ),
  };
}
