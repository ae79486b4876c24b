// How the page server delivers: the security headers of every reply, the host names it answers for,
// replies to failures that give nothing away, and the connection time-outs that drop slow clients.
import { createHash } from 'node:crypto';
import type { Server } from 'node:http';
import { STATUS_CODES } from 'node:http';
import helmet from '@fastify/helmet';
import { offServiceDefaults } from '@orvelle/core/off';
import type {
  FastifyError,
  FastifyHttpOptions,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';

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
export function policyDirectives(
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

export const permissionsPolicy = 'camera=(self)';
export const strictTransportSecurity = 'max-age=31536000; includeSubDomains';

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
 * Fastify's options for these time-outs, for failures that never repeat the request, and for the
 * reverse proxies whose forwarded client address counts (the forwarders' per-client limits).
 */
export function deliveryServerOptions(
  timeouts: ConnectionTimeouts,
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
    // A malformed address: Fastify's own reply would repeat it.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).code(400).send(failureReply(400));
    },
  };
}

function hostAllowed(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  return allowed.size === 0 || allowed.has(request.hostname.toLowerCase());
}

/** Security headers on every reply, the host name check and plain failure replies. */
export async function registerDelivery(
  app: FastifyInstance,
  settings: DeliverySettings,
  inlineScriptHashes: readonly string[],
): Promise<void> {
  const allowedHosts = new Set(settings.allowedHosts.map((host) => host.toLowerCase()));
  // A page fetched under another name (DNS rebinding) would hand its token to that name's owner.
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hostAllowed(request, allowedHosts)) return reply.code(421).send(failureReply(421));
  });
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: policyDirectives(settings, inlineScriptHashes) },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Only over https: a browser would refuse the plain-http address of a loopback server.
    strictTransportSecurity: false,
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('permissions-policy', permissionsPolicy);
    if (request.protocol === 'https') reply.header('strict-transport-security', strictTransportSecurity);
  });
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    // The static files refuse a folder with 403: to a visitor it is simply not there.
    if (status === 403) return reply.callNotFound();
    return reply.code(status).send(failureReply(status));
  });
}
