// Photos drawn at a chosen size and read back as pixels, for the recognition's preparation: an
// OffscreenCanvas where the browser has one (no page layout involved), else a detached canvas. Used on
// the page and in the preparation worker alike.
import type { PhotoSource } from '@orvelle/core/pixels';
import type { ImageInput, Size } from './images.ts';

type Context2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function canvasContext({ width, height }: Size): Context2d {
  // The pixels are read back once: keep them in memory rather than on the graphics card.
  const options: CanvasRenderingContext2DSettings = { willReadFrequently: true };
  if (typeof OffscreenCanvas === 'function') {
    const context = new OffscreenCanvas(width, height).getContext('2d', options);
    if (context) return context;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', options);
  if (!context) throw new Error('no 2d canvas context');
  return context;
}

/** An image the canvas draws without decoding. */
export type Drawable = Exclude<ImageInput, Blob>;

/** The pixels of `box` of the image drawn at `size`, on white (the engine gets no alpha). */
function drawn(
  image: Drawable,
  box: { left: number; top: number; right: number; bottom: number },
  size: Size,
) {
  const context = canvasContext(size);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  // Growing needs the finer filter for the strokes of the letters; shrinking needs the averaging of
  // mipmaps (plain bilinear would alias small print away), and the finest filter would take longer
  // than the rest of the preparation.
  const [width, height] = [box.right - box.left, box.bottom - box.top];
  context.imageSmoothingQuality = size.width > width ? 'high' : 'medium';
  context.drawImage(image, box.left, box.top, width, height, 0, 0, size.width, size.height);
  return context.getImageData(0, 0, size.width, size.height);
}

/** The image (decoded first when it is a file) drawn at the size `sizeFor` gives for its own, as RGBA pixels. */
export async function scaledPixels(
  image: ImageInput,
  sizeFor: (width: number, height: number) => Size,
): Promise<ImageData> {
  const draw = (drawable: Drawable) => {
    const whole = { left: 0, top: 0, right: drawable.width, bottom: drawable.height };
    return drawn(drawable, whole, sizeFor(drawable.width, drawable.height));
  };
  // A frame or canvas is drawn as it is: copying a 12-megapixel frame first would double the time.
  if (!(image instanceof Blob)) return draw(image);
  const bitmap = await createImageBitmap(image);
  try {
    return draw(bitmap);
  } finally {
    bitmap.close();
  }
}

/** A decoded image as the preparation draws from it. */
export function canvasSource(image: Drawable): PhotoSource {
  return {
    width: image.width,
    height: image.height,
    draw: async (box, width, height) => drawn(image, box, { width, height }).data,
  };
}
