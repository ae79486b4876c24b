// The label server's operations, one per endpoint. Replies are outside input and read leniently.

import type {
  Nutrition,
  Product,
  ProductUploadBody,
  SearchHit,
  ServerFrontReading,
  ServerLabelReading,
} from '@orvelle/core/records';
import type { ImageInput } from '../platform/images.ts';
import { encodeJpeg } from '../platform/images.ts';
import { ApiError, apiRequest, requireServer } from './label-api.ts';
import {
  fromServerProduct,
  frontReadingFromRecord,
  isUsableLabelReading,
  labelReadingFromRecord,
  nutritionFromRecord,
  replyRecord,
  searchHitFromRecord,
} from './server-records.ts';

/** The upload as built inside the app: `front` is the photo itself, never sent as such. */
export type ProductUpload = Omit<ProductUploadBody, 'frontImage'> & { front: ImageInput | null };

/** What the server said of a barcode: its record, or null when it answered that it has none. */
export type ServerAnswer = { answered: true; product: Product | null } | { answered: false };

/** Asks the server for a barcode's record; not configured, failing or unreadable: no answer. */
export async function askServerProduct(code: string): Promise<ServerAnswer> {
  try {
    const reply = replyRecord(await apiRequest('GET', `/products/${code}`, undefined, 5000));
    return { answered: true, product: fromServerProduct(reply) };
  } catch (error) {
    return error instanceof ApiError && error.status === 404
      ? { answered: true, product: null }
      : { answered: false };
  }
}

/** The server's name search hits in its order; empty when not configured or on any failure. */
export async function searchServerProducts(query: string): Promise<SearchHit[]> {
  try {
    const reply = replyRecord(
      await apiRequest('GET', `/products?q=${encodeURIComponent(query)}`, undefined, 4000),
    );
    if (!Array.isArray(reply.hits)) return [];
    return reply.hits.map(searchHitFromRecord).filter((hit) => hit !== null);
  } catch {
    return [];
  }
}

/** Stores a completed product; the front photo goes as a JPEG data URL. Fails with the call's failure. */
export async function uploadProduct(upload: ProductUpload): Promise<Product> {
  requireServer();
  const { front, ...fields } = upload;
  const body: ProductUploadBody = front
    ? { ...fields, frontImage: await encodeJpeg(front, 800, 0.8) }
    : fields;
  return fromServerProduct(replyRecord(await apiRequest('POST', '/products', body, 20000)));
}

async function readPhoto(path: string, image: ImageInput, limit: number): Promise<Record<string, unknown>> {
  requireServer();
  return replyRecord(await apiRequest('POST', path, { image: await encodeJpeg(image, limit) }));
}

/** The server's reading of an ingredient list photo; fails for a reply that cannot be used. */
export async function readLabelRemote(image: ImageInput): Promise<ServerLabelReading> {
  const reply = await readPhoto('/read-label', image, 1600);
  if (!isUsableLabelReading(reply)) throw new TypeError('unusable label reading');
  return labelReadingFromRecord(reply);
}

/** The nutrition table the server read from a photo, or null when it read none. */
export async function readNutritionRemote(image: ImageInput): Promise<Nutrition | null> {
  return nutritionFromRecord((await readPhoto('/read-nutrition', image, 1600)).nutrition);
}

/** The server's reading of a product front photo. */
export async function readFrontRemote(image: ImageInput): Promise<ServerFrontReading> {
  return frontReadingFromRecord(await readPhoto('/read-front', image, 1280));
}
