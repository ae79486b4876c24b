// The one way to the label server: addresses, the token, time-outs and the status check. Inside
// the native shell calls go to the server itself; as a web page to the same-origin forwarder.

import { type LabelMethod, labelPath, labelTokenHeader } from '@orvelle/core/protocol';
import { webRequest } from '../platform/http.ts';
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

interface Reply {
  status: number;
  body: () => unknown;
}

async function sendNative(
  method: LabelMethod,
  url: string,
  headers: Record<string, string>,
  body: object | undefined,
  timeoutMs: number,
): Promise<Reply> {
  const client = await nativeShell().http();
  const reply = await client.request({
    url,
    method,
    headers,
    ...(body === undefined ? {} : { data: body }),
    connectTimeout: Math.min(nativeConnectLimitMs, timeoutMs),
    readTimeout: timeoutMs,
  });
  // A text the client did not parse must be JSON; anything else it hands back is used as it is.
  const { data } = reply;
  return {
    status: reply.status,
    body: () => (typeof data === 'string' && data !== '' ? JSON.parse(data) : data),
  };
}

function parsedOrNull(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function sendWeb(
  method: LabelMethod,
  url: string,
  headers: Record<string, string>,
  body: object | undefined,
  timeoutMs: number,
): Promise<Reply> {
  const reply = await webRequest({
    method,
    url,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    timeoutMs,
  });
  return { status: reply.status, body: () => parsedOrNull(reply.text) };
}

/**
 * One call to the label server: the parsed reply body. Fails with ApiError (status outside
 * 200–299, or 0 when not configured) or with the transport's own failure.
 */
export async function apiRequest(
  method: LabelMethod,
  path: string,
  body?: object,
  timeoutMs = 45000,
): Promise<unknown> {
  requireServer();
  const headers: Record<string, string> = { [labelTokenHeader]: appSettings().labelServerToken };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const send = nativeShell().isNative() ? sendNative : sendWeb;
  const reply = await send(method, serverUrl(path), headers, body, timeoutMs);
  if (reply.status < 200 || reply.status > 299) throw new ApiError(reply.status);
  for (const listener of answerListeners) listener();
  return reply.body();
}

const answerListeners = new Set<() => void>();

/** Calls `listener` after every label server call that succeeded; gives the unsubscribe. */
export function onServerAnswer(listener: () => void): () => void {
  answerListeners.add(listener);
  return () => {
    answerListeners.delete(listener);
  };
}
