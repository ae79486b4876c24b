// Which of ZXing's results a poll reports. ZXing can return more than one result for one symbol, a
// wrong one first (a UPC-E seen on 4 scan lines as another code, beside the right one on 31): the
// result seen on the most lines wins, and one seen on fewer lines than its symbology needs never
// counts.
import type { Binarizer, ZxingRead } from '../platform/barcode.ts';

/** The fewest scan lines a result must be seen on to be reported. */
export const minLineCount = 3;

/**
 * The fewest for a UPC-E: six digits with the check hidden in their parities check less than the
 * longer codes, and small or blurred UPC-E symbols were read as other codes on up to 4 lines (the
 * right code on 6 or more).
 */
export const minUpcELineCount = 5;

const enoughLines = (read: ZxingRead) =>
  read.lineCount >= (read.format === 'upc_e' ? minUpcELineCount : minLineCount);

/** The result seen on the most lines, or null when none was seen on enough lines. */
export function chooseCode(reads: readonly ZxingRead[]): string | null {
  let best: ZxingRead | null = null;
  for (const read of reads) {
    if (enoughLines(read) && read.lineCount > (best?.lineCount ?? 0)) best = read;
  }
  return best?.code ?? null;
}

/**
 * The binarizers of each poll of one loop. The first pass (LocalAverage) runs on every poll; when it
 * reads nothing, a second pass with FixedThreshold follows on every other poll, and on the poll right
 * after one that it read on, so that a code only it can read is still read twice in a row.
 */
export function createPassPlan(): {
  /** The passes of the next poll, in order; a later one runs only when the earlier read nothing. */
  next(): Binarizer[];
  /** Whether the last poll's code came from its second pass. */
  readBySecond(read: boolean): void;
} {
  let poll = 0;
  let secondRead = false;
  return {
    next() {
      poll += 1;
      return secondRead || poll % 2 === 0 ? ['LocalAverage', 'FixedThreshold'] : ['LocalAverage'];
    },
    readBySecond(read) {
      secondRead = read;
    },
  };
}

/** Reads `picture` through the plan's passes for this poll: the chosen code, or none. */
export function readInPasses(
  plan: ReturnType<typeof createPassPlan>,
  read: (binarizer: Binarizer) => readonly ZxingRead[],
): string[] {
  const passes = plan.next();
  for (const [at, binarizer] of passes.entries()) {
    const code = chooseCode(read(binarizer));
    if (code !== null) {
      plan.readBySecond(at > 0);
      return [code];
    }
  }
  plan.readBySecond(false);
  return [];
}
