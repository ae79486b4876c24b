// The two forwarders on the page's own origin: /label-api to the label server and /off-search to the
// Open Food Facts search service (server/off-search.ts). The label forwarder reaches its one upstream
// only, and there only the paths and methods of the protocol's routes; it keeps paths inside the
// upstream, passes an allowlist of headers each way, passes on only the reply types the app reads,
// each within its route's size (decoded as it comes) and time, caps request bodies at the protocol's
// limit (the proxy streams them, so Fastify's bodyLimit does not apply) and caps the requests in
// flight, cancelling those whose client went away.

import type { IncomingHttpHeaders } from 'node:http';
import httpProxy from '@fastify/http-proxy';
import {
  type LabelRoute,
  labelBodyLimitBytes,
  labelRoutes,
  labelRoutesAt,
  labelTokenHeader,
  matchLabelRoute,
} from '@orvelle/core/protocol';
import { cutTricklingBody, discard, readWithin } from '@orvelle/node-kit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { defaultOffSearchPerMinute, registerOffSearch } from './off-search.ts';
import {
  cancellableAgent,
  cancellationOf,
  cancelWhenClientLeaves,
  defaultInFlightLimits,
  type InFlightLimits,
  inFlightGate,
  withCancellation,
} from './upstream.ts';

/** Longer than the app's own longest time-out (45 s), so the app's time-outs decide first. */
const defaultUpstreamTimeoutMs = 60_000;

export interface ForwarderSettings {
  /** Origin of the label server, or null when it is not configured. */
  labelServerAddress: string | null;
  /** Origin of the Open Food Facts search service. */
  offSearchAddress: string;
  /** Calls to the search service per minute, shared by every client. */
  offSearchPerMinute?: number;
  upstreamTimeoutMs?: number;
}

const prefix = '/label-api';
const requestHeaders = [labelTokenHeader, 'content-type'] as const;

/** The methods the protocol lists for a raw path below the prefix; none for a path it does not know. */
function labelMethods(path: string): string[] {
  return [...new Set(labelRoutesAt(path).map((name) => labelRoutes[name].method))];
}

function isPicturePath(path: string): boolean {
  return labelRoutesAt(path).some((name) => 'picture' in labelRoutes[name]);
}

function mediaType(contentType: string | string[] | undefined): string {
  const value = Array.isArray(contentType) ? contentType[0] : contentType;
  return (value ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
}

/**
 * Whether a label server reply may reach the page: JSON everywhere, JPEG for the front pictures.
 * Anything else (an HTML error page above all) would be shown on our origin.
 */
function isPassableReply(path: string, headers: IncomingHttpHeaders): boolean {
  const type = mediaType(headers['content-type']);
  return type === 'application/json' || (type === 'image/jpeg' && isPicturePath(path));
}

/** The route a forwarded request was let through for. */
function routeOf(request: { method: string; raw: { url?: string | undefined } }): LabelRoute | null {
  const path = pathBelow(request.raw.url ?? '', prefix) ?? '';
  const match = matchLabelRoute(request.method, path);
  return match && labelRoutes[match.name];
}

function failure(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

function hasUnsafeCharacter(text: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
  return /[\\/\u0000-\u001f\u007f]/.test(text);
}

/**
 * Whether a raw path (the part below a forwarder's prefix, before any query) stays inside the
 * upstream's root: plain segments only, so no `.` or `..` (however encoded), no encoded slash or
 * backslash, no backslash and no empty segment except a trailing slash.
 */
function isContainedPath(path: string): boolean {
  if (path === '') return true;
  if (!path.startsWith('/')) return false;
  const segments = path.slice(1).split('/');
  return segments.every((segment, index) => {
    if (segment === '') return index === segments.length - 1;
    if (segment.includes('\\')) return false;
    let decoded: string;
    try {
      decoded = decodeURIComponent(segment);
    } catch {
      return false;
    }
    return decoded !== '.' && decoded !== '..' && !hasUnsafeCharacter(decoded);
  });
}

/** The raw path below the prefix, or null when the request target does not begin with it. */
function pathBelow(rawUrl: string, prefix: string): string | null {
  const queryStart = rawUrl.indexOf('?');
  const path = queryStart < 0 ? rawUrl : rawUrl.slice(0, queryStart);
  if (!path.startsWith(prefix)) return null;
  const rest = path.slice(prefix.length);
  return rest === '' || rest.startsWith('/') ? rest : null;
}

function picked(headers: IncomingHttpHeaders, names: readonly string[]): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {};
  for (const name of names) {
    const value = headers[name];
    if (value !== undefined) kept[name] = value;
  }
  return kept;
}

const unavailable = { error: 'upstream unavailable' } as const;

function guard(admitted: (request: FastifyRequest, reply: FastifyReply) => boolean) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathBelow(request.raw.url ?? '', prefix);
    if (path === null || !isContainedPath(path)) return failure(reply, 400, 'path not allowed');
    // Only the protocol's routes reach the label server (the proxy would send a bare prefix on as it is).
    const methods = labelMethods(path);
    if (methods.length === 0) return failure(reply, 404, 'not found');
    if (!methods.includes(request.method)) {
      reply.header('allow', methods.join(', '));
      return failure(reply, 405, 'method not allowed');
    }
    const length = request.headers['content-length'];
    // The body is still unread: close the connection instead of reading it only to drop it.
    if (length === undefined && request.headers['transfer-encoding'] !== undefined) {
      reply.header('connection', 'close');
      return failure(reply, 411, 'length required');
    }
    if (Number(length) > labelBodyLimitBytes) {
      reply.header('connection', 'close');
      return failure(reply, 413, 'body too large');
    }
    const hasBody = Number(length) > 0;
    if (!admitted(request, reply)) {
      if (hasBody) reply.header('connection', 'close');
      return failure(reply, 503, 'busy');
    }
    if (hasBody) cutTricklingBody(request.raw);
  };
}

async function registerLabelForwarder(
  app: FastifyInstance,
  upstream: string,
  timeoutMs: number,
  limits: InFlightLimits,
): Promise<void> {
  const agent = cancellableAgent({ timeoutMs, limits });
  app.addHook('onClose', () => agent.close());
  const gate = inFlightGate(limits);
  await app.register(httpProxy, {
    upstream,
    prefix,
    rewritePrefix: '',
    // Every method reaches the guard, which answers the ones a path does not take.
    httpMethods: ['DELETE', 'GET', 'HEAD', 'PATCH', 'POST', 'PUT', 'OPTIONS'],
    preHandler: guard((request, reply) => {
      if (!gate.admit(request, reply)) return false;
      // The app's own time-out of the call, or the forwarder's if it is shorter.
      cancelWhenClientLeaves(request, reply, Math.min(timeoutMs, routeOf(request)?.timeoutMs ?? timeoutMs));
      return true;
    }),
    disableRequestLogging: true,
    undici: agent,
    replyOptions: {
      rewriteRequestHeaders: (request, headers) =>
        withCancellation(
          {
            ...picked(
              headers,
              request.method === 'POST' ? [...requestHeaders, 'content-length'] : requestHeaders,
            ),
            // Replies come back plain; compressing toward the page is this server's own work.
            'accept-encoding': 'identity',
          },
          request,
        ),
      rewriteHeaders: (headers) => picked(headers, ['content-type', 'content-encoding']),
      onResponse: (request, proxied, response) => {
        // The proxy hands over the upstream's status, headers and body stream, not a server response.
        const { headers } = response as unknown as { headers: IncomingHttpHeaders };
        const route = routeOf(request);
        const refuse = () => {
          proxied.removeHeader('content-type').removeHeader('content-encoding');
          proxied.code(502).send(unavailable);
        };
        if (route === null || !isPassableReply(pathBelow(request.raw.url ?? '', prefix) ?? '', headers)) {
          discard(response.stream);
          refuse();
          return;
        }
        // Read whole before anything is sent, so that a reply cut for its size or time is a clean 502.
        const encoding = headers['content-encoding'];
        void readWithin(response.stream, {
          maxBytes: route.replyLimitBytes,
          encoding: Array.isArray(encoding) ? encoding.join(', ') : encoding,
          signal: cancellationOf(request),
        }).then((body) => {
          if (body === null) return refuse();
          // Plain now; compressing toward the page is this server's own work.
          proxied.removeHeader('content-encoding').send(body);
        });
      },
      // One attempt: retrying is the app's decision, and a 503 must come back as it is.
      retryDelay: () => null,
      onError: (proxied) => {
        proxied.code(502).send(unavailable);
      },
    },
  });
}

/** Registers /label-api and /off-search on the app. */
export async function registerForwarders(app: FastifyInstance, settings: ForwarderSettings): Promise<void> {
  const timeoutMs = settings.upstreamTimeoutMs ?? defaultUpstreamTimeoutMs;
  if (settings.labelServerAddress === null) {
    const unconfigured = (_request: FastifyRequest, reply: FastifyReply) =>
      failure(reply, 503, 'label server not configured');
    app.all(prefix, unconfigured);
    app.all(`${prefix}/*`, unconfigured);
  } else {
    await registerLabelForwarder(app, settings.labelServerAddress, timeoutMs, defaultInFlightLimits);
  }
  await registerOffSearch(app, {
    offSearchAddress: settings.offSearchAddress,
    offSearchPerMinute: settings.offSearchPerMinute ?? defaultOffSearchPerMinute,
    upstreamTimeoutMs: timeoutMs,
  });
  const notFound = (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathBelow(request.raw.url ?? '', '/off-search');
    return path === null || !isContainedPath(path)
      ? failure(reply, 400, 'path not allowed')
      : failure(reply, 404, 'not found');
  };
  app.all('/off-search', notFound);
  app.all('/off-search/*', notFound);
}
