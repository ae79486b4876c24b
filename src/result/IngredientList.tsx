import { flaggingRule, type RuleHit } from '@orvelle/core/assessment';
import css from './sections.module.css';
import { texts } from './texts.ts';

export interface IngredientListProps {
  ingredients: readonly string[];
  /** The verdict's hits: an ingredient that one of their rules matches is marked. */
  hits: readonly RuleHit[];
}

/** The ingredients in their order, those that hit the attention list in bold and in the avoid colour. */
export function IngredientList({ ingredients, hits }: IngredientListProps) {
  return (
    <section class={css.section}>
      <h3 class={css.sectionTitle}>
        {texts.ingredientsTitle.replace('{count}', String(ingredients.length))}
      </h3>
      {/* Open Food Facts lists are often French or English: the list runs in its own text's direction. */}
      <ul class={css.ingredientList} dir="auto">
        {ingredients.map((ingredient, index) => (
          <li key={`${index}:${ingredient}`}>
            {flaggingRule(ingredient, hits) ? <strong class={css.flagged}>{ingredient}</strong> : ingredient}
          </li>
        ))}
      </ul>
    </section>
  );
}
