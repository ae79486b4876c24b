// The app's one HTTP transport. Inside the native shell a request to another origin goes through the
// native client, which no CORS rule limits; the page's own paths (its files and the same-origin
// forwarders), and every request of the web page, go through `fetch`, looked up at call time so that
// tests can replace it.

import { cancellation, throwIfCancelled } from './cancel.ts';
import { nativeShell } from './native.ts';

interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** A body, sent as JSON. */
  json?: object;
  /** As a web page one overall limit for sending and reading the reply; inside the shell the read time-out. */
  timeoutMs?: number;
  /** Inside the native shell, the time-out for connecting. */
  connectTimeoutMs?: number;
  /** The caller's cancellation handle. */
  signal?: AbortSignal;
}

/** A reply body as it arrived: a text, a value the native client already parsed, or a body that could not be read. */
export type ReplyBody =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'parsed'; readonly value: unknown }
  | { readonly kind: 'unreadable' };

interface HttpReply {
  status: number;
  body: ReplyBody;
}

/** The body as JSON; fails for a body that could not be read or a text that is not JSON. */
export function jsonBody(body: ReplyBody): unknown {
  if (body.kind === 'parsed') return body.value;
  if (body.kind === 'unreadable') throw new TypeError('reply body could not be read');
  return JSON.parse(body.text);
}

/**
 * What a failed request fails with. The caller's cancellation wins over everything, then the time
 * limit; an abort that neither caused (a browser stopping a request on its own) is an ordinary
 * failure, so that a cancellation always means that the caller cancelled.
 */
function failureOf(error: unknown, caller: AbortSignal | undefined, timeLimit?: AbortSignal): unknown {
  if (caller?.aborted) return cancellation();
  if (timeLimit?.aborted) return timeLimit.reason;
  if (error instanceof DOMException && error.name === 'AbortError') {
    return new TypeError('the request was aborted', { cause: error });
  }
  return error;
}

function fetchSignal(timeLimit: AbortSignal | undefined, caller: AbortSignal | undefined) {
  if (timeLimit && caller) return AbortSignal.any([timeLimit, caller]);
  return timeLimit ?? caller;
}

async function sendWeb(request: HttpRequest): Promise<HttpReply> {
  const timeLimit = request.timeoutMs === undefined ? undefined : AbortSignal.timeout(request.timeoutMs);
  let response: Response;
  try {
    response = await globalThis.fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.json === undefined ? undefined : JSON.stringify(request.json),
      signal: fetchSignal(timeLimit, request.signal),
    });
  } catch (error) {
    throw failureOf(error, request.signal, timeLimit);
  }
  try {
    return { status: response.status, body: { kind: 'text', text: await response.text() } };
  } catch (error) {
    if (request.signal?.aborted || timeLimit?.aborted) throw failureOf(error, request.signal, timeLimit);
    return { status: response.status, body: { kind: 'unreadable' } };
  }
}

// The native client cannot be stopped: a cancellation is looked at before sending and when it is
// back, and its reply is then dropped.
async function sendNative(request: HttpRequest): Promise<HttpReply> {
  throwIfCancelled(request.signal);
  try {
    const client = await nativeShell().http();
    const { status, data } = await client.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      ...(request.json === undefined ? {} : { data: request.json }),
      ...(request.connectTimeoutMs === undefined ? {} : { connectTimeout: request.connectTimeoutMs }),
      ...(request.timeoutMs === undefined ? {} : { readTimeout: request.timeoutMs }),
    });
    const body: ReplyBody =
      typeof data === 'string' ? { kind: 'text', text: data } : { kind: 'parsed', value: data };
    return { status, body };
  } catch (error) {
    throw failureOf(error, request.signal);
  }
}

function isPagePath(url: string): boolean {
  return url.startsWith('/') && !url.startsWith('//');
}

/**
 * Sends one request. A cancellation fails with an `AbortError` and never gives a reply, whatever
 * the caller aborted with and however the request ended; a time-out fails with a `TimeoutError`;
 * other failures are the client's own.
 */
export async function httpRequest(request: HttpRequest): Promise<HttpReply> {
  const viaShell = nativeShell().isNative() && !isPagePath(request.url);
  const reply = viaShell ? await sendNative(request) : await sendWeb(request);
  throwIfCancelled(request.signal);
  return reply;
}
