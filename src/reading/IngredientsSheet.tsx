import type { AllergenId } from '@orvelle/core/records';
import type { LabelReading } from '@orvelle/core/text';
import { useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { ImageInput } from '../data/index.ts';
import { Sheet } from '../ui/index.ts';
import { foundLine } from './found-line.ts';
import {
  canConfirmIngredients,
  type IngredientsReaders,
  type IngredientsReview,
  type IngredientsState,
  openingState,
  readIngredients,
  typingReview,
} from './ingredients-reading.ts';
import css from './reading-sheet.module.css';
import { recognitionPercent } from './recognition/progress.ts';
import {
  PhotoPreview,
  ProgressBar,
  SheetButton,
  StepLabel,
  usePhotoPreview,
  useReadingOnOpen,
} from './sheet-parts.tsx';
import { ingredientsTexts as texts } from './texts.ts';

export interface IngredientsSheetProps extends IngredientsReaders {
  image: ImageInput;
  /** Given only within the add-product flow. */
  stepLabel: string | null;
  /** The family's allergens, named in the line of what the text holds. */
  allergens: readonly AllergenId[];
  onDone: (reading: LabelReading) => void;
  /** Closes the sheet; the camera shows the same mode again. */
  onRetake: () => void;
}

/** Reads a photographed ingredient list and lets the user review and correct the text. */
export function IngredientsSheet(props: IngredientsSheetProps) {
  const { image, stepLabel, allergens, onDone, onRetake } = props;
  const preview = usePhotoPreview(image);
  const [state, setState] = useState<IngredientsState>(() => openingState(props.serverConfigured));
  // Closing the sheet stops an on-device reading in flight: a retake does not wait on the old one.
  const cancel = useRef(new AbortController());
  useLayoutEffect(() => () => cancel.current.abort(), []);
  useReadingOnOpen((isOpen) => void readIngredients(image, props, setState, isOpen, cancel.current.signal));
  return (
    <Sheet name={texts.name} onClose={onRetake}>
      {state.kind === 'working' && (
        <Working progress={state.progress} preview={preview} onCancel={onRetake} />
      )}
      {state.kind === 'review' && (
        <Review
          review={state}
          preview={preview}
          stepLabel={stepLabel}
          allergens={allergens}
          onDone={onDone}
          onRetake={onRetake}
        />
      )}
      {state.kind === 'error' && <ReadingError onRetake={onRetake} onType={() => setState(typingReview)} />}
    </Sheet>
  );
}

function Working({
  progress,
  preview,
  onCancel,
}: {
  progress: Extract<IngredientsState, { kind: 'working' }>['progress'];
  preview: string | null;
  onCancel: () => void;
}) {
  const titleId = useId();
  const remote = progress === 'remote';
  return (
    <>
      <PhotoPreview src={preview} description={texts.photo} />
      <h2 id={titleId} class={css.title}>
        {!remote && progress.stage === 'loading' ? texts.preparing : texts.reading}
      </h2>
      <ProgressBar labelledBy={titleId} percent={remote ? undefined : recognitionPercent(progress)} />
      <p class={css.hint}>{remote ? texts.remoteHint : texts.deviceHint}</p>
      <div class={css.actions}>
        <SheetButton look="secondary" onClick={onCancel}>
          {texts.cancel}
        </SheetButton>
      </div>
    </>
  );
}

interface ReviewProps {
  review: IngredientsReview;
  preview: string | null;
  stepLabel: string | null;
  allergens: readonly AllergenId[];
  onDone: (reading: LabelReading) => void;
  onRetake: () => void;
}

function reviewHint({ empty, source }: IngredientsReview): string {
  if (empty) return texts.emptyHint;
  return source === 'offline' ? texts.offlineHint : texts.modelHint;
}

function Review({ review, preview, stepLabel, allergens, onDone, onRetake }: ReviewProps) {
  const titleId = useId();
  const [edited, setEdited] = useState(review.text);
  const confirm = () => onDone({ text: edited.trim(), ...review.extra });
  return (
    <>
      <PhotoPreview src={preview} description={texts.photo} small />
      <StepLabel text={stepLabel} />
      <h2 id={titleId} class={css.title}>
        {review.empty ? texts.emptyTitle : texts.readTitle}
      </h2>
      <p class={css.hint}>{reviewHint(review)}</p>
      {review.doubtful && (
        <p class={css.doubtful} role="note">
          {texts.doubtful}
        </p>
      )}
      <textarea
        class={css.textBox}
        dir="rtl"
        rows={7}
        aria-labelledby={titleId}
        placeholder={texts.placeholder}
        value={edited}
        onInput={(event) => setEdited(event.currentTarget.value)}
      />
      <p class={css.found} aria-live="polite">
        {foundLine(edited, allergens)}
      </p>
      <div class={css.actions}>
        <SheetButton look="main" disabled={!canConfirmIngredients(edited)} onClick={confirm}>
          {stepLabel ? texts.continue : texts.check}
        </SheetButton>
        <SheetButton look="secondary" onClick={onRetake}>
          {texts.retake}
        </SheetButton>
      </div>
    </>
  );
}

function ReadingError({ onRetake, onType }: { onRetake: () => void; onType: () => void }) {
  return (
    <>
      <h2 class={css.title}>{texts.errorTitle}</h2>
      <p class={css.hint}>{texts.errorText}</p>
      <div class={css.actions}>
        <SheetButton look="main" onClick={onRetake}>
          {texts.retake}
        </SheetButton>
        <SheetButton look="secondary" onClick={onType}>
          {texts.type}
        </SheetButton>
      </div>
    </>
  );
}
