// The camera pipeline in real Chromium: the fake camera plays a video made from a real barcode photo,
// and the camera view must read exactly that photo's code through the built detector worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureRegion } from '../src/camera/index.ts';
import { launchBrowser } from './browser.ts';
import { barcodePhotos, listBarcodePhotos, makeCameraVideo } from './camera-video.ts';
import type { PageGlobals } from './pages/camera-log.ts';
import { type PageServer, servePages } from './pages/serve.ts';

const photo = listBarcodePhotos().find(({ file }) => file === 'ean13-1_1.png');
const viewport = { width: 390, height: 844 };
const work = mkdtempSync(join(tmpdir(), 'orvelle-camera-'));

let pages: PageServer;
let browser: Browser;
let page: Page;
const requested: string[] = [];
const consoleLines: string[] = [];

beforeAll(async () => {
  if (!photo) throw new Error('ean13-1_1.png is missing from expected.csv');
  const video = makeCameraVideo(join(barcodePhotos, photo.file), join(work, 'camera.mjpeg'));
  pages = await servePages();
  browser = await launchBrowser([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  page = await browser.newPage({ viewport });
  page.on('request', (request) => requested.push(request.url()));
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.goto(`${pages.origin}/e2e/pages/camera.html`);
});

afterAll(async () => {
  await browser?.close();
  await pages?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('the camera view in Chromium', () => {
  it('goes live and reads the barcode photo shown to the camera, once', async () => {
    await page.waitForFunction(() => ((globalThis as PageGlobals).cameraLog?.codes.length ?? 0) > 0, null, {
      timeout: 30_000,
    });
    // The loop ends after a report; give it time to show that it does not report again.
    await page.waitForTimeout(600);
    const log = await page.evaluate(() => ({
      states: (globalThis as PageGlobals).cameraLog?.states,
      codes: (globalThis as PageGlobals).cameraLog?.codes,
    }));
    expect(log).toEqual({ states: ['starting', 'live'], codes: [photo?.expected] });
  });

  it('fetches the detector worker and its wasm from its own origin, and nothing from elsewhere', () => {
    const own = requested.filter((url) => url.startsWith(`${pages.origin}/`));
    expect(requested.filter((url) => !url.startsWith('data:'))).toEqual(own);
    expect(own.some((url) => /\/detector-worker-[\w-]+\.js$/.test(url))).toBe(true);
    expect(own.some((url) => /\/zxing-retail-[\w-]+\.wasm$/.test(url))).toBe(true);
  });

  it("downloads the reader's wasm once: the page's preload is the reply the reader takes", async () => {
    const html = await (await fetch(`${pages.origin}/e2e/pages/camera.html`)).text();
    expect(html).toMatch(/<link rel="preload" href="\/assets\/zxing-retail-[\w-]+\.wasm" as="fetch"/);
    // Chromium says when a preload went unused or did not match the request that wanted it.
    await page.waitForTimeout(3500);
    expect(requested.filter((url) => /\/zxing-retail-[\w-]+\.wasm$/.test(url))).toHaveLength(1);
    expect(consoleLines.filter((line) => /preload/i.test(line))).toEqual([]);
  });

  it('shows the stream cover-scaled over the whole screen, faded in', async () => {
    const preview = await page.evaluate(() => {
      const video = document.querySelector('video');
      const style = video && getComputedStyle(video);
      return {
        rect: video?.getBoundingClientRect().toJSON(),
        fit: style?.objectFit,
        opacity: style?.opacity,
        frame: [video?.videoWidth, video?.videoHeight],
      };
    });
    expect(preview).toEqual({
      rect: { x: 0, y: 0, left: 0, top: 0, ...viewport, right: viewport.width, bottom: viewport.height },
      fit: 'cover',
      opacity: '1',
      frame: [1920, 1080],
    });
  });

  it('captures the guide frame out of the current frame', async () => {
    // The barcode reticle: min(76% of the width, 300) wide, 1.6 times as wide as high, centred at 38%.
    const width = Math.min(viewport.width * 0.76, 300);
    const height = width / 1.6;
    const guide = {
      left: (viewport.width - width) / 2,
      top: viewport.height * 0.38 - height / 2,
      width,
      height,
    };
    const still = await page.evaluate((rect) => {
      const canvas = (globalThis as PageGlobals).cameraLog?.handle?.capture(rect);
      const pixels = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
      return { size: [canvas?.width, canvas?.height], distinctValues: new Set(pixels).size };
    }, guide);
    const region = captureRegion({ left: 0, top: 0, ...viewport }, 1920, 1080, guide);
    expect(still.size).toEqual([region?.width, region?.height]);
    // A drawn photo, not an empty canvas.
    expect(still.distinctValues).toBeGreaterThan(16);
  });
});
