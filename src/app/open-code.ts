// Showing the result for a barcode. Only the newest lookup may change the state: each one replaces
// the handle of the one before, which cancels it, and a result whose handle was cancelled is dropped.
// A lookup that fails for want of a connection shows the answer kept on the phone, when there is one,
// and is run again in the background once the connection returns.

import { isKeepable, type LookupResult, prefersKept } from '@orvelle/core/records';
import { isCancellation } from '../data/index.ts';
import type { ControllerContext } from './controller-state.ts';
import { recordLookup } from './kept.ts';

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

/** Looks the code up under `handle` and shows the answer, or the kept one when that says more. */
async function runLookup(
  context: ControllerContext,
  code: string,
  label: string | null,
  handle: AbortController,
): Promise<void> {
  const result = await lookupOrError(context, code, handle.signal);
  if (!result || handle.signal.aborted) return;
  const kept = isKeepable(result) ? null : await context.services.kept.read(code);
  if (handle.signal.aborted) return;
  if (kept && prefersKept(result, kept)) {
    const shown = { code, result: kept.result, label, keptAt: kept.at };
    context.update((state) => ({ ...state, currentLookup: shown, lookupInFlight: null }));
    return;
  }
  context.update((state) => ({ ...state, currentLookup: { code, result, label }, lookupInFlight: null }));
  if (result.status !== 'error') recordLookup(context, code, result, label);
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
  await runLookup(context, code, label, handle);
}

/**
 * The connection may be back: a result shown from the kept answer is looked up again, without the
 * loading skeleton; it stays as it is until a better answer arrives.
 */
export async function refreshKept(context: ControllerContext): Promise<void> {
  const { currentLookup: shown, lookupInFlight } = context.state();
  if (!shown?.code || shown.keptAt === undefined || lookupInFlight) return;
  const handle = new AbortController();
  context.update((state) => ({ ...state, lookupInFlight: handle }));
  await runLookup(context, shown.code, shown.label, handle);
}
