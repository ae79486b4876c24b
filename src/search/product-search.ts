// One search over the three sources, in a fixed order of trust: the label server's own records,
// then the catalog that comes with the app, then Open Food Facts. A barcode is listed once.

import type { SearchHit } from '@orvelle/core/records';
import { searchServerProducts, throwIfCancelled } from '../data/index.ts';
import { loadCatalog, searchCatalog } from './local-catalog.ts';
import { searchOffProducts } from './off-search.ts';

// Below this many hits from the label server and the catalog, Open Food Facts is asked as well.
const enoughHits = 3;

const latinLetter = /[A-Za-z]/;

function withIngredientsFirst(hits: readonly SearchHit[]): SearchHit[] {
  return [...hits.filter((hit) => hit.hasIngredients), ...hits.filter((hit) => !hit.hasIngredients)];
}

function firstPerCode(hits: readonly SearchHit[]): SearchHit[] {
  const seen = new Set<string>();
  return hits.filter((hit) => {
    if (seen.has(hit.code)) return false;
    seen.add(hit.code);
    return true;
  });
}

/**
 * Hits of all sources for a trimmed query. Fails with a cancellation, or with the Open Food Facts
 * failure when no other source gave a hit.
 */
export async function searchProducts(query: string, signal?: AbortSignal): Promise<SearchHit[]> {
  const [serverHits, index] = await Promise.all([searchServerProducts(query, signal), loadCatalog()]);
  throwIfCancelled(signal);
  const catalogHits = searchCatalog(index, query);
  const knownHits = serverHits.length + catalogHits.length;
  let offHits: SearchHit[] = [];
  if (latinLetter.test(query) || knownHits < enoughHits) {
    try {
      offHits = withIngredientsFirst(await searchOffProducts(query, signal));
    } catch (error) {
      // Cancelled meanwhile, whatever the request failed with: the caller has moved on.
      throwIfCancelled(signal);
      // Open Food Facts was the last hope only when the other two found nothing.
      if (knownHits === 0) throw error;
    }
  }
  return firstPerCode([...serverHits, ...catalogHits, ...offHits]);
}

export { looksLikeBarcode } from '@orvelle/core/barcode';
