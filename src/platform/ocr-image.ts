// The recognition's preparation in a worker of its own where the browser can draw there, else on the
// page: decoding and every pixel step of a 12-megapixel photo stay off the page's thread.
import { type PreparedText, preparePhoto } from '@orvelle/core/pixels';
import type { ImageInput } from './images.ts';
import { canvasSource, type Drawable } from './ocr-canvas.ts';
import type { PrepareReply, PrepareRequest } from './ocr-prepare-messages.ts';

/** A prepared image and how long its preparation took, in milliseconds, where it ran. */
export interface TimedPreparation {
  prepared: PreparedText;
  ms: number;
}

async function preparedOnPage(image: ImageInput): Promise<TimedPreparation> {
  const start = performance.now();
  const bitmap = image instanceof Blob ? await createImageBitmap(image) : null;
  try {
    const prepared = await preparePhoto(canvasSource(bitmap ?? (image as Drawable)));
    return { prepared, ms: performance.now() - start };
  } finally {
    bitmap?.close();
  }
}

const workerCanDraw = () =>
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof createImageBitmap === 'function';

let worker: Worker | null = null;
let lastId = 0;
const waiting = new Map<number, (reply: PrepareReply) => void>();

function preparationWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./ocr-prepare-worker.ts', import.meta.url), { type: 'module' });
  started.addEventListener('message', ({ data }: MessageEvent<PrepareReply>) => {
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  });
  // A worker that cannot start fails what waits on it; the next photo starts another.
  started.addEventListener('error', () => {
    if (worker === started) worker = null;
    started.terminate();
    for (const [id, answer] of waiting) answer({ id, failed: true });
    waiting.clear();
  });
  worker = started;
  return started;
}

function asked(request: PrepareRequest, transfer: Transferable[] = []): Promise<PrepareReply> {
  return new Promise<PrepareReply>((resolve) => {
    waiting.set(request.id, resolve);
    preparationWorker().postMessage(request, transfer);
  });
}

/**
 * The photo readied for recognition (see `preparePhoto`), in a worker where the browser can draw
 * there: decoding and every pixel step stay off the page's thread. A frame is copied for the worker
 * (the sheet still shows it); a file goes as it is.
 */
export async function preparedForReading(image: ImageInput): Promise<TimedPreparation> {
  if (!workerCanDraw()) return preparedOnPage(image);
  const sent = image instanceof Blob ? image : await createImageBitmap(image);
  const reply = await asked({ id: ++lastId, image: sent }, sent instanceof Blob ? [] : [sent]);
  if (!('prepared' in reply)) throw new Error('the photo could not be prepared');
  const { width, height, data, found, angle, letterHeight } = reply.prepared;
  return { prepared: { image: { width, height, data }, found, angle, letterHeight }, ms: reply.ms };
}

/**
 * Starts the preparation's worker and has it prepare a label of its own, so that a photo taken soon
 * after is prepared by compiled code; settles when that is done. Nothing where preparing runs on
 * the page.
 */
export async function rehearsePreparation(): Promise<void> {
  if (!workerCanDraw()) return;
  const reply = await asked({ id: ++lastId, rehearsal: true });
  if (!('rehearsed' in reply)) throw new Error('the rehearsal failed');
}
