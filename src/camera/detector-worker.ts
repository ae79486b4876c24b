// Runs ZXing off the main thread, so that a detection never holds up the sheets' gestures. The reader
// (and its wasm) loads as soon as the worker starts, before the camera shows its first frame.
import { zxingReader } from '../platform/barcode.ts';
import type { DetectorReply, DetectorRequest } from './detector-messages.ts';
import { createFrameReader, type FrameReader } from './frame-reader.ts';
import type { FrameRegion } from './types.ts';

const readers = new Map<number, Promise<FrameReader>>();

const reply = (message: DetectorReply) => postMessage(message);

zxingReader().then(
  () => reply({ ready: true }),
  // A failed load is tried again by the next detector opened, and answered by its detections.
  () => {},
);

async function detect(
  reader: Promise<FrameReader> | undefined,
  request: number,
  frame: ImageBitmap | VideoFrame,
  region: FrameRegion | undefined,
) {
  try {
    if (!reader) throw new Error('no such detector');
    reply({ request, values: await (await reader).read(frame, region) });
  } catch {
    reply({ request, failed: true });
  } finally {
    frame.close();
  }
}

addEventListener('message', ({ data }: MessageEvent<DetectorRequest>) => {
  switch (data.kind) {
    case 'open': {
      const reader = zxingReader().then(createFrameReader);
      reader.catch(() => {});
      readers.set(data.detector, reader);
      break;
    }
    case 'detect':
      void detect(readers.get(data.detector), data.request, data.frame, data.region);
      break;
    case 'close':
      readers.delete(data.detector);
      break;
  }
});
