// Showing the result for a barcode. Only the newest lookup may change the state: each one replaces
// the handle of the one before, which cancels it, and a result whose handle was cancelled is dropped.

import type { LookupResult } from '@orvelle/core/records';
import { isCancellation } from '../data/index.ts';
import type { ControllerContext } from './controller-state.ts';
import { recordHistory } from './history.ts';

async function lookupOrError(context: ControllerContext, code: string, signal: AbortSignal) {
  try {
    return await context.services.lookup(code, signal);
  } catch (error) {
    if (isCancellation(error)) return null;
    // The lookup turns every other failure into an `error` result; one that slips through is shown so.
    const result: LookupResult = { status: 'error', code };
    return result;
  }
}

/** Opens the result sheet in its loading state, looks the code up and records it unless the lookup failed. */
export async function openCode(context: ControllerContext, code: string): Promise<void> {
  const handle = new AbortController();
  const label = context.services.storage.cachedLabelText(code);
  context.update((state) => ({
    ...state,
    lookupInFlight: handle,
    searchOpen: false,
    currentLookup: { code, result: null, label },
  }));
  const result = await lookupOrError(context, code, handle.signal);
  if (!result || handle.signal.aborted) return;
  context.update((state) => ({ ...state, currentLookup: { code, result, label }, lookupInFlight: null }));
  if (result.status !== 'error') recordHistory(context, code, result, label);
}
