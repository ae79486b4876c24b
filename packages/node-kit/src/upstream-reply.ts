// Asking an upstream service for JSON and reading its reply within limits of time and size. Every
// failure (unreachable, too slow, redirected when that is refused, another media type, too large)
// comes back as null: the caller answers it as the service being unavailable.

export interface ReplyLimits {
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

function isJsonType(contentType: string | null | undefined): boolean {
  return (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() === 'application/json';
}

async function bodyWithin(body: ReadableStream<Uint8Array> | null, maxBytes: number): Promise<Buffer | null> {
  if (body === null) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks, size);
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return null;
    }
    chunks.push(value);
  }
}

/** GETs `url` asking for JSON; the reply, or null when there is no usable one. */
export async function getJson(url: string, request: UpstreamRequest): Promise<JsonReply | null> {
  try {
    const response = await fetch(url, {
      headers: { 'user-agent': request.userAgent, accept: 'application/json' },
      redirect: request.followRedirects ? 'follow' : 'error',
      // Covers the body too: a service that stops sending halfway is cut off at the same time.
      signal: AbortSignal.timeout(request.limits.timeoutMs),
    });
    if (!isJsonType(response.headers.get('content-type'))) {
      await response.body?.cancel();
      return null;
    }
    const body = await bodyWithin(response.body, request.limits.maxBytes ?? Number.POSITIVE_INFINITY);
    return body === null ? null : { status: response.status, body };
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
