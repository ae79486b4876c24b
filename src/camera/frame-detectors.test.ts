import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DetectorReply, DetectorRequest } from './detector-messages.ts';
import { confinedTo, type FrameDetector, workerBackend } from './frame-detectors.ts';

class FakeWorker extends EventTarget {
  readonly sent: { message: DetectorRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  postMessage(message: DetectorRequest, transfer: Transferable[]) {
    this.sent.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  reply(data: DetectorReply) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  /** The detect requests sent so far. */
  detections() {
    return this.sent.flatMap(({ message }) => (message.kind === 'detect' ? [message] : []));
  }
}

const video = {} as HTMLVideoElement;
const bitmap = () => ({ close: vi.fn() }) as unknown as ImageBitmap;

function backend() {
  const worker = new FakeWorker();
  return {
    worker,
    detectors: workerBackend(worker as unknown as Worker, Promise.resolve('/assets/zxing.wasm')),
  };
}

// Lets the frame's ImageBitmap be made before the request goes out.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.stubGlobal(
    'createImageBitmap',
    vi.fn(async () => bitmap()),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('workerBackend', () => {
  it('hands the wasm to the worker, and opens a detector in it for each one created', async () => {
    const { worker, detectors } = backend();
    detectors.create();
    detectors.create();
    await settle();
    expect(worker.sent.map(({ message }) => message)).toEqual([
      { kind: 'open', detector: 1 },
      { kind: 'open', detector: 2 },
      { kind: 'wasm', wasm: '/assets/zxing.wasm' },
    ]);
  });

  it('transfers a bitmap of the frame and answers each detection with its own reply', async () => {
    const { worker, detectors } = backend();
    const first = detectors.create().detect(video);
    const second = detectors.create().detect(video);
    await settle();
    const [a, b] = worker.detections();
    expect(createImageBitmap).toHaveBeenCalledWith(video);
    expect(worker.sent.find(({ message }) => message === a)?.transfer).toEqual([a?.frame]);
    worker.reply({ request: b?.request ?? 0, values: ['B'] });
    worker.reply({ request: a?.request ?? 0, values: ['A', 'A2'] });
    await expect(first).resolves.toEqual(['A', 'A2']);
    await expect(second).resolves.toEqual(['B']);
  });

  it('hands over a video frame as a VideoFrame where the browser has them', async () => {
    class FakeVideo {}
    class FakeVideoFrame {
      constructor(readonly source: unknown) {}
    }
    vi.stubGlobal('HTMLVideoElement', FakeVideo);
    vi.stubGlobal('VideoFrame', FakeVideoFrame);
    const { worker, detectors } = backend();
    const preview = new FakeVideo() as HTMLVideoElement;
    void detectors.create().detect(preview);
    await settle();
    const [sent] = worker.detections();
    expect(sent?.frame).toStrictEqual(new FakeVideoFrame(preview));
    expect(createImageBitmap).not.toHaveBeenCalled();
  });

  it("sends the region to read with the frame, and marks when the worker's reader is ready", async () => {
    const { worker, detectors } = backend();
    const region = { x: 390, y: 54, width: 1138, height: 712 };
    void detectors.create().detect(video, region);
    await settle();
    expect(worker.detections()[0]?.region).toEqual(region);
    const marks: unknown[] = [];
    vi.stubGlobal('performance', { mark: (name: string) => marks.push(name) });
    worker.reply({ ready: true });
    expect(marks).toEqual(['barcode-reader-ready']);
  });

  it('fails a detection that the worker could not make', async () => {
    const { worker, detectors } = backend();
    const detection = detectors.create().detect(video);
    await settle();
    worker.reply({ request: worker.detections()[0]?.request ?? 0, failed: true });
    await expect(detection).rejects.toThrow();
  });

  it('fails every waiting and later detection once the worker itself failed', async () => {
    const { worker, detectors } = backend();
    const detector = detectors.create();
    const waiting = detector.detect(video);
    await settle();
    worker.dispatchEvent(new Event('error'));
    await expect(waiting).rejects.toThrow();
    await expect(detector.detect(video)).rejects.toThrow();
    expect(worker.terminated).toBe(true);
  });

  it('closes the detector in the worker when its loop closes it', () => {
    const { worker, detectors } = backend();
    detectors.create().close();
    expect(worker.sent.at(-1)?.message).toEqual({ kind: 'close', detector: 1 });
  });

  it('terminates the worker on release and fails what was waiting', async () => {
    const { worker, detectors } = backend();
    const waiting = detectors.create().detect(video);
    await settle();
    detectors.release();
    await expect(waiting).rejects.toThrow();
    expect(worker.terminated).toBe(true);
  });
});

describe('confinedTo', () => {
  class FakeVideo {
    readyState = 4;
    videoWidth = 1920;
    videoHeight = 1080;
    getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 844 });
  }
  const reticle = { left: 46.8, top: 228.095, width: 296.4, height: 185.25 };

  function seen(area: () => typeof reticle | null, source: unknown) {
    const regions: unknown[] = [];
    const inner: FrameDetector = {
      detect: async (_source, region) => {
        regions.push(region);
        return [];
      },
      close: vi.fn(),
    };
    const detector = confinedTo(inner, area);
    return {
      regions,
      detect: () => detector.detect(source as HTMLVideoElement),
      close: () => detector.close(),
      inner,
    };
  }

  it('reads a video only around the guide frame on the screen', async () => {
    vi.stubGlobal('HTMLVideoElement', FakeVideo);
    const { regions, detect } = seen(() => reticle, new FakeVideo());
    await detect();
    expect(regions).toEqual([{ x: 391, y: 54, width: 1138, height: 712 }]);
  });

  it.each([
    ['there is no guide frame', () => null, () => new FakeVideo()],
    ['the source is no video', () => reticle, () => bitmap()],
  ])('reads the whole frame when %s', async (_case, area, source) => {
    vi.stubGlobal('HTMLVideoElement', FakeVideo);
    const { regions, detect, close, inner } = seen(area, source());
    await detect();
    close();
    expect(regions).toEqual([null]);
    expect(inner.close).toHaveBeenCalled();
  });
});
