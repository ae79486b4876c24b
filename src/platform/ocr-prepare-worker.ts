// Prepares photos for text recognition off the main thread: the photo decoded, drawn by an
// OffscreenCanvas at the two sizes the preparation asks for (the whole at about 1000 px, then the text
// block at reading size), and the core's pixel work on them. Each reply carries the prepared image
// (transferred) and how long the preparation took here, decoding included.
import { preparePhoto } from '@orvelle/core/pixels';
import { canvasSource } from './ocr-canvas.ts';
import type { PrepareReply, PrepareRequest } from './ocr-prepare-messages.ts';

const reply = (message: PrepareReply, transfer: Transferable[] = []) => postMessage(message, { transfer });

addEventListener('message', async ({ data }: MessageEvent<PrepareRequest>) => {
  const start = performance.now();
  let bitmap: ImageBitmap | undefined;
  try {
    bitmap = data.image instanceof Blob ? await createImageBitmap(data.image) : data.image;
    const { image, found, angle, letterHeight } = await preparePhoto(canvasSource(bitmap));
    const ms = performance.now() - start;
    const prepared = {
      width: image.width,
      height: image.height,
      data: image.data,
      found,
      angle,
      letterHeight,
    };
    reply({ id: data.id, prepared, ms }, [image.data.buffer]);
  } catch {
    reply({ id: data.id, failed: true });
  } finally {
    bitmap?.close();
  }
});
