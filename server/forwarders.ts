// The two forwarders on the page's own origin: /label-api to the label server and /off-search to the
// Open Food Facts search service. Each reaches its one upstream only, keeps paths inside it, passes an
// allowlist of headers each way and caps request bodies (the proxy streams them, so Fastify's
// bodyLimit does not apply).

import type { IncomingHttpHeaders } from 'node:http';
import httpProxy from '@fastify/http-proxy';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The largest request body passed on: photos travel as JPEG data URLs. */
export const bodyLimitBytes = 15 * 1024 * 1024;

/** Longer than the app's own longest time-out (45 s), so the app's time-outs decide first. */
export const defaultUpstreamTimeoutMs = 60_000;

export interface ForwarderSettings {
  /** Origin of the label server, or null when it is not configured. */
  labelServerAddress: string | null;
  /** Origin of the Open Food Facts search service. */
  offSearchAddress: string;
  upstreamTimeoutMs?: number;
}

interface Forwarder {
  prefix: string;
  upstream: string;
  rewritePrefix: string;
  methods: readonly string[];
  requestHeaders: readonly string[];
  /** Whether the path below the prefix names something the upstream serves. */
  isServedPath: (path: string) => boolean;
}

const replyHeaders = ['content-type'] as const;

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
export function isContainedPath(path: string): boolean {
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

function guard(forwarder: Forwarder) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!forwarder.methods.includes(request.method)) {
      reply.header('allow', forwarder.methods.join(', '));
      return failure(reply, 405, 'method not allowed');
    }
    const path = pathBelow(request.raw.url ?? '', forwarder.prefix);
    if (path === null || !isContainedPath(path)) return failure(reply, 400, 'path not allowed');
    if (!forwarder.isServedPath(path)) return failure(reply, 404, 'not found');
    const length = request.headers['content-length'];
    // The body is still unread: close the connection instead of reading it only to drop it.
    if (length === undefined && request.headers['transfer-encoding'] !== undefined) {
      reply.header('connection', 'close');
      return failure(reply, 411, 'length required');
    }
    if (Number(length) > bodyLimitBytes) {
      reply.header('connection', 'close');
      return failure(reply, 413, 'body too large');
    }
  };
}

async function registerForwarder(
  app: FastifyInstance,
  forwarder: Forwarder,
  timeoutMs: number,
): Promise<void> {
  await app.register(httpProxy, {
    upstream: forwarder.upstream,
    prefix: forwarder.prefix,
    rewritePrefix: forwarder.rewritePrefix,
    preHandler: guard(forwarder),
    disableRequestLogging: true,
    undici: {
      headersTimeout: timeoutMs,
      bodyTimeout: timeoutMs,
      // The proxy library turns certificate checks off unless told otherwise; the token must only
      // ever reach the real label server.
      connect: { rejectUnauthorized: true },
    },
    replyOptions: {
      rewriteRequestHeaders: (request, headers) =>
        picked(
          headers,
          request.method === 'POST'
            ? [...forwarder.requestHeaders, 'content-length']
            : forwarder.requestHeaders,
        ),
      rewriteHeaders: (headers) => picked(headers, replyHeaders),
      // One attempt: retrying is the app's decision, and a 503 must come back as it is.
      retryDelay: () => null,
      onError: (reply) => {
        reply.code(502).send({ error: 'upstream unavailable' });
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
    app.all('/label-api', unconfigured);
    app.all('/label-api/*', unconfigured);
  } else {
    await registerForwarder(
      app,
      {
        prefix: '/label-api',
        upstream: settings.labelServerAddress,
        rewritePrefix: '',
        methods: ['GET', 'POST'],
        requestHeaders: ['x-orvelle-token', 'content-type'],
        // The label server's root is no endpoint, and the proxy would send a bare prefix on unchanged.
        isServedPath: (path) => path !== '' && path !== '/',
      },
      timeoutMs,
    );
  }
  await registerForwarder(
    app,
    {
      prefix: '/off-search/search',
      upstream: settings.offSearchAddress,
      rewritePrefix: '/search',
      methods: ['GET'],
      requestHeaders: [],
      isServedPath: (path) => path === '',
    },
    timeoutMs,
  );
  const notFound = (_request: FastifyRequest, reply: FastifyReply) => failure(reply, 404, 'not found');
  app.all('/off-search', notFound);
  app.all('/off-search/*', notFound);
}
