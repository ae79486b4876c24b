// The one way to the label server: addresses, the token, time-outs and the status check. Inside
// the native shell calls go to the server itself; as a web page to the same-origin forwarder.

import { type LabelMethod, labelPath, labelTokenHeader } from '@orvelle/core/protocol';
import { httpRequest, jsonBody, type ReplyBody } from '../platform/http.ts';
import { nativeShell } from '../platform/native.ts';
import { appSettings } from '../platform/settings.ts';

/** A label server call that failed at the HTTP level; status 0 when the server is not configured. */
export class ApiError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`api ${status}`);
    this.name = 'ApiError';
    this.status = status;
  }
}

/** Whether the label server may be used: exactly when a token is set. */
export function serverConfigured(): boolean {
  return appSettings().labelServerToken.length > 0;
}

/** Fails with ApiError 0 when the server may not be used. */
export function requireServer(): void {
  if (!serverConfigured()) throw new ApiError(0);
}

/** The address of a server path (beginning with a slash). */
export function serverUrl(path: string): string {
  const base = nativeShell().isNative() ? appSettings().labelServerAddress : '/label-api';
  return base + path;
}

/** The address of the front photo the server stores for a barcode. */
export function frontImageUrl(code: string): string {
  return serverUrl(labelPath('front', { params: { code } }));
}

const nativeConnectLimitMs = 8000;

// Inside the shell a text the client did not parse must be JSON, and anything else it hands back is
// used as it is; as a web page a body that cannot be read or parsed counts as null.
function replyValue(body: ReplyBody, native: boolean): unknown {
  if (native) return body.kind === 'text' && body.text === '' ? '' : jsonBody(body);
  try {
    return jsonBody(body);
  } catch {
    return null;
  }
}

/**
 * One call to the label server: the parsed reply body. Fails with ApiError (status outside
 * 200–299, or 0 when not configured), with a cancellation once `signal` is aborted, or with the
 * transport's own failure (a time-out is a `TimeoutError`, never a cancellation).
 */
export async function apiRequest(
  method: LabelMethod,
  path: string,
  body?: object,
  timeoutMs = 45000,
  signal?: AbortSignal,
): Promise<unknown> {
  requireServer();
  const headers: Record<string, string> = { [labelTokenHeader]: appSettings().labelServerToken };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const reply = await httpRequest({
    method,
    url: serverUrl(path),
    headers,
    json: body,
    timeoutMs,
    connectTimeoutMs: Math.min(nativeConnectLimitMs, timeoutMs),
    signal,
  });
  if (reply.status < 200 || reply.status > 299) throw new ApiError(reply.status);
  for (const listener of answerListeners) listener();
  return replyValue(reply.body, nativeShell().isNative());
}

const answerListeners = new Set<() => void>();

/** Calls `listener` after every label server call that succeeded; gives the unsubscribe. */
export function onServerAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}
