// The label server's alternatives for a scanned product, judged and ranked by the shared rules.

import { type Alternative, rankAlternatives } from '@orvelle/core/assessment';
import type { Product, Profile, VerdictKind } from '@orvelle/core/records';
import { serverConfigured } from './label-api.ts';
import { callRoute } from './label-server.ts';
import { fromServerProduct } from './server-records.ts';

async function candidatesFor(code: string): Promise<Product[]> {
  const { products } = await callRoute('alternatives', { params: { code } });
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
