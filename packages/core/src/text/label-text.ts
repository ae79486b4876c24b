import type { Nutrition } from '../records/index.ts';
import { replaceRuns, whiteSpaceUnits } from './white-space.ts';

/** What the label server read beside the ingredient text; empty for text read on the device or typed. */
export interface LabelExtras {
  /** As the server sent them: an upper-case E and the number, such as E102. */
  eNumbers: string[];
  contains: string[];
  /** Allergens the label says it may contain. */
  mayContain: string[];
  /** A table read from the same photo, or null when none was read. */
  nutrition: Nutrition | null;
}

/** One confirmed reading of an ingredient label. */
export interface LabelReading extends LabelExtras {
  /** The confirmed ingredient text, trimmed, at least 3 characters long. */
  text: string;
}

// Frozen so that no holder of the shared constant can change it for the others.
const noTexts: string[] = [];
Object.freeze(noTexts);

/** The extras of every text that the label server did not read. */
export const emptyLabelExtras: Readonly<LabelExtras> = Object.freeze({
  eNumbers: noTexts,
  contains: noTexts,
  mayContain: noTexts,
  nutrition: null,
});

/** The ingredient text of a legible label server reading: the ingredients, then the E numbers they do not name. */
export function composeLabelText(ingredients: readonly string[], eNumbers: readonly string[]): string {
  const joined = ingredients.join(', ');
  // «E-102» and «e 102» in the ingredients name E102 too.
  const comparable = replaceRuns(joined.toUpperCase(), whiteSpaceAndHyphens, '');
  const unnamed = eNumbers.filter((eNumber) => !comparable.includes(eNumber));
  return unnamed.length === 0 ? joined : `${joined}\n${additivesLinePrefix} ${unnamed.join(', ')}`;
}

const additivesLinePrefix = 'תוספים:';

const whiteSpaceAndHyphens = whiteSpaceUnits.map((member, unit) => (unit === 0x2d ? 1 : member));

/** Whether a piece of a split ingredient text is the additives line, which is not an ingredient of its own. */
export function isAdditivesLine(piece: string): boolean {
  return isAdditivesLineAt(piece, 0, piece.length);
}

/** Whether the piece of `text` from `start` to `end` is the additives line; see `isAdditivesLine`. */
export function isAdditivesLineAt(text: string, start: number, end: number): boolean {
  return end - start >= additivesLinePrefix.length && text.startsWith(additivesLinePrefix, start);
}
