// Pictures from clients: only JPEG data URLs, checked by their markers before any decoding (size,
// scans, enough data for the size claimed), decoded within a pixel limit and a time limit, and never
// stored or read as they came. A stored front is re-encoded by us.
import { type GreyImage, preparedSize, stretchedGrey } from '@orvelle/core/pixels';
import sharp, { type Sharp } from 'sharp';
import { jpegLayout } from './jpeg-layout.ts';

/** A picture that is not a JPEG we accept; the reply says only that. */
export class BadImage extends Error {
  override name = 'BadImage';
}

const dataUrlPrefix = 'data:image/jpeg;base64,';
const maxSide = 4000;
const maxPixels = maxSide * maxSide;
// A camera's or a browser's progressive JPEG has about ten.
const maxScans = 32;
// A 4000 × 4000 photo decodes in well under a second; a decoder still busy after this was fed a trap.
const decodeSeconds = 10;
const frontSide = 800;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The JPEG bytes of a data URL; BadImage for any other form or type, a file cut short, a picture
 * over 4000 px a side, more than 32 scans, or less data than its size needs.
 */
export function jpegFromDataUrl(dataUrl: string): Buffer {
  if (!dataUrl.startsWith(dataUrlPrefix)) throw new BadImage('not a JPEG data URL');
  const text = dataUrl.slice(dataUrlPrefix.length);
  if (!base64.test(text)) throw new BadImage('not base64');
  const bytes = Buffer.from(text, 'base64');
  const layout = jpegLayout(bytes, { maxSide, maxPixels, maxScans });
  if (typeof layout === 'string') throw new BadImage(layout);
  return bytes;
}

// Every decode reads the whole picture and fails on a truncated or damaged one.
function decoder(bytes: Buffer): Sharp {
  return sharp(bytes, { failOn: 'truncated', limitInputPixels: maxPixels })
    .timeout({ seconds: decodeSeconds })
    .rotate();
}

/** The front as we store it: at most 800 px a side, quality 80, without the client's metadata. */
export async function frontJpeg(bytes: Buffer): Promise<Buffer> {
  try {
    return await decoder(bytes)
      .resize(frontSide, frontSide, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 80 })
      .toBuffer();
  } catch {
    throw new BadImage('unreadable JPEG');
  }
}

/** The photo's stretched grey levels for text recognition, drawn at the size the app's reading uses. */
export async function greyForReading(bytes: Buffer): Promise<GreyImage> {
  try {
    const { info } = await decoder(bytes).toBuffer({ resolveWithObject: true });
    const size = preparedSize(info.width, info.height);
    const { data } = await decoder(bytes)
      .resize(size.width, size.height, { fit: 'fill' })
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    return stretchedGrey(data, size.width, size.height);
  } catch {
    throw new BadImage('unreadable JPEG');
  }
}
