// The label server's readings of photos: the calls of the reading sheets only, loaded with them (not
// re-exported by index.ts, which the first paint loads).

import type { LabelCall, LabelReply } from '@orvelle/core/protocol';
import type { Nutrition, ServerFrontReading, ServerLabelReading } from '@orvelle/core/records';
import type { ImageInput } from '../platform/images.ts';
import { encodeJpeg } from '../platform/images.ts';
import { requireServer } from './label-api.ts';
import { callRoute, type Received } from './label-server.ts';
import {
  frontReadingFromRecord,
  isUsableLabelReading,
  labelReadingFromRecord,
  nutritionFromRecord,
} from './server-records.ts';

type PhotoRoute = 'readLabel' | 'readNutrition' | 'readFront';

async function readPhoto<N extends PhotoRoute>(
  name: N,
  image: ImageInput,
  limit: number,
): Promise<Received<LabelReply<N>>> {
  requireServer();
  const call = { body: { image: await encodeJpeg(image, limit) } } as LabelCall<N>;
  return callRoute(name, call);
}

/** The server's reading of an ingredient list photo; fails for a reply that cannot be used. */
export async function readLabelRemote(image: ImageInput): Promise<ServerLabelReading> {
  const reply = await readPhoto('readLabel', image, 1600);
  if (!isUsableLabelReading(reply)) throw new TypeError('unusable label reading');
  return labelReadingFromRecord(reply);
}

/** The nutrition table the server read from a photo, or null when it read none. */
export async function readNutritionRemote(image: ImageInput): Promise<Nutrition | null> {
  return nutritionFromRecord((await readPhoto('readNutrition', image, 1600)).nutrition);
}

/** The server's reading of a product front photo. */
export async function readFrontRemote(image: ImageInput): Promise<ServerFrontReading> {
  return frontReadingFromRecord(await readPhoto('readFront', image, 1280));
}
