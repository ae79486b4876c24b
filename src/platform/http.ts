// The web page's HTTP transport. `fetch` is looked up at call time so tests can replace it.

export interface WebRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  /** One overall limit for sending and reading the reply; none when absent. */
  timeoutMs?: number;
  /** The caller's cancellation handle. */
  signal?: AbortSignal;
}

export interface WebReply {
  status: number;
  /** The reply body, or null when it could not be read. */
  text: string | null;
}

function abortError(): DOMException {
  return new DOMException('The operation was cancelled', 'AbortError');
}

function combinedSignal(timeLimit: AbortSignal | undefined, caller: AbortSignal | undefined) {
  if (timeLimit && caller) return AbortSignal.any([timeLimit, caller]);
  return timeLimit ?? caller;
}

/**
 * Sends one request. A time-out fails with a `TimeoutError` and the caller's cancellation with an
 * `AbortError`, whatever reason the caller aborted with; other failures are fetch's own.
 */
export async function webRequest(request: WebRequest): Promise<WebReply> {
  const timeLimit = request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
  const signal = combinedSignal(timeLimit, request.signal);
  // Whichever fired first decides what the failure is, so the two are never confused.
  const asAbortFailure = (error: unknown): unknown => {
    if (!signal?.aborted) return error;
    return timeLimit?.aborted && signal.reason === timeLimit.reason ? timeLimit.reason : abortError();
  };
  let response: Response;
  try {
    response = await globalThis.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal,
    });
  } catch (error) {
    throw asAbortFailure(error);
  }
  try {
    return { status: response.status, text: await response.text() };
  } catch (error) {
    if (signal?.aborted) throw asAbortFailure(error);
    return { status: response.status, text: null };
  }
}
