// Prepares photos for text recognition off the main thread: the photo decoded, drawn by an
// OffscreenCanvas at the two sizes the preparation asks for (the whole at about 1000 px, then the text
// block at reading size), and the core's pixel work on them. Each reply carries the prepared image
// (transferred) and how long the preparation took here, decoding included; a rehearsal's, only that
// it is over.
import { preparePhoto } from '@orvelle/core/pixels';
import { canvasSource } from './ocr-canvas.ts';
import type { PrepareReply, PrepareRequest } from './ocr-prepare-messages.ts';

const reply = (message: PrepareReply, transfer: Transferable[] = []) => postMessage(message, { transfer });

/**
 * A small label of letter-like outlines, slightly turned, on a darker pack: what a rehearsal
 * prepares, so that this worker's code is compiled before the first photo (whose preparation with
 * cold code takes about twice as long). Small, so that a photo taken at once waits little for it.
 */
function rehearsalLabel(): OffscreenCanvas {
  const canvas = new OffscreenCanvas(1200, 900);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas context');
  context.fillStyle = '#6a5040';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.translate(600, 450);
  context.rotate(0.04);
  context.translate(-600, -450);
  context.fillStyle = '#f2efe8';
  context.fillRect(200, 150, 800, 600);
  context.strokeStyle = '#222';
  context.lineWidth = 2;
  for (let line = 0; line < 14; line++) {
    for (let letter = 0; letter < 48; letter++) {
      context.strokeRect(220 + letter * 15 + Math.floor(letter / 5) * 8, 170 + line * 40, 9, 18);
    }
  }
  return canvas;
}

async function answer(request: PrepareRequest): Promise<void> {
  if ('rehearsal' in request) {
    await preparePhoto(canvasSource(rehearsalLabel()));
    reply({ id: request.id, rehearsed: true });
    return;
  }
  const start = performance.now();
  const bitmap = request.image instanceof Blob ? await createImageBitmap(request.image) : request.image;
  try {
    const { image, found, angle, letterHeight } = await preparePhoto(canvasSource(bitmap));
    const ms = performance.now() - start;
    const pixels = { width: image.width, height: image.height, data: image.data, found, angle, letterHeight };
    reply({ id: request.id, prepared: pixels, ms }, [image.data.buffer]);
  } finally {
    bitmap.close();
  }
}

addEventListener('message', ({ data }: MessageEvent<PrepareRequest>) => {
  answer(data).catch(() => reply({ id: data.id, failed: true }));
});
