// Pictures from clients: only JPEG data URLs, checked by their bytes and their decoded size, and
// never stored or read as they came. A stored front is re-encoded by us.
import { type GreyImage, preparedSize, stretchedGrey } from '@orvelle/core/pixels';
import sharp, { type Metadata, type Sharp } from 'sharp';

/** A picture that is not a JPEG we accept; the reply says only that. */
export class BadImage extends Error {
  override name = 'BadImage';
}

const dataUrlPrefix = 'data:image/jpeg;base64,';
const maxSide = 4000;
const frontSide = 800;
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The JPEG bytes of a data URL; BadImage for any other form, type or a picture over 4000 px a side. */
export async function jpegFromDataUrl(dataUrl: string): Promise<Buffer> {
  if (!dataUrl.startsWith(dataUrlPrefix)) throw new BadImage('not a JPEG data URL');
  const text = dataUrl.slice(dataUrlPrefix.length);
  if (!base64.test(text)) throw new BadImage('not base64');
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new BadImage('not a JPEG');
  }
  let size: Metadata;
  try {
    size = await sharp(bytes).metadata();
  } catch {
    throw new BadImage('unreadable JPEG');
  }
  if (size.format !== 'jpeg' || !size.width || !size.height) throw new BadImage('not a JPEG');
  if (size.width > maxSide || size.height > maxSide) throw new BadImage('picture too large');
  return bytes;
}

// Every decode reads the whole picture and fails on a truncated or damaged one.
function decoder(bytes: Buffer): Sharp {
  return sharp(bytes, { failOn: 'truncated', limitInputPixels: maxSide * maxSide }).rotate();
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
