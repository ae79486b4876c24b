import type { Product } from './records.ts';

/** Whether attention can be judged: a product with ingredient text or at least one additive tag. */
export function hasIngredientData(product: Product | null | undefined): boolean {
  return !!product && (product.allIngredientText !== '' || product.additiveTags.length > 0);
}
