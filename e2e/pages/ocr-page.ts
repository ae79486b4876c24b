// The app's on-device recognition on pictures fetched by address, for the browser test and the benchmark.
import { prepareForRecognition, type RecognitionProgress, recogniseText } from '../../src/reading/index.ts';
import type { OcrPageGlobals, OcrProbe } from './ocr-probe.ts';

// Fetched once each, so that a run with the network cut still has its picture.
const pictures = new Map<string, Promise<Blob>>();
function fetchPicture(url: string): Promise<Blob> {
  let picture = pictures.get(url);
  if (!picture) {
    picture = fetch(url).then((response) => response.blob());
    pictures.set(url, picture);
  }
  return picture;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

// A camera frame's worth of detail: noise over a gradient, so that nothing compresses or skips.
function patternCanvas(width: number, height: number): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#f4e7c5');
  gradient.addColorStop(1, '#30302a');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#111';
  context.font = '60px sans-serif';
  for (let y = 80; y < height; y += 90) context.fillText('סוכר, מים, מלח, E102 '.repeat(12), 20, y);
  return canvas;
}

const probe: OcrProbe = {
  async recognise(url) {
    const picture = await fetchPicture(url);
    const reports: RecognitionProgress[] = [];
    const start = performance.now();
    try {
      const text = await recogniseText(picture, (report) => reports.push(report));
      return { text, failure: null, reports, ms: performance.now() - start };
    } catch (error) {
      const failure = error instanceof Error ? error.name : 'unknown';
      return { text: null, failure, reports, ms: performance.now() - start };
    }
  },
  async prepare(url) {
    const bitmap = await createImageBitmap(await fetchPicture(url));
    return timed(() => prepareForRecognition(bitmap)).finally(() => bitmap.close());
  },
  prepareCanvas: (width, height) => {
    const canvas = patternCanvas(width, height);
    return timed(() => prepareForRecognition(canvas));
  },
};
(globalThis as OcrPageGlobals).ocrProbe = probe;
