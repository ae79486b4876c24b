// The short text a result is shared as, for another parent to read in a chat.

import type { VerdictKind } from '../records/index.ts';
import { verdictWords } from './verdict.ts';

/** What of a result is shared: the name its sheet shows, its verdict and its chips' texts. */
export interface SharedResult {
  readonly name: string;
  readonly kind: VerdictKind;
  readonly chips: readonly string[];
}

/**
 * "{name}: {verdict word}", then the chips' texts one a line, then the app's address (left out
 * when there is none).
 */
export function shareText({ name, kind, chips }: SharedResult, address: string): string {
  return [`${name}: ${verdictWords[kind]}`, ...chips, ...(address === '' ? [] : [address])].join('\n');
}
