// The scan history: each finished lookup is recorded with the verdict kind it had when it finished.

import { computeVerdict } from '@orvelle/core/assessment';
import {
  buildProduct,
  type HistoryEntry,
  hasIngredientData,
  type LookupResult,
  labelToJudge,
  type Product,
  type Profile,
  profileFingerprint,
} from '@orvelle/core/records';
import type { ControllerContext } from './controller-state.ts';

/**
 * What a history entry is judged on: the found product when it has ingredient data, else a product
 * made of the label text alone (none of the found product's nutrition, allergens or brand), else nothing.
 */
function judgedProduct(code: string, result: LookupResult, label: string | null): Product | null {
  const product = result.status === 'found' ? result.product : null;
  const text = labelToJudge(product, label);
  if (text === null) return hasIngredientData(product) ? product : null;
  return buildProduct({ base: null, code, name: product?.name ?? null, ingredients: { text } });
}

/** The entry for a lookup under the profile of the moment. */
function historyEntry(
  code: string,
  result: LookupResult,
  label: string | null,
  profile: Profile,
  at: number,
): HistoryEntry {
  const judged = judgedProduct(code, result, label);
  return {
    code,
    name: result.status === 'found' ? result.product.name : null,
    verdict: judged ? computeVerdict(judged, profile).kind : 'unknown',
    at,
    profile: profileFingerprint(profile),
  };
}

/** Puts the lookup first in the stored history and takes the stored list as the history. */
export function recordHistory(
  context: ControllerContext,
  code: string,
  result: LookupResult,
  label: string | null,
): void {
  const { services } = context;
  const entry = historyEntry(code, result, label, context.state().profile, services.now());
  const history = services.storage.addToHistory(entry);
  context.update((state) => ({ ...state, history }));
}
