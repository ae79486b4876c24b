import type { AttentionRule } from '@orvelle/core/assessment';
import { FactRow } from './FactRow.tsx';
import css from './sections.module.css';
import { texts } from './texts.ts';

export interface AttentionRulesProps {
  /** The rules of the verdict's hits, in hit order. */
  rules: readonly AttentionRule[];
}

function ruleTitle(rule: AttentionRule): string {
  const [only] = rule.e;
  return rule.e.length === 1 ? `${rule.label}${texts.ruleENumber}${only}` : rule.label;
}

function ruleDetail(rule: AttentionRule): string {
  return `${rule.group}${rule.tier === 'limit' ? texts.ruleLimit : ''}${texts.fullStop}`;
}

/** The attention rules the product hit, each opening to why it is on the list. */
export function AttentionRules({ rules }: AttentionRulesProps) {
  return (
    <section class={css.section}>
      <h3 class={css.sectionTitle}>{texts.rulesTitle}</h3>
      <ul class={css.facts}>
        {rules.map((rule) => (
          <FactRow
            key={rule.id}
            kind={rule.tier === 'avoid' ? 'hit' : 'warn'}
            title={ruleTitle(rule)}
            detail={ruleDetail(rule)}
            more={rule.about}
          />
        ))}
      </ul>
    </section>
  );
}
