// Scaling photos down and encoding them as JPEG data URLs. The browser pieces sit behind a small
// decoder so the flow runs in Node with a fake.

/** A picked photo file or a captured camera frame. */
export type ImageInput = Blob | ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

export interface Size {
  width: number;
  height: number;
}

/** A drawn picture that can still be encoded. */
interface JpegSurface {
  /** A `data:image/jpeg;base64,…` URL at the quality (0 to 1). */
  toJpegDataUrl(quality: number): Promise<string>;
}

/** A decoded picture; `close` releases its pixels. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  draw(size: Size): JpegSurface;
  close(): void;
}

export type ImageDecoder = (image: ImageInput) => Promise<DecodedImage>;

/** The size that fits the longest side into `limit`; never enlarged, halves rounded up, at least 1 pixel. */
export function scaledSize(width: number, height: number, limit: number): Size {
  const longest = Math.max(width, height);
  if (longest <= limit) return { width, height };
  // Integer products divided once keep exact halves exact; Math.round rounds positive halves up.
  const side = (length: number) => Math.max(1, Math.round((length * limit) / longest));
  return { width: side(width), height: side(height) };
}

function context2d<T>(context: T | null): T {
  if (!context) throw new Error('no 2d canvas context');
  return context;
}

async function blobToDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return `data:image/jpeg;base64,${btoa(binary)}`;
}

function drawBitmap(bitmap: ImageBitmap, { width, height }: Size): JpegSurface {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    context2d(canvas.getContext('2d')).drawImage(bitmap, 0, 0, width, height);
    return {
      toJpegDataUrl: async (quality) =>
        blobToDataUrl(await canvas.convertToBlob({ type: 'image/jpeg', quality })),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  context2d(canvas.getContext('2d')).drawImage(bitmap, 0, 0, width, height);
  return { toJpegDataUrl: async (quality) => canvas.toDataURL('image/jpeg', quality) };
}

// createImageBitmap copies an ImageBitmap given to it, so closing ours leaves the caller's frame intact.
const browserDecoder: ImageDecoder = async (image) => {
  const bitmap = await createImageBitmap(image);
  return {
    width: bitmap.width,
    height: bitmap.height,
    draw: (size) => drawBitmap(bitmap, size),
    close: () => bitmap.close(),
  };
};

let decoder: ImageDecoder = browserDecoder;

/** Replaces the image decoder (tests), or with no argument restores the browser's. */
export function overrideImageDecoder(fake?: ImageDecoder): void {
  decoder = fake ?? browserDecoder;
}

/** The image scaled to fit `limit` pixels on its longest side, as a JPEG data URL. */
export async function encodeJpeg(image: ImageInput, limit: number, quality = 0.85): Promise<string> {
  const decoded = await decoder(image);
  let surface: JpegSurface;
  try {
    surface = decoded.draw(scaledSize(decoded.width, decoded.height, limit));
  } finally {
    decoded.close();
  }
  return surface.toJpegDataUrl(quality);
}
