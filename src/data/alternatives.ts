// The label server's alternatives for a scanned product, judged and ranked by the shared rules.

import { type Alternative, rankAlternatives } from '@orvelle/core/assessment';
import type { Product, Profile, VerdictKind } from '@orvelle/core/records';
import { throwIfCancelled } from '../platform/cancel.ts';
import { serverConfigured } from './label-api.ts';
import { callRoute } from './label-server.ts';
import { fromServerProduct } from './server-records.ts';

async function candidatesFor(code: string, signal: AbortSignal | undefined): Promise<Product[]> {
  const { products } = await callRoute('alternatives', { params: { code } }, signal);
  if (!Array.isArray(products)) return [];
  return products.map((record: unknown) => fromServerProduct(record));
}

/**
 * Up to three better products for the scanned one, from the label server. Any failure gives none;
 * fails only with a cancellation, once `signal` is aborted.
 */
export async function findAlternatives(
  product: Product,
  currentKind: VerdictKind,
  profile: Profile,
  signal?: AbortSignal,
): Promise<Alternative[]> {
  if (!serverConfigured() || product.code === '') return [];
  let candidates: Product[];
  try {
    candidates = await candidatesFor(product.code, signal);
  } catch {
    throwIfCancelled(signal);
    return [];
  }
  return rankAlternatives(product, currentKind, profile, candidates);
}
