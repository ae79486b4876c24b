// Cancellation is an `AbortError` and a time-out a `TimeoutError` (both DOMExceptions, as `fetch`
// and `AbortSignal.timeout` raise them); callers ignore the first and handle the second.

/** The failure a cancelled operation raises, whatever reason the caller aborted with. */
export function cancellation(): DOMException {
  return new DOMException('The operation was cancelled', 'AbortError');
}

/** Whether a failure is a cancellation (never true for a time-out). */
export function isCancellation(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Raises a cancellation when the signal has been aborted. */
export function throwIfCancelled(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw cancellation();
}
