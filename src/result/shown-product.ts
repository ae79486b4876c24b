// Which product the sheet shows for a finished lookup, and what it says about it. The sheet judges
// nothing itself: the verdict and the rest come from the assessment.

import { computeVerdict, type Verdict } from '@orvelle/core/assessment';
import {
  buildProduct,
  type LookupResult,
  labelToJudge,
  type Product,
  type Profile,
} from '@orvelle/core/records';
import { isAdditivesLine, splitIngredients } from '@orvelle/core/text';
import { texts } from './texts.ts';

/** The product of a finished lookup as the sheet shows it. */
export interface ShownProduct {
  /** The lookup's product when it was found. */
  readonly found: Product | null;
  /** The ingredients shown were read from the user's own label photo. */
  readonly fromLabel: boolean;
  /** What is judged and shown: the found product, with the label text when it lacks ingredient data. */
  readonly displayed: Product | null;
}

/**
 * The found product, or the found one (a bare one when nothing was found) with the label text as its
 * ingredients when it has no ingredient data of its own.
 */
export function shownProduct(lookup: LookupResult, label: string | null): ShownProduct {
  const found = lookup.status === 'found' ? lookup.product : null;
  const text = labelToJudge(found, label);
  if (text === null) return { found, fromLabel: false, displayed: found };
  const displayed = buildProduct({ base: found, code: lookup.code, ingredients: { text } });
  return { found, fromLabel: true, displayed };
}

const noVerdict: Verdict = { kind: 'unknown', chips: [], hits: [] };

/** The verdict of the shown product; not yet known, with no reasons, when there is none. */
export function shownVerdict(displayed: Product | null, profile: Profile): Verdict {
  return displayed ? computeVerdict(displayed, profile) : noVerdict;
}

/** The ingredients listed under the details, without the additives line. */
export function ingredientList(product: Product | null): string[] {
  const text = product?.ingredientsText ?? '';
  if (text === '') return [];
  return splitIngredients(text).filter((piece) => !isAdditivesLine(piece));
}

/** The header's name line for a finished lookup that did not fail. */
export function headerName({ found, fromLabel }: ShownProduct, code: string): string {
  if (found) return found.name || texts.noName;
  if (fromLabel) return code === '' ? texts.labelOnlyName : texts.fromPhotoName;
  return texts.newProductName;
}
