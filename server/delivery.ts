// How the page server delivers: the security headers of every reply (a failure too, even one the
// HTTP parser answers before any route is reached), the host names it answers for, replies to
// failures that give nothing away, and the connection time-outs that drop slow clients.
import { createHash } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { offServiceDefaults } from '@orvelle/core/off';
import type {
  FastifyError,
  FastifyHttpOptions,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import helmet from 'helmet';

export interface DeliverySettings {
  /** Host names the server answers for; empty: any (a loopback-only server, tests). */
  allowedHosts: readonly string[];
  /** The Open Food Facts origins the page talks to directly: its product service and picture hosts. */
  offProductAddress: string;
  offImageAddresses: readonly string[];
}

/** The hosts of product pictures: the image service, and the older host product replies still name. */
export function offPictureHosts(imageAddress: string): string[] {
  return [...new Set([imageAddress, offServiceDefaults.legacyImage])];
}

/** The `sha256-…` source of an inline script's text, for script-src. */
export function scriptHash(scriptText: string): string {
  return `'sha256-${createHash('sha256').update(scriptText, 'utf8').digest('base64')}'`;
}

/** The Content-Security-Policy directives: our origin, plus exactly the two services the page uses. */
function policyDirectives(
  settings: Pick<DeliverySettings, 'offProductAddress' | 'offImageAddresses'>,
  inlineScriptHashes: readonly string[],
): Record<string, string[]> {
  return {
    defaultSrc: ["'self'"],
    // wasm: the barcode reader and the OCR engine.
    scriptSrc: ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes],
    scriptSrcAttr: ["'none'"],
    styleSrc: ["'self'"],
    imgSrc: ["'self'", 'data:', 'blob:', ...settings.offImageAddresses],
    // The service worker fetches the pictures it keeps, so the image service is a connection too.
    connectSrc: ["'self'", settings.offProductAddress, ...settings.offImageAddresses],
    workerSrc: ["'self'"],
    mediaSrc: ["'self'", 'blob:'],
    fontSrc: ["'self'"],
    manifestSrc: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
    objectSrc: ["'none'"],
    baseUri: ["'none'"],
  };
}

const permissionsPolicy = 'camera=(self)';
const strictTransportSecurity = 'max-age=31536000; includeSubDomains';

/**
 * Connection time-outs, in milliseconds. The app's largest body (a label photo as a data URL, well
 * under 1 MB) takes a few seconds on a slow phone uplink; a body still arriving after `requestMs` is
 * a client holding a connection open. `idleMs` lies above the forwarders' 60 s upstream time-out, so
 * a long label reading is never cut while it waits for its answer.
 */
export interface ConnectionTimeouts {
  /** From the connection's start to the end of the request's headers. */
  headersMs: number;
  /** From the connection's start to the end of the request's body. */
  requestMs: number;
  /** An idle kept-alive connection between two requests. */
  keepAliveMs: number;
  /** A connection on which nothing moves, in either direction. */
  idleMs: number;
}

export const defaultConnectionTimeouts: ConnectionTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  idleMs: 75_000,
};

const failureReply = (status: number) => ({ error: (STATUS_CODES[status] ?? 'error').toLowerCase() });

/**
 * The security headers of every reply, HSTS apart (it is sent over https only): helmet's, with our
 * policy, computed once, so that the same headers go on routed replies and on the replies written
 * before any route is reached.
 */
export function securityHeaders(
  settings: Pick<DeliverySettings, 'offProductAddress' | 'offImageAddresses'>,
  inlineScriptHashes: readonly string[],
): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: policyDirectives(settings, inlineScriptHashes),
    },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only over https: a browser would refuse the plain-http address of a loopback server.
    strictTransportSecurity: false,
  })({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return { ...headers, 'permissions-policy': permissionsPolicy };
}

/** The reply to a request the HTTP parser refused (or that timed out), with the security headers. */
function clientErrorHandler(headers: Record<string, string>) {
  const lines = Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (error: NodeJS.ErrnoException, socket: Duplex) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
    const body = JSON.stringify(failureReply(status));
    if (socket.writable) {
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${lines}content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
}

/**
 * Fastify's options for these time-outs, for failures that never repeat the request and carry the
 * security headers, and for the reverse proxies whose forwarded client address counts (the
 * forwarders' per-client limits).
 */
export function deliveryServerOptions(
  timeouts: ConnectionTimeouts,
  headers: Record<string, string>,
  trustedProxies: readonly string[] = [],
): FastifyHttpOptions<Server> {
  return {
    logger: false,
    trustProxy: trustedProxies.length > 0 ? [...trustedProxies] : false,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Node checks the header and request time-outs on this beat (30 s unless told).
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: 500 },
    clientErrorHandler: clientErrorHandler(headers),
    // A malformed address, answered before any hook: Fastify's own reply would repeat it.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).headers(headers).code(400).send(failureReply(400));
    },
  };
}

function hostAllowed(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  return allowed.size === 0 || allowed.has(request.hostname.toLowerCase());
}

/** How many Host headers the request carries (Node keeps only the first). */
function hostHeaders(request: FastifyRequest): number {
  const raw = request.raw.rawHeaders;
  let count = 0;
  for (let at = 0; at < raw.length; at += 2) if (raw[at]?.toLowerCase() === 'host') count += 1;
  return count;
}

/** Security headers on every reply, the host name check and plain failure replies. */
export async function registerDelivery(
  app: FastifyInstance,
  settings: Pick<DeliverySettings, 'allowedHosts'>,
  headers: Record<string, string>,
): Promise<void> {
  const allowedHosts = new Set(settings.allowedHosts.map((host) => host.toLowerCase()));
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(headers);
    if (request.protocol === 'https') reply.header('strict-transport-security', strictTransportSecurity);
    // Two Host headers: a proxy in front may have checked one name and this server would read another.
    if (hostHeaders(request) > 1) return reply.code(400).send(failureReply(400));
    // A page fetched under another name (DNS rebinding) would hand its token to that name's owner.
    if (!hostAllowed(request, allowedHosts)) return reply.code(421).send(failureReply(421));
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    // The static files refuse a folder with 403: to a visitor it is simply not there.
    if (status === 403) return reply.callNotFound();
    return reply.code(status).send(failureReply(status));
  });
}
