// The steps that complete a product, in their fixed order, with the names the screens show: what a
// product still lacks decides which of them the add-product flow asks for.

import { hasIngredientData } from './ingredient-data.ts';
import type { Product } from './records.ts';

/** A step of the add-product flow. */
export type StepName = 'label' | 'nutrition' | 'front';

/** The fixed order of the steps. */
export const stepOrder = ['label', 'nutrition', 'front'] as const satisfies readonly StepName[];

/** The name the screens show for each step. */
export const stepNames = {
  label: 'רשימת הרכיבים',
  nutrition: 'ערכים תזונתיים',
  front: 'שם ותמונה',
} as const satisfies Record<StepName, string>;

/** The steps a product still lacks, in the fixed order; all three for no product. */
export function missingSteps(product: Product | null | undefined): StepName[] {
  const lacks: Record<StepName, boolean> = {
    label: !hasIngredientData(product),
    nutrition: !product?.nutrition,
    front: !(product?.name && product.image),
  };
  return stepOrder.filter((step) => lacks[step]);
}
