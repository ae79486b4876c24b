// The app's barcode detector on the fake camera's live frames and on still pictures, for the benchmark.
import { browserDetectors } from '../../src/camera/frame-detectors.ts';
import { type CodeDetector, retailFormats, zxingDetectors } from '../../src/platform/barcode.ts';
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

const detectors: Record<DetectionSite, Promise<CodeDetector>> = {
  app: Promise.resolve(browserDetectors.create()),
  'main thread': zxingDetectors().then((make) => make(retailFormats)),
};

const probe: DetectorProbe = {
  async openCamera() {
    video.srcObject = await browserCamera.open();
    await video.play();
    while (video.readyState < 2 || video.videoWidth === 0) await nextFrame();
  },
  async detect(site) {
    const detector = await detectors[site];
    const start = performance.now();
    await detector.detect(video);
    return performance.now() - start;
  },
  takeLongestStall() {
    const taken = longestStall;
    longestStall = 0;
    return taken;
  },
  async readPictures(urls) {
    const detector = await detectors.app;
    const found: string[][] = [];
    for (const url of urls) {
      const picture = await createImageBitmap(await (await fetch(url)).blob());
      found.push(await detector.detect(picture).catch(() => []));
    }
    return found;
  },
};
pageGlobals.detectorProbe = probe;
