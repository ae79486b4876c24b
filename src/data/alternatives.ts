// The label server's alternatives for a scanned product, judged and ranked by the shared rules.

import { type Alternative, rankAlternatives } from '@orvelle/core/assessment';
import type { Product, Profile, VerdictKind } from '@orvelle/core/records';
import { apiRequest, serverConfigured } from './label-api.ts';
import { fromServerProduct } from './server-records.ts';

const alternativesTimeoutMs = 5000;

async function candidatesFor(code: string): Promise<Product[]> {
  const path = `/alternatives/${encodeURIComponent(code)}`;
  const reply = await apiRequest('GET', path, undefined, alternativesTimeoutMs);
  const products = typeof reply === 'object' && reply !== null && 'products' in reply ? reply.products : null;
  if (!Array.isArray(products)) return [];
  return products.map((record: unknown) => fromServerProduct(record));
}

/** Better products for the scanned one, from the label server. Never fails: any failure gives none. */
export async function findAlternatives(
  product: Product,
  currentKind: VerdictKind,
  profile: Profile,
  maxCount = 3,
): Promise<Alternative[]> {
  if (!serverConfigured() || product.code === '') return [];
  let candidates: Product[];
  try {
    candidates = await candidatesFor(product.code);
  } catch {
    return [];
  }
  return rankAlternatives(product, currentKind, profile, candidates, maxCount);
}
