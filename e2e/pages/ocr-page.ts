// The app's on-device recognition on pictures fetched by address, for the browser test and the benchmark.
import { preparedForReading, rehearsePreparation } from '../../src/platform/ocr-image.ts';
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

const probe: OcrProbe = {
  async recognise(url) {
    const picture = await fetchPicture(url);
    const reports: RecognitionProgress[] = [];
    const start = performance.now();
    try {
      const read = await recogniseText(picture, (report) => reports.push(report));
      return {
        text: read.text,
        doubtful: read.doubtful,
        failure: null,
        reports,
        ms: performance.now() - start,
      };
    } catch (error) {
      const failure = error instanceof Error ? error.name : 'unknown';
      return { text: null, doubtful: false, failure, reports, ms: performance.now() - start };
    }
  },
  async prepareForReading(url, as) {
    const picture = await fetchPicture(url);
    const image = as === 'file' ? picture : await createImageBitmap(picture);
    const start = performance.now();
    try {
      const { ms } = await preparedForReading(image);
      return { worker: ms, page: performance.now() - start };
    } finally {
      if (image instanceof ImageBitmap) image.close();
    }
  },
  rehearsePreparation,
  async prepare(url, as) {
    const picture = await fetchPicture(url);
    if (as === 'file') return timed(() => prepareForRecognition(picture));
    const bitmap = await createImageBitmap(picture);
    return timed(() => prepareForRecognition(bitmap)).finally(() => bitmap.close());
  },
};
(globalThis as OcrPageGlobals).ocrProbe = probe;
