// Open Food Facts as the label server asks it: one product read per cache miss, a time-out, an
// identifying User-Agent, a shared rate limit, and the replies kept for a day (found) or an hour
// (not found). Failures are never kept: the next lookup tries again.
import { offProductFields } from '@orvelle/core/off';
import type { CachedOff, LabelStore } from './store.ts';
import type { TokenBucket } from './token-bucket.ts';

/** The `off` part of a lookup reply. */
export type OffPart =
  { status: 'found'; product: Record<string, unknown> } | { status: 'not_found' | 'error' };

export interface OffProducts {
  lookup(code: string): Promise<OffPart>;
}

export interface OffOptions {
  /** Origin of the product service. */
  address: string;
  userAgent: string;
  bucket: TokenBucket;
  timeoutMs?: number;
  now?: () => number;
}

const foundForMs = 24 * 60 * 60 * 1000;
const notFoundForMs = 60 * 60 * 1000;
const defaultTimeoutMs = 10_000;
// The app's own fields, and the categories that choose alternatives.
const requestedFields = `${offProductFields},categories_tags`;

function isFresh(cached: CachedOff, now: number): boolean {
  return now - cached.fetchedAt < (cached.status === 'found' ? foundForMs : notFoundForMs);
}

function asPart(cached: CachedOff): OffPart {
  return cached.status === 'found' && cached.product !== null
    ? { status: 'found', product: cached.product }
    : { status: 'not_found' };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Open Food Facts lists categories from the most general to the most specific.
function categoriesOf(product: Record<string, unknown>): string[] {
  const tags = product.categories_tags;
  return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string').reverse() : [];
}

export function createOffProducts(store: LabelStore, options: OffOptions): OffProducts {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  // Lookups of one code at the same moment share one request.
  const inFlight = new Map<string, Promise<OffPart>>();

  async function fetchReply(code: string): Promise<CachedOff | null> {
    const url = `${options.address}/api/v2/product/${encodeURIComponent(code)}?fields=${requestedFields}`;
    try {
      const response = await fetch(url, {
        headers: { 'user-agent': options.userAgent, accept: 'application/json' },
        signal: AbortSignal.timeout(timeoutMs),
      });
      if (response.status === 404) {
        await response.body?.cancel();
        return { status: 'not_found', product: null, categories: [], fetchedAt: now() };
      }
      if (!response.ok) {
        await response.body?.cancel();
        return null;
      }
      const reply: unknown = await response.json();
      if (!isRecord(reply) || reply.status !== 1 || !isRecord(reply.product)) {
        return { status: 'not_found', product: null, categories: [], fetchedAt: now() };
      }
      return {
        status: 'found',
        product: reply.product,
        categories: categoriesOf(reply.product),
        fetchedAt: now(),
      };
    } catch {
      return null;
    }
  }

  async function lookupUncached(code: string): Promise<OffPart> {
    const cached = await store.cachedOff(code);
    if (cached && isFresh(cached, now())) return asPart(cached);
    if (!options.bucket.take()) return { status: 'error' };
    const reply = await fetchReply(code);
    if (reply === null) return { status: 'error' };
    await store.cacheOff(code, reply);
    return asPart(reply);
  }

  return {
    lookup(code) {
      const running = inFlight.get(code);
      if (running) return running;
      const lookup = lookupUncached(code).finally(() => inFlight.delete(code));
      inFlight.set(code, lookup);
      return lookup;
    },
  };
}
