// Photos drawn at a chosen size and read back as pixels, for the recognition's preparation. An
// OffscreenCanvas where the browser has one (no page layout involved), else a detached canvas.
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

type Drawable = Exclude<ImageInput, Blob>;

function drawScaled(image: Drawable, sizeFor: (width: number, height: number) => Size): ImageData {
  const size = sizeFor(image.width, image.height);
  const context = canvasContext(size);
  // A transparent picture is read as it is shown, on white: the engine gets no alpha.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  // Growing a small photo needs the finer filter for the strokes of its letters; shrinking a big one
  // does not, and the finer filter would take longer than the rest of the preparation.
  context.imageSmoothingQuality = size.width > image.width ? 'high' : 'low';
  context.drawImage(image, 0, 0, size.width, size.height);
  return context.getImageData(0, 0, size.width, size.height);
}

/** The image (decoded first when it is a file) drawn at the size `sizeFor` gives for its own, as RGBA pixels. */
export async function scaledPixels(
  image: ImageInput,
  sizeFor: (width: number, height: number) => Size,
): Promise<ImageData> {
  // A frame or canvas is drawn as it is: copying a 12-megapixel frame first would double the time.
  if (!(image instanceof Blob)) return drawScaled(image, sizeFor);
  const bitmap = await createImageBitmap(image);
  try {
    return drawScaled(bitmap, sizeFor);
  } finally {
    bitmap.close();
  }
}
