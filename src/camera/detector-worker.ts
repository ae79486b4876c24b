// Runs ZXing off the main thread, so that a detection (tens of milliseconds on a 1920 × 1080 frame)
// never holds up the sheets' gestures.
import { type CodeDetector, zxingDetectors } from '../platform/barcode.ts';
import type { DetectorReply, DetectorRequest } from './detector-messages.ts';

const detectors = new Map<number, Promise<CodeDetector>>();

const reply = (message: DetectorReply) => postMessage(message);

async function detect(
  detector: Promise<CodeDetector> | undefined,
  request: number,
  frame: ImageBitmap | VideoFrame,
) {
  try {
    if (!detector) throw new Error('no such detector');
    reply({ request, values: await (await detector).detect(frame) });
  } catch {
    reply({ request, failed: true });
  } finally {
    frame.close();
  }
}

addEventListener('message', ({ data }: MessageEvent<DetectorRequest>) => {
  switch (data.kind) {
    case 'open': {
      const detector = zxingDetectors().then((make) => make(data.formats));
      // A failed load is answered by each detection; it is no unhandled failure in between.
      detector.catch(() => {});
      detectors.set(data.detector, detector);
      break;
    }
    case 'detect':
      void detect(detectors.get(data.detector), data.request, data.frame);
      break;
    case 'close':
      detectors.delete(data.detector);
      break;
  }
});
