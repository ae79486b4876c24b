// Every barcode photo through the app's own detector worker and barcode loop in Chromium, handed over
// as the camera hands its frames (a VideoFrame of the fake camera's frame, and of the photo file
// itself). A misread (a reported code that is not the photo's) fails, and so does any photo that the
// app's retail build of ZXing reads otherwise than the full build in the same loop; how many are
// read is printed.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser.ts';
import {
  barcodePhotos,
  expectedCode,
  listBarcodePhotos,
  makeCameraFrame,
  photoFormats,
} from './camera-video.ts';
import type { PageGlobals, ScanReader } from './pages/camera-log.ts';
import { type PageServer, servePages } from './pages/serve.ts';

const photos = listBarcodePhotos();
// Enough for the second pass to run twice and its code to be read on two polls in a row.
const polls = 6;

let pages: PageServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  pages = await servePages();
  mkdirSync(join(pages.outDir, 'photos'));
  mkdirSync(join(pages.outDir, 'frames'));
  for (const { file } of photos) {
    copyFileSync(join(barcodePhotos, file), join(pages.outDir, 'photos', file));
    makeCameraFrame(join(barcodePhotos, file), join(pages.outDir, 'frames', `${file}.jpg`));
  }
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${pages.origin}/e2e/pages/detector.html`);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
});

async function scan(where: (file: string) => string, reader: ScanReader = 'app') {
  const urls = photos.map(({ file }) => `${pages.origin}/${where(file)}`);
  const found = await page.evaluate(
    ([all, times, with_]) => (globalThis as PageGlobals).detectorProbe?.scanPictures(all, times, with_) ?? [],
    [urls, polls, reader] as const,
  );
  return photos.map((photo, at) => ({ photo, found: found[at] ?? null }));
}

describe('every barcode photo through the app detector', () => {
  it.each([
    ['as the fake camera shows it', (file: string) => `frames/${file}.jpg`],
    ['as the photo file', (file: string) => `photos/${file}`],
  ])('reads none as another code, and each as the full build does, %s', async (label, where) => {
    const scanned = await scan(where);
    const counts = photoFormats.map((format) => {
      const mine = scanned.filter(({ photo }) => photo.format === format);
      return `${format} ${mine.filter(({ found }) => found !== null).length}/${mine.length}`;
    });
    console.log(`photos read ${label}: ${counts.join(', ')}`);
    const misread = scanned.filter(({ photo, found }) => found !== null && found !== expectedCode(photo));
    expect(misread.map(({ photo, found }) => `${photo.file}: ${found}`)).toEqual([]);
    const full = await scan(where, 'full');
    const otherwise = scanned.filter(({ found }, at) => found !== full[at]?.found);
    expect(otherwise.map(({ photo, found }, at) => `${photo.file}: ${found} for ${full[at]?.found}`)).toEqual(
      [],
    );
    // A detector that reads nothing would pass the above.
    for (const format of photoFormats) {
      expect(scanned.some(({ photo, found }) => photo.format === format && found !== null)).toBe(true);
    }
  });
});
