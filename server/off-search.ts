// The search forwarder, polite to Open Food Facts: the service allows about ten searches a minute
// from one address, and every user behind this page server shares ours. It passes on the app's own
// search only (the query, bounded, with the app's page size and fields), answers repeated searches
// from a small cache (identical ones in flight share one call), and lets the calls that do go out
// through one shared bucket, fairly: while several clients ask, none takes more than its part of a
// minute's calls. Each client address has its own limit on top. A refused search is answered with 429
// at once: the app's search then treats the service as failing and shows the other sources' hits.
import { readFileSync } from 'node:fs';
import rateLimit from '@fastify/rate-limit';
import { offSearchQuery, offSearchQueryLimit } from '@orvelle/core/off';
import { isPlainText } from '@orvelle/core/protocol';
import { createFairBucket, getJson, oneInFlightPerKey } from '@orvelle/node-kit';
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
/** The whole reply: the service answers in a second or two, and every identical search waits on it. */
const searchTimeoutMs = 10_000;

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

/** The cache key of a search: the query with case and white space evened out. */
export function searchKey(query: string): string {
  return query.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * The one query of the request, trimmed; null when there is none, more than one, an empty one, one
 * over the limit or one holding a control character.
 */
function queryOf(request: FastifyRequest): string | null {
  const url = request.raw.url ?? '';
  const start = url.indexOf('?');
  const queries = new URLSearchParams(start < 0 ? '' : url.slice(start + 1)).getAll('q');
  const query = queries.length === 1 ? (queries[0] ?? '').trim() : '';
  if (query === '' || [...query].length > offSearchQueryLimit || !isPlainText(query)) return null;
  return query;
}

const unavailable: Answer = { status: 502, body: Buffer.from('{"error":"upstream unavailable"}') };

async function askService(settings: OffSearchSettings, query: string): Promise<Answer> {
  // The reply is passed on as it came, its content encoding undone; it is compressed again toward
  // the client.
  const reply = await getJson(`${settings.offSearchAddress}/search?${offSearchQuery(query)}`, {
    userAgent: searchUserAgent,
    limits: { timeoutMs: Math.min(settings.upstreamTimeoutMs, searchTimeoutMs), maxBytes: replyLimitBytes },
  });
  return reply ?? unavailable;
}

/** Registers GET /off-search/search. */
export async function registerOffSearch(app: FastifyInstance, settings: OffSearchSettings): Promise<void> {
  const now = settings.now ?? Date.now;
  const cache = expiringCache<Answer>(searchCacheEntries, searchCacheMs, now);
  const inFlight = oneInFlightPerKey<Answer>();
  const bucket = createFairBucket(settings.offSearchPerMinute, now);
  const isAnsweredWithoutCall = (request: FastifyRequest) => {
    const query = queryOf(request);
    if (query === null) return true;
    const key = searchKey(query);
    return cache.get(key) !== undefined || inFlight.has(key);
  };

  const search = async (request: FastifyRequest, reply: FastifyReply) => {
    // An absolute-form target names a host of its own choosing: only our own path is taken.
    if (!/^\/off-search\/search(\?|$)/.test(request.raw.url ?? '')) {
      return reply.code(400).send({ error: 'path not allowed' });
    }
    const query = queryOf(request);
    if (query === null) return reply.code(400).send({ error: 'invalid query' });
    const key = searchKey(query);
    let answer = cache.get(key);
    if (!answer) {
      if (!inFlight.has(key) && !bucket.take(request.ip)) {
        return reply.code(429).send({ error: 'too many requests' });
      }
      answer = await inFlight.run(key, async () => {
        const asked = await askService(settings, query);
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
