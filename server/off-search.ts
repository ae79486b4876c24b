// The search forwarder, polite to Open Food Facts: the service allows about ten searches a minute
// from one address, and every user behind this page server shares ours. Repeated searches are
// answered from a small cache (identical ones in flight share one call), the calls that do go out
// pass one shared token bucket, and each client address has its own limit on top. An empty bucket is
// answered with 429 at once: the app's search then treats the service as failing and shows the other
// sources' hits.
import { readFileSync } from 'node:fs';
import rateLimit from '@fastify/rate-limit';
import { createTokenBucket, getJson, oneInFlightPerKey } from '@orvelle/node-kit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface OffSearchSettings {
  /** Origin of the Open Food Facts search service. */
  offSearchAddress: string;
  /** Calls to the service per minute, shared by every client. */
  offSearchPerMinute: number;
  upstreamTimeoutMs: number;
  /** Searches per minute from one client address that are not answered from the cache. */
  clientSearchesPerMinute?: number;
  /** The clock, in milliseconds (tests). */
  now?: () => number;
}

export const defaultOffSearchPerMinute = 10;
const defaultClientSearchesPerMinute = 30;
/** How long an answer is reused. */
const searchCacheMs = 10 * 60 * 1000;
const searchCacheEntries = 500;
/** Far more than 20 hits with five short fields each. */
const replyLimitBytes = 2 * 1024 * 1024;

const packageVersion: string = JSON.parse(
  readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
).version;

/** How the forwarder names itself to the service, as the service asks of its users. */
export const searchUserAgent = `Orvelle/${packageVersion} (page server search forwarder)`;

interface Answer {
  status: number;
  body: Buffer;
}

/** A bounded map whose entries expire; the least recently used goes first when it is full. */
export function expiringCache<T>(size: number, lifetimeMs: number, now: () => number) {
  const entries = new Map<string, { value: T; expires: number }>();
  return {
    get(key: string): T | undefined {
      const entry = entries.get(key);
      if (!entry) return undefined;
      entries.delete(key);
      if (entry.expires <= now()) return undefined;
      entries.set(key, entry);
      return entry.value;
    },
    set(key: string, value: T): void {
      entries.delete(key);
      entries.set(key, { value, expires: now() + lifetimeMs });
      for (const oldest of entries.keys()) {
        if (entries.size <= size) break;
        entries.delete(oldest);
      }
    },
  };
}

/**
 * The cache key of a search: the query with case and white space evened out, the page size, and
 * any other parameter in a fixed order.
 */
export function searchKey(queryString: string): string {
  const params = new URLSearchParams(queryString);
  const query = (params.get('q') ?? '').trim().replace(/\s+/g, ' ').toLowerCase();
  params.delete('q');
  params.sort();
  return `${query}\n${params.toString()}`;
}

function queryStringOf(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const start = url.indexOf('?');
  return start < 0 ? '' : url.slice(start + 1);
}

const unavailable: Answer = { status: 502, body: Buffer.from('{"error":"upstream unavailable"}') };

async function askService(settings: OffSearchSettings, queryString: string): Promise<Answer> {
  // The reply is passed on as it came (fetch has undone any content encoding; it is compressed
  // again toward the client).
  const reply = await getJson(`${settings.offSearchAddress}/search?${queryString}`, {
    userAgent: searchUserAgent,
    limits: { timeoutMs: settings.upstreamTimeoutMs, maxBytes: replyLimitBytes },
  });
  return reply ?? unavailable;
}

/** Registers GET /off-search/search. */
export async function registerOffSearch(app: FastifyInstance, settings: OffSearchSettings): Promise<void> {
  const now = settings.now ?? Date.now;
  const cache = expiringCache<Answer>(searchCacheEntries, searchCacheMs, now);
  const inFlight = oneInFlightPerKey<Answer>();
  const bucket = createTokenBucket(settings.offSearchPerMinute, now);
  const isAnsweredWithoutCall = (request: FastifyRequest) => {
    const key = searchKey(queryStringOf(request));
    return cache.get(key) !== undefined || inFlight.has(key);
  };

  const search = async (request: FastifyRequest, reply: FastifyReply) => {
    // An absolute-form target names a host of its own choosing: only our own path is taken.
    if (!/^\/off-search\/search(\?|$)/.test(request.raw.url ?? '')) {
      return reply.code(400).send({ error: 'path not allowed' });
    }
    const queryString = queryStringOf(request);
    const key = searchKey(queryString);
    let answer = cache.get(key);
    if (!answer) {
      if (!inFlight.has(key) && !bucket.take()) return reply.code(429).send({ error: 'too many requests' });
      answer = await inFlight.run(key, async () => {
        const asked = await askService(settings, queryString);
        if (asked.status === 200) cache.set(key, asked);
        return asked;
      });
    }
    return reply.code(answer.status).type('application/json').send(answer.body);
  };

  await app.register(async (scope) => {
    await scope.register(rateLimit, { global: false });
    scope.route({
      method: 'GET',
      url: '/off-search/search',
      config: {
        rateLimit: {
          max: settings.clientSearchesPerMinute ?? defaultClientSearchesPerMinute,
          timeWindow: 60_000,
          // Only searches that would reach the service count toward a client's limit.
          allowList: (request) => isAnsweredWithoutCall(request),
        },
      },
      handler: search,
    });
    scope.route({
      method: ['POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'],
      url: '/off-search/search',
      handler: (_request, reply) =>
        reply.code(405).header('allow', 'GET').send({ error: 'method not allowed' }),
    });
  });
}
