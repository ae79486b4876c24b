// What a text recognition run reports while it works, and how much of the bar that fills.
import type { OcrReport } from '../../platform/ocr.ts';

/** One progress report of a recognition run: loading the engine and its model, then reading. */
export interface RecognitionProgress {
  readonly stage: 'loading' | 'reading';
  /** The engine's fraction of the stage done, 0 to 1. */
  readonly progress: number;
}

/** The engine's report as the app tells it, or null for the steps it does not show. */
export function progressFromEngine({ status, progress }: OcrReport): RecognitionProgress | null {
  if (status === 'recognizing text') return { stage: 'reading', progress };
  if (status.startsWith('loading')) return { stage: 'loading', progress };
  return null;
}

const loadingShare = 25;
const readingShare = 75;

/** The bar's percentage, 0 to 100: loading fills the first quarter, reading the rest; halves upward. */
export function recognitionPercent({ stage, progress }: RecognitionProgress): number {
  const fraction = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const percent = stage === 'loading' ? fraction * loadingShare : loadingShare + fraction * readingShare;
  return Math.round(percent);
}
