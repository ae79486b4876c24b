import { describe, expect, it } from 'vitest';
import type { OcrEngine, OcrReport } from '../../platform/ocr.ts';
import type { Pixels } from './prepare.ts';
import type { RecognitionProgress } from './progress.ts';
import { createRecognition, RecognitionError } from './recognise.ts';

interface FakeOptions {
  loadFails?: boolean;
  decodeFails?: boolean;
  createFails?: boolean;
  recogniseFails?: boolean;
  text?: string;
  /** Reports the engine gives while it is created and while it recognises. */
  creationReports?: OcrReport[];
  readingReports?: OcrReport[];
}

const engineReports: OcrReport[] = [
  { status: 'loading tesseract core', progress: 0 },
  { status: 'loading tesseract core', progress: 1 },
  { status: 'initializing tesseract', progress: 0 },
  { status: 'loading language traineddata', progress: 0.5 },
  { status: 'initializing api', progress: 1 },
];
const readingReports: OcrReport[] = [
  { status: 'recognizing text', progress: 0.5 },
  { status: 'recognizing text', progress: 1 },
];

const later = () => new Promise((resolve) => setTimeout(resolve, 1));

/** A platform whose engine does what it is told; `log` records what happened, in order. */
function fakePlatform(options: FakeOptions = {}) {
  const log: string[] = [];
  const images: Blob[] = [];
  let created = 0;
  const platform = {
    async loadEngineCode() {
      await later();
      if (options.loadFails) throw new Error('no code');
      return {
        async createEngine(onReport: (report: OcrReport) => void): Promise<OcrEngine> {
          for (const report of options.creationReports ?? engineReports) onReport(report);
          if (options.createFails) throw new Error('no worker');
          const id = ++created;
          log.push(`created ${id}`);
          let afterwards = () => {};
          return {
            async recognise(image) {
              images.push(image);
              for (const report of options.readingReports ?? readingReports) onReport(report);
              afterwards = () => onReport({ status: 'recognizing text', progress: 1 });
              await later();
              if (options.recogniseFails) throw new Error('no text');
              return options.text ?? 'סוכר';
            },
            async terminate() {
              afterwards();
              await later();
              log.push(`terminated ${id}`);
            },
          };
        },
      };
    },
    async scaledPixels(
      _image: unknown,
      sizeFor: (width: number, height: number) => { width: number; height: number },
    ): Promise<Pixels> {
      if (options.decodeFails) throw new Error('not a picture');
      const { width, height } = sizeFor(800, 600);
      return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(90) };
    },
  };
  return { platform, log, images };
}

const photo = new Blob(['a photo']);

async function runOnce(options: FakeOptions = {}) {
  const fake = fakePlatform(options);
  const reports: RecognitionProgress[] = [];
  const recognition = createRecognition(fake.platform);
  const outcome = await recognition
    .recogniseText(photo, (report) => reports.push(report))
    .then(
      (text) => ({ text }),
      (error: unknown) => {
        fake.log.push('failed');
        return { error };
      },
    );
  return { ...fake, reports, outcome };
}

describe('recogniseText', () => {
  it('reports loading at 0 first, then the engine’s loading and reading, and ends with the engine terminated', async () => {
    const { reports, log, outcome } = await runOnce();
    expect(reports).toEqual([
      { stage: 'loading', progress: 0 },
      { stage: 'loading', progress: 0 },
      { stage: 'loading', progress: 1 },
      { stage: 'loading', progress: 0.5 },
      { stage: 'reading', progress: 0.5 },
      { stage: 'reading', progress: 1 },
    ]);
    expect(outcome).toEqual({ text: 'סוכר' });
    expect(log).toEqual(['created 1', 'terminated 1']);
  });

  it('reports loading at 0 at once, before the call returns', () => {
    const { platform } = fakePlatform();
    const reports: RecognitionProgress[] = [];
    void createRecognition(platform).recogniseText(photo, (report) => reports.push(report));
    expect(reports).toEqual([{ stage: 'loading', progress: 0 }]);
  });

  it('hands the engine the prepared photo as a grey PGM file', async () => {
    const { images } = await runOnce();
    const file = new Uint8Array(await (images[0] as Blob).arrayBuffer());
    const header = 'P5\n1600 1200\n255\n';
    expect(new TextDecoder().decode(file.subarray(0, header.length))).toBe(header);
    expect(file.length).toBe(header.length + 1600 * 1200);
  });

  it('puts the Hebrew model’s known confusions right', async () => {
    const { outcome } = await runOnce({ text: 'צבעי מאכל (8110 ,8102)' });
    expect(outcome).toEqual({ text: 'צבעי מאכל (E102, E110)' });
  });

  it.each([
    ['loading the engine’s code', { loadFails: true }, []],
    ['decoding the photo', { decodeFails: true }, []],
    ['creating the engine', { createFails: true }, []],
    ['recognising', { recogniseFails: true }, ['created 1', 'terminated 1']],
  ] as const)(
    'fails when %s fails, with every engine created terminated first',
    async (_step, options, engineLog) => {
      const { outcome, log } = await runOnce(options);
      expect(outcome).toEqual({ error: expect.any(RecognitionError) });
      expect((outcome as { error: RecognitionError }).error.message).toBe('');
      expect(log).toEqual([...engineLog, 'failed']);
    },
  );

  it('passes on no report after the reading ended', async () => {
    const { reports } = await runOnce({ readingReports: [] });
    expect(reports.filter(({ stage }) => stage === 'reading')).toEqual([]);
  });

  it('gives two overlapping runs an engine each', async () => {
    const { platform, log } = fakePlatform();
    const recognition = createRecognition(platform);
    const texts = await Promise.all([
      recognition.recogniseText(photo, () => {}),
      recognition.recogniseText(photo, () => {}),
    ]);
    expect(texts).toEqual(['סוכר', 'סוכר']);
    expect([...log].sort()).toEqual(['created 1', 'created 2', 'terminated 1', 'terminated 2']);
  });
});

describe('prepareForRecognition', () => {
  it('draws the photo at its prepared size and stretches its grey levels', async () => {
    const { platform } = fakePlatform();
    const prepared = await createRecognition(platform).prepareForRecognition(photo);
    expect([prepared.width, prepared.height]).toEqual([1600, 1200]);
    // One colour: 90 less itself, alpha (90 here) untouched.
    expect([...prepared.data.subarray(0, 8)]).toEqual([0, 0, 0, 90, 0, 0, 0, 90]);
  });
});
