// The line under the review field: what of the attention list and of the allergens of the family the text,
// as it stands now, names, so the parent can check it against the pack.
import {
  allergenList,
  containsAllergen,
  eNumbersInText,
  matchAttentionRules,
} from '@orvelle/core/assessment';
import type { AllergenId, Product } from '@orvelle/core/records';
import { ingredientsTexts as texts } from './texts.ts';

const unnamed = (text: string): Product => ({
  code: '',
  name: null,
  brand: null,
  image: null,
  ingredientsText: text,
  allIngredientText: text,
  additiveTags: [],
});

/**
 * The listed additives the text names, each as its E numbers written in the text (or the name of
 * the additive when the text names it by name only), in the order of the attention list.
 */
function listedAdditivesIn(text: string): string[] {
  const written = eNumbersInText(text);
  return matchAttentionRules(unnamed(text)).flatMap(({ rule }) => {
    const numbers = rule.e.filter((e) => written.has(e)).map((e) => `E${e}`);
    return numbers.length > 0 ? numbers : [rule.label];
  });
}

/** The labels of the allergens of the family that the text names, in the order of the profile sheet. */
function allergensIn(text: string, allergens: readonly AllergenId[]): string[] {
  return allergenList
    .filter(({ id }) => allergens.includes(id) && containsAllergen(text, id))
    .map(({ label }) => label);
}

/** «מצאנו: E102, E110 · אלרגנים: חלב», or the none-found text when the list names nothing. */
export function foundLine(text: string, allergens: readonly AllergenId[]): string {
  const additives = listedAdditivesIn(text);
  const named = allergensIn(text, allergens);
  const first = additives.length > 0 ? texts.found(additives.join(', ')) : texts.noneFound;
  return named.length > 0 ? first + texts.foundAllergens(named.join(', ')) : first;
}
