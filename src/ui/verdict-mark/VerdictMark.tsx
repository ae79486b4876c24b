import { verdictWords } from '@orvelle/core/assessment';
import type { VerdictKind } from '@orvelle/core/records';
import css from './verdict-mark.module.css';

// Drawn on a 16 × 16 grid inside the dot: a check, an exclamation mark, a cross, a question mark.
const glyphs = {
  good: ['M4.6 8.3l2.2 2.2 4.6-4.8'],
  sometimes: ['M8 4.2v4.6', 'M8 11.6v.1'],
  avoid: ['M5.3 5.3l5.4 5.4', 'M10.7 5.3l-5.4 5.4'],
  unknown: ['M5.9 6.1a2.2 2.2 0 1 1 3 2c-.6.3-.9.7-.9 1.3v.2', 'M8 11.9v.1'],
} as const satisfies Record<VerdictKind, readonly string[]>;

/**
 * A verdict's dot in its bright tone, with a small shape of its own, so that colour is not all that
 * tells the verdicts apart. Hidden from accessibility: the verdict word goes into the owner's name.
 */
export function VerdictMark({ kind, class: className }: { kind: VerdictKind; class?: string }) {
  return (
    <span class={className ? `${css.mark} ${className}` : css.mark} data-tone={kind} aria-hidden="true">
      {/* biome-ignore lint/a11y/noSvgWithoutTitle: hidden with its dot; the owner's name carries the verdict */}
      <svg viewBox="0 0 16 16" focusable="false">
        {glyphs[kind].map((d) => (
          <path key={d} d={d} />
        ))}
      </svg>
    </span>
  );
}

/** A verdict-marked control's accessible name: its drawn name, then the verdict word, which is not drawn. */
export function nameWithVerdict(name: string, kind: VerdictKind): string {
  return `${name}, ${verdictWords[kind]}`;
}
