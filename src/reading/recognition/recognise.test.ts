import { prepareTextImage, stretchedGrey } from '@orvelle/core/pixels';
import type { RecognisedLine } from '@orvelle/core/reading';
import { describe, expect, it } from 'vitest';
import type { OcrEngine, OcrPage, OcrReport } from '../../platform/ocr.ts';
import type { OcrLanguage } from '../../platform/ocr-assets.ts';
import { type RecognitionProgress, recognitionPercent } from './progress.ts';
import { createRecognition, RecognitionError } from './recognise.ts';

interface FakeOptions {
  loadFails?: boolean;
  decodeFails?: boolean;
  createFails?: boolean;
  recogniseFails?: boolean;
  /** Holds the Hebrew reading until the test lets it go. */
  holdReading?: Promise<void>;
  hebrew?: RecognisedLine[];
  latin?: RecognisedLine[];
}

const line = (top: number, ...words: [string, number, number][]): RecognisedLine => ({
  box: { left: 0, top, right: 1000, bottom: top + 40 },
  words: words.map(([text, left, right]) => ({ text, box: { left, top, right, bottom: top + 40 } })),
});

// The Hebrew model's reading of «צבעי מאכל (E102, E110)»: the E as 8, the numbers in reverse order.
const hebrewPage = [
  line(100, ['רכיבים:', 800, 980], ['סוכר,', 650, 780]),
  line(200, ['צבעי', 850, 980], ['מאכל', 700, 830], ['(8110', 420, 560], [',8102)', 250, 400]),
];
// The second pass over the one line with digits: its band starts 20 px down the strip.
const latinPage = [line(30, ['(E102,', 250, 400], ['E110)', 420, 560])];

const later = () => new Promise((resolve) => setTimeout(resolve, 1));

function fakePlatform(options: FakeOptions = {}) {
  const log: string[] = [];
  let made = 0;
  const engineReports = (language: OcrLanguage): OcrReport[] => [
    { status: 'loading tesseract core', progress: 0 },
    { status: 'loading tesseract core', progress: 1 },
    { status: 'initializing tesseract', progress: 0 },
    { status: 'loading language traineddata', progress: language === 'heb' ? 0.5 : 0 },
    { status: 'loading language traineddata', progress: 1 },
  ];
  const platform = {
    prefetch: () => {
      log.push('prefetch');
      return { heb: Promise.resolve(), eng: Promise.resolve() };
    },
    async loadEngineCode() {
      await later();
      if (options.loadFails) throw new Error('no code');
      return {
        async createEngine(language: OcrLanguage, onReport: (report: OcrReport) => void): Promise<OcrEngine> {
          for (const report of engineReports(language)) {
            onReport(report);
            await later();
          }
          if (options.createFails) throw new Error('no worker');
          const id = `${language} ${++made}`;
          log.push(`created ${id}`);
          return {
            async recognise(): Promise<OcrPage> {
              if (language === 'heb') {
                onReport({ status: 'recognizing text', progress: 0.5 });
                await options.holdReading;
                onReport({ status: 'recognizing text', progress: 1 });
              }
              await later();
              if (options.recogniseFails) throw new Error('no text');
              const lines =
                language === 'heb' ? (options.hebrew ?? hebrewPage) : (options.latin ?? latinPage);
              return { text: '', lines };
            },
            async terminate() {
              log.push(`terminated ${id}`);
            },
          };
        },
      };
    },
    async prepareText(image: unknown) {
      const { width, height, data } = await platform.scaledPixels(image, (w, h) => ({ width: w, height: h }));
      const grey = stretchedGrey(data, width, height);
      return { prepared: prepareTextImage(grey), ms: 1 };
    },
    async rehearsePreparation() {
      log.push('rehearsal');
    },
    async scaledPixels(
      _image: unknown,
      sizeFor: (width: number, height: number) => { width: number; height: number },
    ) {
      if (options.decodeFails) throw new Error('not a picture');
      const { width, height } = sizeFor(800, 600);
      return { width, height, data: new Uint8ClampedArray(width * height * 4).fill(200) };
    },
  };
  return { platform, log };
}

const photo = new Blob(['a photo']);

async function readOnce(options: FakeOptions = {}) {
  const fake = fakePlatform(options);
  const reports: RecognitionProgress[] = [];
  const outcome = await createRecognition(fake.platform)
    .recogniseText(photo, (report) => reports.push(report))
    .then(
      (read) => ({ read }),
      (error: unknown) => ({ error }),
    );
  return { ...fake, reports, outcome };
}

describe('recogniseText', () => {
  it('puts the E numbers the Latin pass read in place of the Hebrew model’s, in reading order', async () => {
    const { outcome } = await readOnce();
    expect(outcome).toEqual({ read: { text: 'רכיבים: סוכר,\nצבעי מאכל (E102, E110)', doubtful: false } });
  });

  it('never takes an E number where the Hebrew reading has no number', async () => {
    const { outcome } = await readOnce({ latin: [line(30, ['E102', 700, 830])] });
    expect(outcome).toEqual({ read: { text: 'רכיבים: סוכר,\nצבעי מאכל (E102, E110)', doubtful: false } });
    const alone = await readOnce({
      hebrew: [line(100, ['צבעי', 850, 980], ['מאכל', 700, 830], ['102', 500, 600])],
      latin: [line(30, ['E4158', 500, 600])],
    });
    // Another number over the first pass's 102 is a dispute: the reading is doubtful.
    expect(alone.outcome).toEqual({ read: { text: 'צבעי מאכל E???', doubtful: true } });
  });

  it('reports loading at 0 first, then a bar that never goes back while both engines load and read', async () => {
    const { reports } = await readOnce();
    expect(reports[0]).toEqual({ stage: 'loading', progress: 0 });
    const percents = reports.map(recognitionPercent);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(reports.at(-1)).toEqual({ stage: 'reading', progress: 1 });
  });

  it('makes both engines and rehearses the preparation on a warm-up, before any photo, and keeps the engines for later readings', async () => {
    const { platform, log } = fakePlatform();
    const recognition = createRecognition(platform);
    recognition.warmUp();
    while (!log.includes('created heb 1') || !log.includes('created eng 2')) await later();
    await recognition.recogniseText(photo, () => {});
    await recognition.recogniseText(photo, () => {});
    expect(log.filter((entry) => entry.startsWith('created')).sort()).toEqual([
      'created eng 2',
      'created heb 1',
    ]);
    expect(log.filter((entry) => entry === 'prefetch')).toHaveLength(1);
    expect(log.filter((entry) => entry === 'rehearsal')).toHaveLength(1);
  });

  it('ends the engines’ work when cancelled, as a cancellation, and starts new ones next time', async () => {
    let release = () => {};
    const holdReading = new Promise<void>((resolve) => (release = resolve));
    const { platform, log } = fakePlatform({ holdReading });
    const recognition = createRecognition(platform);
    const cancel = new AbortController();
    const reading = recognition.recogniseText(photo, () => {}, cancel.signal);
    const failed = expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    while (!log.includes('created heb 1') || !log.includes('created eng 2')) await later();
    await later();
    cancel.abort();
    await failed;
    await later();
    expect(log).toEqual(expect.arrayContaining(['terminated heb 1', 'terminated eng 2']));
    release();
    await expect(recognition.recogniseText(photo, () => {})).resolves.toMatchObject({ doubtful: false });
    expect(log).toEqual(expect.arrayContaining(['created heb 3', 'created eng 4']));
  });

  it('does not rehearse the preparation when a photo came before the Hebrew engine had started', async () => {
    const { platform, log } = fakePlatform();
    const recognition = createRecognition(platform);
    recognition.warmUp();
    await recognition.recogniseText(photo, () => {});
    await later();
    expect(log).not.toContain('rehearsal');
  });

  it('keeps the engines when the sheet that asked aborts after its reading is over', async () => {
    const { platform, log } = fakePlatform();
    const recognition = createRecognition(platform);
    const closed = new AbortController();
    await recognition.recogniseText(photo, () => {}, closed.signal);
    closed.abort();
    await later();
    await recognition.recogniseText(photo, () => {});
    expect(log.filter((entry) => entry.startsWith('terminated'))).toEqual([]);
    expect(log.filter((entry) => entry.startsWith('created'))).toHaveLength(2);
  });

  it.each([
    ['loading the engine’s code', { loadFails: true }],
    ['decoding the photo', { decodeFails: true }],
    ['creating the engine', { createFails: true }],
    ['recognising', { recogniseFails: true }],
  ] as const)('fails when %s fails, with no text of its own', async (_step, options) => {
    const { outcome } = await readOnce(options);
    expect(outcome).toEqual({ error: expect.any(RecognitionError) });
    expect((outcome as { error: RecognitionError }).error.message).toBe('');
  });
});

describe('prepareForRecognition', () => {
  it('draws the photo at its prepared size in stretched grey levels', async () => {
    const prepared = await createRecognition(fakePlatform().platform).prepareForRecognition(photo);
    expect([prepared.width, prepared.height]).toEqual([1600, 1200]);
    // One colour: its level less itself.
    expect([...prepared.data.subarray(0, 4)]).toEqual([0, 0, 0, 0]);
  });
});
