// Barcode detection as the app runs it, in headless Chromium. That Chromium has no BarcodeDetector of
// its own, so this is ZXing in the app's detector worker. Printed: the time of one detect on the fake
// camera's live 1920 × 1080 frame (the whole frame, the region the app reads around the guide frame
// of a 390 × 844 screen, and, for comparison, ZXing on the main thread), with the longest the page's
// main thread was held up meanwhile; and how many of the 44 test photos the app's barcode loop
// reports, per format, with misreads, each photo handed over as a camera's VideoFrame: the photo file
// itself and as the fake camera shows it; then the app detector's times again with the CPU of every
// thread (the worker's too) slowed as on the phone profile. Figures are printed, never asserted.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium, launchBrowser } from '../e2e/browser.ts';
import {
  type BarcodePhoto,
  barcodePhotos,
  expectedCode,
  hasFfmpeg,
  listBarcodePhotos,
  makeCameraFrame,
  makeCameraVideo,
} from '../e2e/camera-video.ts';
import type { DetectionSite, PageGlobals } from '../e2e/pages/camera-log.ts';
import { servePages } from '../e2e/pages/serve.ts';
import { readingRegion } from '../src/camera/capture-region.ts';
import type { FrameRegion } from '../src/camera/types.ts';
import { freePort, phone, throttleEveryThread } from './phone-link.ts';

const runs = 30;
// As many polls as the browser test gives each photo.
const polls = 6;
// The barcode reticle of a 390 × 844 screen: min(76% of the width, 300) wide, 1.6 times as wide as
// high, centred at 38% of the height.
const reticleWidth = Math.min(390 * 0.76, 300);
const phoneRegion =
  readingRegion({ left: 0, top: 0, width: 390, height: 844 }, 1920, 1080, {
    left: (390 - reticleWidth) / 2,
    top: 844 * 0.38 - reticleWidth / 3.2,
    width: reticleWidth,
    height: reticleWidth / 1.6,
  }) ?? undefined;
const cases: [string, DetectionSite, FrameRegion | undefined][] = [
  ['app detector (worker, frame transferred), whole frame', 'app', undefined],
  [
    `app detector, the region around a 390 × 844 screen's guide frame (${phoneRegion?.width} × ${phoneRegion?.height})`,
    'app',
    phoneRegion,
  ],
  ['ZXing on the main thread, whole frame', 'main thread', undefined],
];
// The photo's width in the frame: as the camera test video shows it, and from twice as far away.
const widths = [1280, 640] as const;
const formats = [
  ['ean13', 'EAN-13'],
  ['ean8', 'EAN-8'],
  ['upca', 'UPC-A'],
  ['upce', 'UPC-E'],
] as const;

const detectOn = (page: Page, site: DetectionSite, region?: FrameRegion) =>
  page.evaluate(
    ([where, part]) => (globalThis as PageGlobals).detectorProbe?.detect(where, part) ?? Number.NaN,
    [site, region] as const,
  );

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return `median ${median.toFixed(1)} ms, max ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms`;
}

function readingRow(label: string, photos: BarcodePhoto[], found: (string | null)[]): string {
  const cells = formats.map(([dir, name]) => {
    const mine = photos.flatMap((photo, at) => (photo.format === dir ? [{ photo, code: found[at] }] : []));
    const read = mine.filter(({ photo, code }) => code === expectedCode(photo)).length;
    const misread = mine.filter(({ photo, code }) => code && code !== expectedCode(photo)).length;
    return `${name} ${read}/${mine.length}${misread ? ` (${misread} misread)` : ''}`;
  });
  const total = found.filter((code, at) => code && photos[at] && code === expectedCode(photos[at])).length;
  return `  read, ${label}: ${total}/${photos.length}; ${cells.join(', ')}`;
}

async function measure() {
  const work = mkdtempSync(join(tmpdir(), 'orvelle-detection-'));
  const photos = listBarcodePhotos();
  const live = photos.find(({ file }) => file === 'ean13-1_1.png') ?? photos[0];
  if (!live) throw new Error('no barcode photos');
  const video = makeCameraVideo(join(barcodePhotos, live.file), join(work, 'camera.mjpeg'));
  const pages = await servePages();
  // Each set of pictures: what the row says and where each photo's picture is served.
  const sets: [string, (file: string) => string][] = [
    ['stills (the photo files)', (file) => `photos/${file}`],
  ];
  for (const width of widths) {
    sets.push([
      `camera frames (as the fake camera shows them, up to ${width} px wide)`,
      (file) => `frames/${width}-${file}.jpg`,
    ]);
  }
  mkdirSync(join(pages.outDir, 'photos'));
  mkdirSync(join(pages.outDir, 'frames'));
  for (const { file } of photos) {
    copyFileSync(join(barcodePhotos, file), join(pages.outDir, 'photos', file));
    for (const width of widths) {
      makeCameraFrame(join(barcodePhotos, file), join(pages.outDir, 'frames', `${width}-${file}.jpg`), {
        width,
      });
    }
  }
  const cameraArgs = [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ];
  const browser = await launchBrowser(cameraArgs);
  const page = await browser.newPage();
  await page.goto(`${pages.origin}/e2e/pages/detector.html`);
  await page.evaluate(() => (globalThis as PageGlobals).detectorProbe?.openCamera());
  const takeStall = () =>
    page.evaluate(() => (globalThis as PageGlobals).detectorProbe?.takeLongestStall() ?? 0);

  const lines = [
    `barcode detection in headless Chromium (${live.file} on the live 1920 × 1080 frame, ${runs} runs)`,
  ];
  await takeStall();
  await page.waitForTimeout(1000);
  lines.push(`  idle page: longest main-thread stall ${(await takeStall()).toFixed(0)} ms in 1 s`);
  for (const [label, site, region] of cases) {
    const first = await detectOn(page, site, region);
    await takeStall();
    const samples: number[] = [];
    for (let run = 0; run < runs; run++) samples.push(await detectOn(page, site, region));
    const stall = await takeStall();
    lines.push(
      `  ${label}: ${summary(samples)}; the first ${first.toFixed(0)} ms; longest main-thread stall ${stall.toFixed(0)} ms`,
    );
  }
  for (const [label, where] of sets) {
    const urls = photos.map(({ file }) => `${pages.origin}/${where(file)}`);
    const found = await page.evaluate(
      ([all, times]) => (globalThis as PageGlobals).detectorProbe?.scanPictures(all, times) ?? [],
      [urls, polls] as const,
    );
    lines.push(readingRow(label, photos, found));
  }
  lines.push(...(await onPhoneCpu(`${pages.origin}/e2e/pages/detector.html`, cameraArgs)));
  console.log(lines.join('\n'));
  return {
    page,
    // Called where nothing waits for it: the files go at once, the browser and server as they can.
    close() {
      rmSync(work, { recursive: true, force: true });
      void pages.close();
      void browser.close();
    },
  };
}

// The app detector's times in a browser whose every thread, the detector worker's too, is slowed.
async function onPhoneCpu(address: string, cameraArgs: string[]): Promise<string[]> {
  const port = await freePort();
  const browser = await launchBrowser([...cameraArgs, `--remote-debugging-port=${port}`]);
  const threads = await throttleEveryThread(port);
  try {
    const page = await browser.newPage();
    await page.goto(address);
    await page.evaluate(() => (globalThis as PageGlobals).detectorProbe?.openCamera());
    const lines = [`  with every thread ${phone.cpuSlowdown}× slower (the worker's too):`];
    for (const [label, site, region] of cases.filter(([, where]) => where === 'app')) {
      const first = await detectOn(page, site, region);
      const samples: number[] = [];
      for (let run = 0; run < runs; run++) samples.push(await detectOn(page, site, region));
      lines.push(`    ${label}: ${summary(samples)}; the first ${first.toFixed(0)} ms`);
    }
    return [...lines, `    throttled: ${JSON.stringify(threads.throttled)}`];
  } finally {
    threads.close();
    await browser.close();
  }
}

const ready = findChromium() !== null && hasFfmpeg();
if (!ready)
  console.log('barcode detection: skipped, it needs Chromium and ffmpeg (see scripts/ensure-chromium.ts)');
const measured = ready ? await measure() : null;

describe.skipIf(!measured)('barcode detection in headless Chromium', () => {
  // The page's round trip included: what a caller in Node sees of one detection.
  bench(
    'one detect on the live 1920 × 1080 frame, app detector',
    async () => {
      if (measured) await detectOn(measured.page, 'app');
    },
    {
      time: 1,
      iterations: runs,
      warmupIterations: 0,
      teardown: (_task, mode) => {
        if (mode === 'run') measured?.close();
      },
    },
  );
});
