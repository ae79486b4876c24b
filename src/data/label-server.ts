// The label server's operations, one per endpoint. Replies are outside input and read leniently.

import {
  type LabelCall,
  type LabelReply,
  type LabelRoute,
  type LabelRouteName,
  labelPath,
  labelRoutes,
  type ProductUploadBody,
} from '@orvelle/core/protocol';
import type { Nutrition, Product, SearchHit } from '@orvelle/core/records';
import { throwIfCancelled } from '../platform/cancel.ts';
import type { ImageInput } from '../platform/images.ts';
import { encodeJpeg } from '../platform/images.ts';
import { ApiError, apiRequest, requireServer } from './label-api.ts';
import { fromServerProduct, replyRecord, searchHitFromRecord } from './server-records.ts';

/**
 * The upload as built inside the app: `front` is the photo itself, never sent as such; the app
 * always sends a whole Nutrition and an image address (or null), where the wire takes less.
 */
export type ProductUpload = Omit<ProductUploadBody, 'frontImage' | 'nutrition' | 'imageUrl'> & {
  nutrition: Nutrition | null;
  imageUrl: string | null;
  front: ImageInput | null;
};

/** A reply as received: an object with its route's fields, each still to be read leniently. */
export type Received<T> = { readonly [K in keyof T]?: unknown };

/**
 * One call of a protocol route with the route's method, path and time-out; fails as `apiRequest`
 * does, and for a reply that is not an object.
 */
export async function callRoute<N extends LabelRouteName>(
  name: N,
  call: LabelCall<N>,
  signal?: AbortSignal,
): Promise<Received<LabelReply<N>>> {
  const route: LabelRoute = labelRoutes[name];
  // Every body of the protocol is an object.
  const body = call.body as object | undefined;
  return replyRecord(await apiRequest(route.method, labelPath(name, call), body, route.timeoutMs, signal));
}

/** What the server said of a barcode: its record, or null when it answered that it has none. */
export type ServerAnswer = { answered: true; product: Product | null } | { answered: false };

/**
 * Asks the server for a barcode's record: not configured, failing or unreadable is no answer, a 404
 * the answer that it has none. Fails only with a cancellation, once `signal` is aborted.
 */
export async function askServerProduct(code: string, signal?: AbortSignal): Promise<ServerAnswer> {
  try {
    return {
      answered: true,
      product: fromServerProduct(await callRoute('product', { params: { code } }, signal)),
    };
  } catch (error) {
    throwIfCancelled(signal);
    return error instanceof ApiError && error.status === 404
      ? { answered: true, product: null }
      : { answered: false };
  }
}

/**
 * The server's name search hits in its order; empty when not configured or on any failure. Fails
 * only with a cancellation, once `signal` is aborted.
 */
export async function searchServerProducts(query: string, signal?: AbortSignal): Promise<SearchHit[]> {
  try {
    const reply = await callRoute('search', { query: { q: query } }, signal);
    if (!Array.isArray(reply.hits)) return [];
    return reply.hits.map(searchHitFromRecord).filter((hit) => hit !== null);
  } catch {
    throwIfCancelled(signal);
    return [];
  }
}

/**
 * A new id for an upload: 128 random bits in hex. The server applies an upload of one id once, so
 * the id is made once per upload and kept with it (in the outbox too) for every later try.
 */
export function newUploadId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Stores a completed product; the front photo goes as a JPEG data URL. Fails with the call's failure. */
export async function uploadProduct(upload: ProductUpload): Promise<Product> {
  requireServer();
  const { front, ...fields } = upload;
  const body: ProductUploadBody = front
    ? { ...fields, frontImage: await encodeJpeg(front, 800, 0.8) }
    : fields;
  return fromServerProduct(await callRoute('upload', { body }));
}
