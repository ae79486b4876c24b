import type { Fact } from '@orvelle/core/assessment';
import { Icon } from '../ui/index.ts';
import css from './sections.module.css';
import { texts } from './texts.ts';

/** A fact row's kind: a Fact's, or `hit` / `warn` for an attention rule of tier avoid / limit. */
export type FactRowKind = Fact['kind'] | 'hit' | 'warn';

const ringWithBar = ['M3 12a9 9 0 1 0 18 0a9 9 0 1 0-18 0', 'M8 12h8'];

// Line drawings on the 24 × 24 grid of the app's icons.
const drawings = {
  processed: ['M3 20V10l5.5 3v-3l5.5 3v-3l5.5 3v7z', 'M2 20h20'],
  allergens: ['M12 3l7.5 3v5.5c0 4.5-3.1 8.2-7.5 9.5-4.4-1.3-7.5-5-7.5-9.5V6z'],
  hit: ringWithBar,
  warn: ringWithBar,
} as const satisfies Record<Exclude<FactRowKind, 'red' | 'good'>, readonly string[]>;

/** The icon of a fact row's kind. The red symbol names itself, as a tooltip and to a screen reader. */
export function FactIcon({ kind }: { kind: FactRowKind }) {
  if (kind === 'good') return <Icon name="check" size={22} class={css.factIcon} />;
  if (kind === 'red') {
    return (
      <svg
        class={css.redBadge}
        viewBox="0 0 24 24"
        width={22}
        height={22}
        focusable="false"
        role="img"
        aria-label={texts.redSymbol}
      >
        <title>{texts.redSymbol}</title>
        <circle cx={12} cy={12} r={11} fill="currentColor" />
        <path d="M12 5.5c-2.4 3.2-3.8 5.3-3.8 7.2a3.8 3.8 0 0 0 7.6 0c0-1.9-1.4-4-3.8-7.2z" fill="#fff" />
      </svg>
    );
  }
  return (
    <svg
      class={css.factIcon}
      viewBox="0 0 24 24"
      width={22}
      height={22}
      fill="none"
      stroke="currentColor"
      stroke-width={2}
      stroke-linecap="round"
      stroke-linejoin="round"
      focusable="false"
      aria-hidden="true"
    >
      {drawings[kind].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
