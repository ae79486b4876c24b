// Runs ZXing off the main thread, so that a detection never holds up the sheets' gestures. The reader
// loads as soon as the page hands over the wasm, before the camera shows its first frame.
import { type ZxingReader, type ZxingWasm, zxingReader } from '../platform/barcode.ts';
import type { DetectorReply, DetectorRequest } from './detector-messages.ts';
import { createFrameReader, type FrameReader } from './frame-reader.ts';
import type { FrameRegion } from './types.ts';

const readers = new Map<number, Promise<FrameReader>>();

const reply = (message: DetectorReply) => postMessage(message);

let handOver: (wasm: ZxingWasm) => void = () => {};
const wasm = new Promise<ZxingWasm>((resolve) => {
  handOver = resolve;
});
// A failed load is tried again by the next detector opened, and answered by its detections.
const loadReader = (): Promise<ZxingReader> => wasm.then(zxingReader);
loadReader().then(
  () => reply({ ready: true }),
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
    case 'wasm':
      handOver(data.wasm);
      break;
    case 'open': {
      const reader = loadReader().then(createFrameReader);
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
