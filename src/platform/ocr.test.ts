import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { coreBuildFor, ocrEngineCode, pageLines, type TesseractApi } from './ocr.ts';
import { coreBuilds, ocrPaths } from './ocr-assets.ts';

beforeEach(() => {
  vi.stubGlobal('location', new URL('https://app.example/scan'));
  vi.stubGlobal('Worker', FakeWebWorker);
  webWorkers.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

interface FakeWorker {
  setParameters: ReturnType<typeof vi.fn>;
  recognize: ReturnType<typeof vi.fn>;
  terminate: ReturnType<typeof vi.fn>;
}

function fakeWorker(setParametersFails = false): FakeWorker {
  return {
    setParameters: vi.fn(async () => {
      if (setParametersFails) throw new Error('bad parameter');
    }),
    recognize: vi.fn(async () => ({ data: { text: 'סוכר\n', blocks: [] } })),
    terminate: vi.fn(async () => {}),
  };
}

// The web workers the library makes: it makes one, at once, for every engine it starts.
const webWorkers: { terminate: ReturnType<typeof vi.fn> }[] = [];
class FakeWebWorker {
  terminate = vi.fn();
  constructor() {
    webWorkers.push(this);
  }
}

function fakeTesseract(created: Promise<FakeWorker>) {
  const createWorker = vi.fn((..._args: unknown[]) => {
    new globalThis.Worker('worker.min.js');
    return created;
  });
  const tesseract = { createWorker, OEM: { LSTM_ONLY: 1 }, PSM: { SINGLE_BLOCK: '6' } };
  return { tesseract: tesseract as unknown as TesseractApi, createWorker };
}

describe('ocrEngineCode', () => {
  it('creates an engine of the language in engine mode 1 from our own origin, reads one block of text, and frees it', async () => {
    const worker = fakeWorker();
    const { tesseract, createWorker } = fakeTesseract(Promise.resolve(worker));
    const engine = await ocrEngineCode(tesseract, coreBuilds.simd).createEngine('heb', () => {});
    const [language, mode, options] = createWorker.mock.calls[0] ?? [];
    expect([language, mode]).toEqual(['heb', 1]);
    expect(options).toMatchObject({
      workerPath: `https://app.example${ocrPaths.worker}`,
      corePath: `https://app.example/ocr/engine-7.0.0-7.0.0/tesseract-core-simd-lstm.js`,
      langPath: `https://app.example${ocrPaths.language('heb')}`,
      gzip: false,
      workerBlobURL: false,
    });
    expect(worker.setParameters).toHaveBeenCalledWith({
      tessedit_pageseg_mode: '6',
      thresholding_method: '2',
      user_defined_dpi: '300',
    });
    await expect(engine.recognise(new Blob(['P5']))).resolves.toEqual({ text: 'סוכר\n', lines: [] });
    await engine.terminate();
    expect(worker.terminate).toHaveBeenCalledOnce();
  });

  it('passes every report of the library on as status and fraction', async () => {
    const { tesseract, createWorker } = fakeTesseract(Promise.resolve(fakeWorker()));
    const reports: unknown[] = [];
    await ocrEngineCode(tesseract, coreBuilds.plain).createEngine('eng', (report) => reports.push(report));
    const { logger } = (createWorker.mock.calls[0]?.[2] ?? {}) as { logger: (message: object) => void };
    logger({
      status: 'loading language traineddata',
      progress: 0.5,
      jobId: 'j',
      workerId: 'w',
      userJobId: 'u',
    });
    expect(reports).toEqual([{ status: 'loading language traineddata', progress: 0.5 }]);
  });

  it('gives up on an engine that never starts, ending its web worker, and terminates it should it start later', async () => {
    vi.useFakeTimers();
    const worker = fakeWorker();
    let start: (worker: FakeWorker) => void = () => {};
    const { tesseract } = fakeTesseract(new Promise((resolve) => (start = resolve)));
    const creating = ocrEngineCode(tesseract, coreBuilds.plain, 1000).createEngine('heb', () => {});
    const failed = expect(creating).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(999);
    expect(webWorkers[0]?.terminate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    expect(webWorkers[0]?.terminate).toHaveBeenCalledOnce();
    start(worker);
    await vi.advanceTimersByTimeAsync(0);
    expect(worker.terminate).toHaveBeenCalledOnce();
  });

  it('fails at once when the library reports a failure while starting (no model offline), ending its web worker', async () => {
    const { tesseract, createWorker } = fakeTesseract(new Promise(() => {}));
    const creating = ocrEngineCode(tesseract, coreBuilds.plain).createEngine('heb', () => {});
    const { errorHandler } = (createWorker.mock.calls[0]?.[2] ?? {}) as {
      errorHandler: (error: unknown) => void;
    };
    errorHandler('NetworkError: traineddata');
    await expect(creating).rejects.toBe('NetworkError: traineddata');
    expect(webWorkers[0]?.terminate).toHaveBeenCalledOnce();
    expect(globalThis.Worker).toBe(FakeWebWorker);
  });

  it('terminates an engine whose parameters cannot be set, and fails', async () => {
    const worker = fakeWorker(true);
    const { tesseract } = fakeTesseract(Promise.resolve(worker));
    await expect(ocrEngineCode(tesseract, coreBuilds.plain).createEngine('heb', () => {})).rejects.toThrow(
      'bad parameter',
    );
    expect(worker.terminate).toHaveBeenCalledOnce();
  });

  it('fails when the library cannot create an engine', async () => {
    const { tesseract } = fakeTesseract(Promise.reject(new Error('no core')));
    await expect(ocrEngineCode(tesseract, coreBuilds.plain).createEngine('heb', () => {})).rejects.toThrow(
      'no core',
    );
  });
});

describe('coreBuildFor', () => {
  it.each([
    [true, true, coreBuilds.relaxedSimd],
    [true, false, coreBuilds.simd],
    [false, false, coreBuilds.plain],
  ])('takes, with SIMD %s and relaxed SIMD %s, %s', async (simd, relaxed, build) => {
    expect(await coreBuildFor({ simd: async () => simd, relaxedSimd: async () => relaxed })).toBe(build);
  });
});

describe('pageLines', () => {
  it('gives each line of the block tree with its words and their boxes', () => {
    const bbox = (x0: number, x1: number) => ({ x0, y0: 5, x1, y1: 30 });
    const blocks = [
      { paragraphs: [{ lines: [{ bbox: bbox(0, 90), words: [{ text: 'סוכר', bbox: bbox(40, 90) }] }] }] },
    ] as unknown as Tesseract.Block[];
    expect(pageLines(blocks)).toEqual([
      {
        box: { left: 0, top: 5, right: 90, bottom: 30 },
        words: [{ text: 'סוכר', box: { left: 40, top: 5, right: 90, bottom: 30 } }],
      },
    ]);
    expect(pageLines(null)).toEqual([]);
  });
});
