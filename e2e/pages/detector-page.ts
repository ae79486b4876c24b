// The app's barcode detector on the fake camera's live frames and on still pictures, for the benchmark
// and the browser tests; beside it, ZXing's full build, to compare the app's retail build with.
import fullWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { startBarcodeLoop } from '../../src/camera/barcode-loop.ts';
import { browserDetectors, type FrameDetector } from '../../src/camera/frame-detectors.ts';
import { createFrameReader } from '../../src/camera/frame-reader.ts';
import { fullZxingReader } from '../../src/camera/zxing-full.ts';
import { zxingWasmUrl } from '../../src/camera/zxing-wasm.ts';
import { zxingReader } from '../../src/platform/barcode.ts';
import { browserCamera } from '../../src/platform/camera.ts';
import { type DetectionSite, type DetectorProbe, pageGlobals, type ScanReader } from './camera-log.ts';

const video = document.createElement('video');
video.muted = true;
video.playsInline = true;
document.body.append(video);

// A timer that runs as often as it may: the longest gap between two of its turns is the longest the
// main thread was held up.
let lastTurn = performance.now();
let longestStall = 0;
const turn = () => {
  const now = performance.now();
  longestStall = Math.max(longestStall, now - lastTurn);
  lastTurn = now;
  setTimeout(turn, 0);
};
turn();

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

const detectors: Record<DetectionSite, Promise<Pick<FrameDetector, 'detect'>>> = {
  app: Promise.resolve(browserDetectors.create()),
  'main thread': zxingReader(zxingWasmUrl).then((reader) => {
    const frames = createFrameReader(reader);
    return { detect: (source) => frames.read(source) };
  }),
};

// The picture as a camera would hand it over: decoded by the browser into a VideoFrame (a JPEG
// into I420 planes, as the fake camera gives them).
async function pictureFrame(url: string): Promise<VideoFrame> {
  const reply = await fetch(url);
  const decoder = new ImageDecoder({
    data: reply.body ?? new Uint8Array(),
    type: reply.headers.get('content-type') ?? '',
  });
  const { image } = await decoder.decode();
  decoder.close();
  return image;
}

let fullReader: ReturnType<typeof fullZxingReader> | undefined;

// A loop's detector: the app's, or one over ZXing's full build on this thread.
const loopDetectors: Record<ScanReader, () => Promise<FrameDetector>> = {
  app: async () => browserDetectors.create(),
  full: async () => {
    fullReader ??= fullZxingReader(fullWasmUrl);
    const frames = createFrameReader(await fullReader);
    return { detect: (source) => frames.read(source), close() {} };
  },
};

// The barcode loop of the app, shown the picture on each poll, with the chosen detector.
async function scanPicture(url: string, polls: number, reader: ScanReader): Promise<string | null> {
  const frame = await pictureFrame(url);
  const detector = await loopDetectors[reader]();
  const preview = { readyState: 4, videoWidth: frame.displayWidth } as HTMLVideoElement;
  let polled = 0;
  try {
    return await new Promise<string | null>((resolve) => {
      const stop = startBarcodeLoop({
        createDetector() {
          return {
            detect: () => {
              polled += 1;
              if (polled > polls) {
                stop();
                resolve(null);
              }
              return detector.detect(frame);
            },
            close: () => detector.close(),
          };
        },
        preview: () => preview,
        vibrate() {},
        onCode: resolve,
      });
    });
  } finally {
    frame.close();
  }
}

const probe: DetectorProbe = {
  async openCamera() {
    video.srcObject = await browserCamera.open();
    await video.play();
    while (video.readyState < 2 || video.videoWidth === 0) await nextFrame();
  },
  async detect(site, region) {
    const detector = await detectors[site];
    const start = performance.now();
    await detector.detect(video, region);
    return performance.now() - start;
  },
  takeLongestStall() {
    const taken = longestStall;
    longestStall = 0;
    return taken;
  },
  scanPictures(urls, polls, reader = 'app') {
    return Promise.all(urls.map((url) => scanPicture(url, polls, reader)));
  },
};
pageGlobals.detectorProbe = probe;
