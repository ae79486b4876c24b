// Every Product the app makes out of another: the product a history entry is judged on, the product a
// result shows with a photographed ingredient list, and the product shown for an upload that did not
// reach the label server. Each starts from a whole record or from a bare one, and takes new
// ingredients and nutrition over it.

import { hasIngredientData } from './ingredient-data.ts';
import type { Nutrition, Product } from './records.ts';

/** Ingredient data that replaces a product's own. */
interface NewIngredients {
  /** The ingredient list; the empty text for none. */
  readonly text: string;
  /** E numbers (E102), each written on a line of its own after the text for the matchers. */
  readonly eNumbers?: readonly string[];
  /** When given, they replace the allergen lists too. */
  readonly contains?: readonly string[];
  readonly mayContain?: readonly string[];
}

interface ProductParts {
  /** The record it is made from, kept whole but for what is given below; none for a bare product. */
  readonly base: Product | null;
  /** The barcode of a bare product. */
  readonly code: string;
  /** The name of a bare product; a bare product has no brand, picture, additive tags or anything else. */
  readonly name?: string | null;
  readonly ingredients?: NewIngredients;
  /** When given (null for none), it replaces the nutrition. */
  readonly nutrition?: Nutrition | null;
}

/** A new product from a base record (or a bare one) with the given parts over it. */
export function buildProduct({ base, code, name = null, ingredients, nutrition }: ProductParts): Product {
  let product: Product = base ?? {
    code,
    name,
    brand: null,
    image: null,
    ingredientsText: null,
    allIngredientText: '',
    additiveTags: [],
  };
  if (ingredients) {
    const { text, eNumbers = [], contains, mayContain } = ingredients;
    product = {
      ...product,
      ingredientsText: text || null,
      allIngredientText: [text, ...eNumbers].filter((line) => line !== '').join('\n'),
      ...(contains && { contains: [...contains] }),
      ...(mayContain && { mayContain: [...mayContain] }),
    };
  }
  return nutrition === undefined ? product : { ...product, nutrition };
}

/**
 * The ingredient text from a label photo that a product is judged on in its place: only for a
 * product without ingredient data of its own, and never a text of white space alone, which judged
 * would read as a product free of everything.
 */
export function labelToJudge(product: Product | null, label: string | null): string | null {
  return !hasIngredientData(product) && label?.trim() ? label : null;
}
