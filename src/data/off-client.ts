// The Open Food Facts product service: one request per barcode, and a bounded retry around it.
// The request goes straight to the public service, from the page and the native shell alike.

import { normaliseOffProduct, offProductFields } from '@orvelle/core/off';
import { isRecord, type LookupResult } from '@orvelle/core/records';
import { isCancellation, throwIfCancelled } from '../platform/cancel.ts';
import { httpRequest, jsonBody } from '../platform/http.ts';
import { appSettings } from '../platform/settings.ts';

function productAddress(code: string): string {
  // The commas of the field list stay as they are: the service reads them unencoded.
  return `${appSettings().offProductAddress}/api/v2/product/${encodeURIComponent(code)}?fields=${offProductFields}`;
}

function resultOf(code: string, body: unknown): LookupResult {
  const reply = isRecord(body) ? body : {};
  if (reply.status !== 1 || !isRecord(reply.product)) return { status: 'not_found', code };
  return { status: 'found', code, product: normaliseOffProduct(code, reply.product) };
}

/** One request for one barcode. Raises only a cancellation; every other failure is `error`. */
export async function fetchOffProductOnce(code: string, signal?: AbortSignal): Promise<LookupResult> {
  try {
    const reply = await httpRequest({ method: 'GET', url: productAddress(code), headers: {}, signal });
    if (reply.status === 404) return { status: 'not_found', code };
    if (reply.status < 200 || reply.status > 299) return { status: 'error', code };
    return resultOf(code, jsonBody(reply.body));
  } catch (error) {
    // A time-out is a failure like any other and is retried; only the caller's cancel passes on.
    if (isCancellation(error)) throw error;
    return { status: 'error', code };
  }
}

const attemptLimit = 3;
const waitStepMs = 700;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Up to three attempts, waiting 700 ms and then 1,400 ms between them; only `error` is retried.
 * A wait is not cut short by cancellation: it is looked at when the wait ends.
 */
export async function fetchOffProduct(code: string, signal?: AbortSignal): Promise<LookupResult> {
  let result = await fetchOffProductOnce(code, signal);
  for (let attempts = 1; result.status === 'error' && attempts < attemptLimit; attempts += 1) {
    await wait(waitStepMs * attempts);
    throwIfCancelled(signal);
    result = await fetchOffProductOnce(code, signal);
  }
  return result;
}
