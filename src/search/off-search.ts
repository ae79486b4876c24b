// The Open Food Facts search service: straight to the service inside the native shell, through the
// page's own `/off-search` forwarder as a web page. Neither request has a time-out of its own.

import { offSearchQuery } from '@orvelle/core/off';
import { numberOrNull, type SearchHit, textOrNull } from '@orvelle/core/records';
import { httpRequest, jsonBody } from '../platform/http.ts';
import { nativeShell } from '../platform/native.ts';
import { appSettings } from '../platform/settings.ts';

async function searchReply(query: string, signal: AbortSignal | undefined): Promise<unknown> {
  const native = nativeShell().isNative();
  const url = native
    ? `${appSettings().offSearchAddress}/search?${offSearchQuery(query)}`
    : `/off-search/search?${offSearchQuery(query)}`;
  const reply = await httpRequest({ method: 'GET', url, headers: {}, signal });
  // The service itself answers 200; the forwarder may pass on any success status.
  const ok = native ? reply.status === 200 : reply.status >= 200 && reply.status <= 299;
  if (!ok) throw new Error(`search ${reply.status}`);
  return jsonBody(reply.body);
}

function firstBrand(brands: unknown): string | null {
  if (Array.isArray(brands)) return textOrNull(brands[0]);
  if (typeof brands === 'string') return textOrNull(brands.split(',', 1)[0]);
  return null;
}

function hitFrom(element: unknown): SearchHit | null {
  // Property reads on a primitive give undefined, so only null and undefined need a stand-in.
  const fields = (element ?? {}) as Record<string, unknown>;
  const code = textOrNull(fields.code);
  const name = textOrNull(fields.product_name);
  if (code === null || name === null) return null;
  return {
    code,
    name,
    brand: firstBrand(fields.brands),
    image: textOrNull(fields.image_front_small_url),
    hasIngredients: (numberOrNull(fields.ingredients_n) ?? 0) > 0,
  };
}

function hitsFrom(reply: unknown): SearchHit[] {
  const hits = (reply as { hits?: unknown } | null | undefined)?.hits;
  return Array.isArray(hits) ? hits.map(hitFrom).filter((hit) => hit !== null) : [];
}

/** Open Food Facts search hits in the service's order; fails on a transport failure, a bad status or a cancellation. */
export async function searchOffProducts(query: string, signal?: AbortSignal): Promise<SearchHit[]> {
  return hitsFrom(await searchReply(query, signal));
}
