// What a text recognition run reports while it works, and how much of the bar that fills.

import type { OcrReport } from '../../platform/ocr.ts';
import type { OcrLanguage } from '../../platform/ocr-assets.ts';

/** One progress report of a recognition run: loading the engine and its models, then reading. */
export interface RecognitionProgress {
  readonly stage: 'loading' | 'reading';
  /** The fraction of the stage done, 0 to 1. */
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

// Of an engine's loading, the code is the smaller part; its model, the larger.
const codeShare = 0.3;
// Of the reading, the Hebrew pass over the whole label takes most; the second pass over the lines
// with digits the rest.
const firstPassShare = 0.85;

/** Tells one run's progress from the reports of both engines, never going back. */
export interface ProgressTracker {
  /** A report of an engine while it loads or reads. */
  engineReport(language: OcrLanguage, report: OcrReport): void;
  /** The engine of `language` was ready before the run started, or is now. */
  engineReady(language: OcrLanguage): void;
  /** The second pass is done to `fraction`. */
  secondPass(fraction: number): void;
}

export function progressTracker(onProgress: (report: RecognitionProgress) => void): ProgressTracker {
  const loaded: Record<OcrLanguage, { code: number; model: number }> = {
    heb: { code: 0, model: 0 },
    eng: { code: 0, model: 0 },
  };
  let shown: RecognitionProgress = { stage: 'loading', progress: 0 };
  const show = (next: RecognitionProgress) => {
    const fraction = Math.min(1, Math.max(0, next.progress));
    const ahead =
      (next.stage === 'reading' && shown.stage === 'loading') ||
      (next.stage === shown.stage && fraction > shown.progress);
    if (!ahead) return;
    shown = { stage: next.stage, progress: fraction };
    onProgress(shown);
  };
  const loadingDone = () => {
    const parts = Object.values(loaded).map(({ code, model }) => codeShare * code + (1 - codeShare) * model);
    return parts.reduce((sum, part) => sum + part, 0) / parts.length;
  };
  return {
    engineReport(language, report) {
      const told = progressFromEngine(report);
      if (!told) return;
      if (told.stage === 'reading') {
        if (language === 'heb') show({ stage: 'reading', progress: firstPassShare * told.progress });
        return;
      }
      const part = report.status.includes('core') ? 'code' : 'model';
      loaded[language][part] = Math.max(loaded[language][part], told.progress);
      show({ stage: 'loading', progress: loadingDone() });
    },
    engineReady(language) {
      loaded[language] = { code: 1, model: 1 };
      show({ stage: 'loading', progress: loadingDone() });
    },
    secondPass(fraction) {
      show({ stage: 'reading', progress: firstPassShare + (1 - firstPassShare) * fraction });
    },
  };
}
