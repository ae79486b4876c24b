// Open Food Facts as the label server asks it: one product read per cache miss, a time-out and a
// size limit on the whole reply, an identifying User-Agent, a shared rate limit, and the replies
// kept for a day (found) or an hour (not found). Failures are never kept: the next lookup tries
// again. Keeping a reply is best-effort: a lookup is answered even when the cache or the budget
// cannot be written (a full disk).
import { offProductFields } from '@orvelle/core/off';
import { isRecord } from '@orvelle/core/records';
import { getJson, oneInFlightPerKey, parseJson } from '@orvelle/node-kit';
import type { CachedOff, LabelStore } from './store.ts';

/** The `off` part of a lookup reply. */
type OffPart = { status: 'found'; product: Record<string, unknown> } | { status: 'not_found' | 'error' };

export interface OffProducts {
  lookup(code: string): Promise<OffPart>;
}

/** The reads the service allows, shared by every server on the database. */
export interface RequestBudget {
  take(): boolean | Promise<boolean>;
}

export interface OffOptions {
  /** Origin of the product service. */
  address: string;
  userAgent: string;
  bucket: RequestBudget;
  timeoutMs?: number;
  now?: () => number;
}

const foundForMs = 24 * 60 * 60 * 1000;
const notFoundForMs = 60 * 60 * 1000;
const defaultTimeoutMs = 10_000;
// A product with the fields asked for is a few kilobytes, some tens at most.
const replyLimitBytes = 1024 * 1024;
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

// Open Food Facts lists categories from the most general to the most specific.
function categoriesOf(product: Record<string, unknown>): string[] {
  const tags = product.categories_tags;
  return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string').reverse() : [];
}

export function createOffProducts(
  store: Pick<LabelStore, 'cachedOff' | 'cacheOff'>,
  options: OffOptions,
): OffProducts {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  // Lookups of one code at the same moment share one request.
  const inFlight = oneInFlightPerKey<OffPart>();

  async function fetchReply(code: string): Promise<CachedOff | null> {
    const reply = await getJson(
      `${options.address}/api/v2/product/${encodeURIComponent(code)}?fields=${requestedFields}`,
      {
        userAgent: options.userAgent,
        limits: { timeoutMs, maxBytes: replyLimitBytes },
        // The service sends a product of another kind (pet food, cosmetics) on to its sister site.
        followRedirects: true,
      },
    );
    const notFound: CachedOff = { status: 'not_found', product: null, categories: [], fetchedAt: now() };
    if (reply?.status === 404) return notFound;
    const body =
      reply !== null && reply.status >= 200 && reply.status < 300 ? parseJson(reply.body) : undefined;
    if (body === undefined) return null;
    if (!isRecord(body) || body.status !== 1 || !isRecord(body.product)) return notFound;
    return {
      status: 'found',
      product: body.product,
      categories: categoriesOf(body.product),
      fetchedAt: now(),
    };
  }

  async function lookupUncached(code: string): Promise<OffPart> {
    const cached = await store.cachedOff(code);
    if (cached && isFresh(cached, now())) return asPart(cached);
    // A budget that cannot be written (a full disk) lets no read out, and fails no lookup.
    const allowed = await Promise.resolve()
      .then(() => options.bucket.take())
      .catch(() => false);
    if (!allowed) return { status: 'error' };
    const reply = await fetchReply(code);
    if (reply === null) return { status: 'error' };
    await store.cacheOff(code, reply).catch(() => undefined);
    return asPart(reply);
  }

  return {
    lookup: (code) => inFlight.run(code, () => lookupUncached(code)),
  };
}
