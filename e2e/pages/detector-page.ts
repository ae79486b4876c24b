// The app's barcode detector on the fake camera's live frames and on still pictures, for the benchmark.
import { startBarcodeLoop } from '../../src/camera/barcode-loop.ts';
import { browserDetectors, type FrameDetector } from '../../src/camera/frame-detectors.ts';
import { createFrameReader } from '../../src/camera/frame-reader.ts';
import { zxingWasmUrl } from '../../src/camera/zxing-wasm.ts';
import { zxingReader } from '../../src/platform/barcode.ts';
import { browserCamera } from '../../src/platform/camera.ts';
import { type DetectionSite, type DetectorProbe, pageGlobals } from './camera-log.ts';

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

// The barcode loop of the app, shown the picture on each poll, with the app's detector.
async function scanPicture(url: string, polls: number): Promise<string | null> {
  const frame = await pictureFrame(url);
  const preview = { readyState: 4, videoWidth: frame.displayWidth } as HTMLVideoElement;
  let polled = 0;
  try {
    return await new Promise<string | null>((resolve) => {
      const stop = startBarcodeLoop({
        createDetector() {
          const detector = browserDetectors.create();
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
  scanPictures(urls, polls) {
    return Promise.all(urls.map((url) => scanPicture(url, polls)));
  },
};
pageGlobals.detectorProbe = probe;
