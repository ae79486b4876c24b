// Barcode detection as the app runs it, in headless Chromium. That Chromium has no BarcodeDetector of
// its own, so this is ZXing in the app's detector worker. Printed: the time of one detect on the fake
// camera's live 1920 × 1080 frame (and, for comparison, of ZXing on the main thread), with the longest
// the page's main thread was held up meanwhile, and how many of the ZXing test photos are read, per
// format, each photo shown to the detector as the fake camera shows it. Figures are printed, never
// asserted.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { bench, describe } from 'vitest';
import { findChromium, launchBrowser } from '../e2e/browser.ts';
import {
  type BarcodePhoto,
  barcodePhotos,
  hasFfmpeg,
  listBarcodePhotos,
  makeCameraFrame,
  makeCameraVideo,
} from '../e2e/camera-video.ts';
import type { DetectionSite, PageGlobals } from '../e2e/pages/camera-log.ts';
import { servePages } from '../e2e/pages/serve.ts';

const runs = 30;
const sites: readonly DetectionSite[] = ['app', 'main thread'];
// The photo's width in the frame: as the camera test video shows it, and from twice as far away.
const widths = [1280, 640] as const;
const formats = [
  ['ean13', 'EAN-13'],
  ['ean8', 'EAN-8'],
  ['upca', 'UPC-A'],
  ['upce', 'UPC-E'],
] as const;

// ZXing 3 gives every UPC-A and UPC-E as its 13-digit GTIN; the expected texts are as printed.
function expandUpcE(code: string): string {
  const [system = '0', ...digits] = code.slice(0, 7);
  const [a, b, c, d, e, last = '0'] = digits;
  const body =
    {
      0: `${a}${b}${last}0000${c}${d}${e}`,
      1: `${a}${b}${last}0000${c}${d}${e}`,
      2: `${a}${b}${last}0000${c}${d}${e}`,
      3: `${a}${b}${c}00000${d}${e}`,
      4: `${a}${b}${c}${d}00000${e}`,
    }[last] ?? `${a}${b}${c}${d}${e}0000${last}`;
  return `${system}${body}${code.slice(7)}`;
}

const gtin13 = ({ format, expected }: BarcodePhoto) =>
  format === 'upca' ? `0${expected}` : format === 'upce' ? `0${expandUpcE(expected)}` : expected;

const detectOn = (page: Page, site: DetectionSite) =>
  page.evaluate((where) => (globalThis as PageGlobals).detectorProbe?.detect(where) ?? Number.NaN, site);

function summary(samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  return `median ${median.toFixed(1)} ms, max ${(sorted.at(-1) ?? Number.NaN).toFixed(1)} ms`;
}

function readingRow(label: string, photos: BarcodePhoto[], found: string[][]): string {
  const cells = formats.map(([dir, name]) => {
    const mine = photos.flatMap((photo, at) =>
      photo.format === dir ? [{ photo, first: found[at]?.[0] }] : [],
    );
    const count = (test: (photo: BarcodePhoto, first: string) => boolean) =>
      mine.filter(({ photo, first }) => first !== undefined && test(photo, first)).length;
    const printed = count((photo, first) => first === photo.expected);
    const gtin = count((photo, first) => first !== photo.expected && first === gtin13(photo));
    const misread = count((photo, first) => first !== photo.expected && first !== gtin13(photo));
    const notes = [gtin ? `${gtin} as GTIN-13` : '', misread ? `${misread} misread` : ''].filter(Boolean);
    return `${name} ${printed + gtin}/${mine.length}${notes.length ? ` (${notes.join(', ')})` : ''}`;
  });
  return `  read, ${label}: ${cells.join(', ')}`;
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
    ['the photo files themselves', (file) => `photos/${file}`],
  ];
  for (const width of widths) {
    sets.push([
      `as the fake camera shows them, up to ${width} px wide`,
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
  const browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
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
  for (const site of sites) {
    const first = await detectOn(page, site);
    await takeStall();
    const samples: number[] = [];
    for (let run = 0; run < runs; run++) samples.push(await detectOn(page, site));
    const stall = await takeStall();
    const label = site === 'app' ? 'app detector (worker, frame transferred)' : 'ZXing on the main thread';
    lines.push(
      `  ${label}: ${summary(samples)}; the first ${first.toFixed(0)} ms; longest main-thread stall ${stall.toFixed(0)} ms`,
    );
  }
  for (const [label, where] of sets) {
    const urls = photos.map(({ file }) => `${pages.origin}/${where(file)}`);
    const found = await page.evaluate(
      (all) => (globalThis as PageGlobals).detectorProbe?.readPictures(all) ?? [],
      urls,
    );
    lines.push(readingRow(label, photos, found));
  }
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
