// One LookupResult per barcode from the label server and Open Food Facts. The server's combined
// lookup answers both in one call; when it is not configured or that call fails, its one-product
// call and Open Food Facts are asked side by side. Either way one whole record wins the merge.

import { normaliseOffProduct } from '@orvelle/core/off';
import type { LookupResult, Product } from '@orvelle/core/records';
import { hasIngredientData, isRecord } from '@orvelle/core/records';
import { throwIfCancelled } from '../platform/cancel.ts';
import { serverConfigured } from './label-api.ts';
import { askServerProduct, callRoute } from './label-server.ts';
import { fetchOffProduct } from './off-client.ts';
import { fromServerProduct } from './server-records.ts';

/**
 * One whole record wins, fields are never mixed: the server's when it has ingredient data or Open
 * Food Facts has none, else the Open Food Facts result unchanged.
 */
export function mergeLookup(
  code: string,
  serverProduct: Product | null,
  offResult: LookupResult,
): LookupResult {
  const offProduct = offResult.status === 'found' ? offResult.product : null;
  if (serverProduct && (hasIngredientData(serverProduct) || !hasIngredientData(offProduct))) {
    return { status: 'found', code, product: serverProduct };
  }
  return offResult;
}

/**
 * A merged `error` means that Open Food Facts failed and our server gave no record: when our server
 * did answer (it has none), the product is not found with Open Food Facts unheard, not unreachable.
 */
function withServerAnswer(merged: LookupResult, serverAnswered: boolean): LookupResult {
  return merged.status === 'error' && serverAnswered
    ? { status: 'not_found', code: merged.code, offFailed: true }
    : merged;
}

/** The Open Food Facts answer the server relays; a reply without one is unusable. */
function relayedOffResult(code: string, off: unknown): LookupResult {
  if (!isRecord(off)) throw new TypeError('lookup reply without an off record');
  if (off.status === 'not_found') return { status: 'not_found', code };
  // `found` without a product object is as unusable as an unknown status.
  if (off.status !== 'found' || !isRecord(off.product)) return { status: 'error', code };
  return { status: 'found', code, product: normaliseOffProduct(code, off.product) };
}

async function lookupThroughServer(code: string, signal: AbortSignal | undefined): Promise<LookupResult> {
  const reply = await callRoute('lookup', { params: { code } }, signal);
  const offResult = relayedOffResult(code, reply.off);
  const serverProduct = isRecord(reply.ours) ? fromServerProduct(reply.ours) : null;
  if (offResult.status === 'error' && !hasIngredientData(serverProduct)) {
    return withServerAnswer(mergeLookup(code, serverProduct, await fetchOffProduct(code, signal)), true);
  }
  return withServerAnswer(mergeLookup(code, serverProduct, offResult), true);
}

async function lookupSideBySide(code: string, signal: AbortSignal | undefined): Promise<LookupResult> {
  const [server, offResult] = await Promise.all([
    askServerProduct(code, signal),
    fetchOffProduct(code, signal),
  ]);
  const serverProduct = server.answered ? server.product : null;
  return withServerAnswer(mergeLookup(code, serverProduct, offResult), server.answered);
}

/**
 * The LookupResult for a barcode. Fails only with a cancellation, and only when `signal` was
 * aborted: any other failure of the server path, a time-out among them, falls back to asking both
 * sources side by side.
 */
export async function lookupProduct(code: string, signal?: AbortSignal): Promise<LookupResult> {
  if (serverConfigured()) {
    try {
      return await lookupThroughServer(code, signal);
    } catch {
      // A failure is a cancellation exactly when the caller cancelled; anything else falls back.
      throwIfCancelled(signal);
    }
  }
  return lookupSideBySide(code, signal);
}
