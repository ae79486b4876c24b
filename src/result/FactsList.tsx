import type { Fact } from '@orvelle/core/assessment';
import { FactRow } from './FactRow.tsx';
import css from './sections.module.css';
import { texts } from './texts.ts';

export interface FactsListProps {
  facts: readonly Fact[];
}

function AllergenChips({ contains = [], mayContain = [] }: Pick<Fact, 'contains' | 'mayContain'>) {
  return (
    <ul class={css.allergens}>
      {contains.map((name) => (
        <li key={name} class={css.allergen}>
          <bdi>{name}</bdi>
        </li>
      ))}
      {mayContain.length > 0 && (
        <li class={css.allergen} data-may="true">
          {texts.mayContain}
          <bdi>{mayContain.join(texts.listJoin)}</bdi>
        </li>
      )}
    </ul>
  );
}

/** The facts about the product under "על המוצר"; the allergens fact lists its allergens as chips. */
export function FactsList({ facts }: FactsListProps) {
  if (facts.length === 0) return null;
  return (
    <section class={css.section}>
      <h3 class={css.sectionTitle}>{texts.factsTitle}</h3>
      <ul class={css.facts}>
        {facts.map((fact) =>
          fact.kind === 'allergens' ? (
            <FactRow key={fact.id} kind={fact.kind} title={fact.title}>
              <AllergenChips contains={fact.contains} mayContain={fact.mayContain} />
            </FactRow>
          ) : (
            <FactRow
              key={fact.id}
              kind={fact.kind}
              title={fact.title}
              detail={fact.detail}
              more={fact.more}
            />
          ),
        )}
      </ul>
    </section>
  );
}
