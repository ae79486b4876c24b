// The ingredients sheet's reading: the label server's when it is configured, else, or when that
// fails in any way, the device's. Every answer is dropped once the sheet has closed.

import { correctLabelWords } from '@orvelle/core/reading';
import type { ServerLabelReading } from '@orvelle/core/records';
import {
  composeLabelText,
  emptyLabelExtras,
  extractIngredientText,
  type LabelExtras,
  nutritionFromReading,
} from '@orvelle/core/text';
import { type ImageInput, isCancellation } from '../data/index.ts';
import type { RecognitionProgress } from './recognition/progress.ts';
import type { Recognition } from './recognition/recognise.ts';

/** A text shorter than this counts as nothing read, and cannot be confirmed. */
const shortestIngredientText = 3;

/** The review of a reading: the text, whether it counts as empty, where it came from and its extras. */
export interface IngredientsReview {
  kind: 'review';
  text: string;
  empty: boolean;
  /** `model` for the label server; `offline` for the device or for typing. */
  source: 'model' | 'offline';
  extra: LabelExtras;
  /** The reading looks doubtful: the review asks to compare it with the pack. */
  doubtful: boolean;
}

export type IngredientsState =
  { kind: 'working'; progress: 'remote' | RecognitionProgress } | IngredientsReview | { kind: 'error' };

function reviewOf(
  text: string,
  source: IngredientsReview['source'],
  extra: LabelExtras,
  doubtful = false,
): IngredientsReview {
  return { kind: 'review', text, empty: text.length < shortestIngredientText, source, extra, doubtful };
}

/** Typing instead of reading: the empty review. */
export const typingReview: IngredientsReview = reviewOf('', 'offline', emptyLabelExtras);

/** Whether an edited text may be confirmed. */
export function canConfirmIngredients(text: string): boolean {
  return text.trim().length >= shortestIngredientText;
}

/** The review of a usable server reading; an illegible one still passes on what else the server read. */
export function remoteReview(reading: ServerLabelReading): IngredientsReview {
  const text = reading.legible ? composeLabelText(reading.ingredients, reading.eNumbers) : '';
  return reviewOf(
    text,
    'model',
    {
      eNumbers: reading.eNumbers,
      contains: reading.contains,
      mayContain: reading.mayContain,
      nutrition: nutritionFromReading(reading.nutrition),
    },
    text !== '' && isDoubtfulText(text),
  );
}

/** The state a sheet opens in. */
export function openingState(serverConfigured: boolean): IngredientsState {
  return { kind: 'working', progress: serverConfigured ? 'remote' : { stage: 'loading', progress: 0 } };
}

export interface IngredientsReaders {
  serverConfigured: boolean;
  readLabel: (image: ImageInput) => Promise<ServerLabelReading>;
  recognise: Recognition['recogniseText'];
}

// A text with more than this share of its words unknown to the label word list looks doubtful.
const unknownShare = 0.2;

/** Whether a text read elsewhere looks doubtful by its words. */
function isDoubtfulText(text: string): boolean {
  const { words, unknown } = correctLabelWords(text);
  return words > 0 && unknown / words > unknownShare;
}

/**
 * Reads the photo, handing each new state to `show` while `isOpen` holds; nothing at all happens
 * after the sheet closed, not even the start of an on-device run after a late server failure.
 */
export async function readIngredients(
  image: ImageInput,
  { serverConfigured, readLabel, recognise }: IngredientsReaders,
  show: (change: (state: IngredientsState) => IngredientsState) => void,
  isOpen: () => boolean,
  signal?: AbortSignal,
): Promise<void> {
  if (serverConfigured) {
    try {
      const reading = await readLabel(image);
      if (isOpen()) show(() => remoteReview(reading));
      return;
    } catch {
      if (!isOpen()) return;
    }
  }
  try {
    const read = await recognise(
      image,
      (progress) => {
        if (isOpen()) show((state) => (state.kind === 'working' ? { kind: 'working', progress } : state));
      },
      signal,
    );
    const text = extractIngredientText(read.text);
    if (isOpen()) show(() => reviewOf(text, 'offline', emptyLabelExtras, text !== '' && read.doubtful));
  } catch (error) {
    // A cancelled reading belongs to a sheet that closed: nothing is shown.
    if (isOpen() && !isCancellation(error)) show(() => ({ kind: 'error' }));
  }
}
