// Asking an upstream service for JSON and reading its reply within limits of time and size. Every
// failure (unreachable, too slow, redirected when that is refused, another media type, too large)
// comes back as null: the caller answers it as the service being unavailable.

import { Agent, interceptors, request as undiciRequest } from 'undici';
import { discard, readWithin } from './bounded-body.ts';

interface ReplyLimits {
  /** For the whole exchange, from connecting to the last byte of the body. */
  timeoutMs: number;
  /** The largest body taken, once any content encoding is undone; without it, any size. */
  maxBytes?: number;
}

export interface UpstreamRequest {
  /** How this server names itself to the service. */
  userAgent: string;
  limits: ReplyLimits;
  /** Whether a redirect is followed; without it, a redirect fails the request. */
  followRedirects?: boolean;
}

/** A JSON reply: its status, whatever it is, and its body as bytes. */
export interface JsonReply {
  status: number;
  body: Buffer;
}

function isJsonType(contentType: string | string[] | undefined): boolean {
  const value = Array.isArray(contentType) ? contentType[0] : contentType;
  return (value ?? '').split(';', 1)[0]?.trim().toLowerCase() === 'application/json';
}

// Certificates are checked; redirects are followed only when asked, a few at most.
const plain = new Agent();
const redirecting = plain.compose(interceptors.redirect({ maxRedirections: 3 }));

/** GETs `url` asking for JSON; the reply, or null when there is no usable one. */
export async function getJson(url: string, request: UpstreamRequest): Promise<JsonReply | null> {
  // Covers the body too: a service that stops sending halfway, or never stops, is cut off at the
  // same time.
  const signal = AbortSignal.timeout(request.limits.timeoutMs);
  try {
    const response = await undiciRequest(url, {
      method: 'GET',
      headers: {
        'user-agent': request.userAgent,
        accept: 'application/json',
        'accept-encoding': 'gzip, deflate, br',
      },
      dispatcher: request.followRedirects ? redirecting : plain,
      signal,
    });
    const { statusCode, headers, body } = response;
    if ((statusCode >= 300 && statusCode < 400) || !isJsonType(headers['content-type'])) {
      discard(body);
      return null;
    }
    const encoding = headers['content-encoding'];
    const read = await readWithin(body, {
      maxBytes: request.limits.maxBytes ?? Number.POSITIVE_INFINITY,
      encoding: Array.isArray(encoding) ? encoding.join(', ') : encoding,
      signal,
    });
    return read === null ? null : { status: statusCode, body: read };
  } catch {
    return null;
  }
}

const utf8 = new TextDecoder();

/** The value a JSON body holds, or undefined when it holds none. */
export function parseJson(body: Buffer): unknown {
  try {
    return JSON.parse(utf8.decode(body));
  } catch {
    return undefined;
  }
}
