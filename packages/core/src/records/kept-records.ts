// The lookups kept on the phone for the products the history holds, so that a recent product still
// opens without a connection. What is kept is a whole answer as the lookup gave it, with its time.

import { isRecord } from './readers.ts';
import type { LookupResult } from './records.ts';

/** A lookup kept on the phone: its answer and when it was given, in milliseconds since 1970. */
export interface KeptRecord {
  readonly result: LookupResult;
  readonly at: number;
}

/**
 * Whether an answer is worth keeping: a product found, or one that nobody knows. An answer with a
 * source missing (a failure, or Open Food Facts silent) would only stand in for a better one.
 */
export function isKeepable(result: LookupResult): boolean {
  return result.status === 'found' || (result.status === 'not_found' && !result.offFailed);
}

/**
 * Whether the kept answer says more than a fresh one: the fresh lookup failed, or only our label
 * server answered that it has nothing, while Open Food Facts, silent now, had found the product.
 */
export function prefersKept(fresh: LookupResult, kept: KeptRecord): boolean {
  if (fresh.status === 'error') return true;
  return fresh.status === 'not_found' && fresh.offFailed === true && kept.result.status === 'found';
}

const isTextList = (value: unknown) =>
  Array.isArray(value) && value.every((element) => typeof element === 'string');

// The fields whose wrong shape would make a reader of the product fail rather than read nothing.
function isProductRecord(value: unknown, code: string): boolean {
  if (!isRecord(value) || value.code !== code || typeof value.allIngredientText !== 'string') return false;
  const { nutrition } = value;
  return (
    isTextList(value.additiveTags) &&
    (value.contains === undefined || isTextList(value.contains)) &&
    (value.mayContain === undefined || isTextList(value.mayContain)) &&
    (nutrition === undefined || nutrition === null || (isRecord(nutrition) && Array.isArray(nutrition.rows)))
  );
}

/**
 * A stored value as the kept record of `code`, or null when it is not one: written by another
 * version, cut short, or for another barcode. The product was checked when it was kept; this only
 * makes sure that reading it cannot fail.
 */
export function readKeptRecord(code: string, value: unknown): KeptRecord | null {
  if (!isRecord(value) || typeof value.at !== 'number' || !Number.isFinite(value.at)) return null;
  const result = value.result;
  if (!isRecord(result) || result.code !== code) return null;
  if (result.status === 'not_found') return { result: { status: 'not_found', code }, at: value.at };
  if (result.status !== 'found' || !isProductRecord(result.product, code)) return null;
  return { result: result as LookupResult, at: value.at };
}

/** The kept codes that the history no longer holds. */
export function keptCodesToDrop(kept: readonly string[], history: readonly string[]): string[] {
  const held = new Set(history);
  return kept.filter((code) => !held.has(code));
}
