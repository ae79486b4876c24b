import type { ComponentChildren } from 'preact';
import { Shimmer } from '../ui/index.ts';
import css from './result-sheet.module.css';

export interface VerdictBlockProps {
  /** The lookup still runs: a placeholder, marked busy. */
  isBusy?: boolean;
  children?: ComponentChildren;
}

/**
 * The block in the tone colour that gives the answer. It stays the same status element from the
 * skeleton on, so that a screen reader announces the answer when the lookup finishes.
 */
export function VerdictBlock({ isBusy = false, children }: VerdictBlockProps) {
  return (
    <div class={css.verdict} role="status" aria-busy={isBusy} data-busy={isBusy}>
      {isBusy ? <Shimmer class={css.verdictPlaceholder} /> : children}
    </div>
  );
}
