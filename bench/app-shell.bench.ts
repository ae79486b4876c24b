// The app shell in headless Chromium, with the built page behind the page server and the lookups
// answered by local stand-ins. Printed, never asserted:
// - the JavaScript and CSS fetched before the first paint of the camera screen, in bytes gzip (the
//   barcode reader's polyfill, its wasm and the result sheet come later and are listed apart);
// - the time from the first camera frame showing a barcode to the result sheet being visible.
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import type { AppRun } from '../e2e/app.ts';
import { benchServedFile, kb, median, scannedProductData, startBenchedApp } from './app-in-browser.ts';

const scans = 7;
const firstPaintBudget = 60 * 1024;

interface Fetched {
  url: string;
  gzip: number;
  startedAt: number;
}

// Runs in the page: when the preview shows its first frame, and when the result sheet appears.
function watchScan() {
  const marks: Record<string, number> = {};
  (globalThis as { scanMarks?: Record<string, number> }).scanMarks = marks;
  new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video && !marks.frame) {
      video.requestVideoFrameCallback(() => {
        marks.frame ??= performance.now();
      });
    }
    if (!marks.sheet && document.querySelector('[role="dialog"][aria-label="תוצאת סריקה"]')) {
      marks.sheet = performance.now();
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

async function firstPaintBytes(page: Page, fetched: Fetched[]) {
  const paintedAt = await page.evaluate(async () => {
    const entry = await new Promise<PerformanceEntry>((resolve) => {
      new PerformanceObserver((list) => {
        const found = list.getEntriesByName('first-contentful-paint')[0];
        if (found) resolve(found);
      }).observe({ type: 'paint', buffered: true });
    });
    return performance.timeOrigin + entry.startTime;
  });
  const isCode = ({ url }: Fetched) => /\.(js|css)(\?|$)/.test(url);
  const before = fetched.filter((file) => isCode(file) && file.startedAt <= paintedAt);
  // What the camera's start and the idle page load next: read once they had time to arrive.
  const after = () =>
    fetched.filter((file) => !before.includes(file) && /\.(js|css|wasm)(\?|$)/.test(file.url));
  return { before, after };
}

const name = (url: string) => new URL(url).pathname.replace(/^\/assets\//, '');

async function measure(run: AppRun) {
  const lines = ['app shell in headless Chromium'];
  const spans: number[] = [];
  for (let scan = 0; scan < scans; scan++) {
    const fetched: Fetched[] = [];
    const { context, page } = await run.open({
      beforeLoad: (watched) => {
        if (scan > 0) return;
        watched.context().on('response', async (response) => {
          const body = await response.body().catch(() => null);
          if (body)
            fetched.push({
              url: response.url(),
              gzip: gzipSync(body).length,
              startedAt: response.request().timing().startTime,
            });
        });
      },
    });
    if (scan === 0) {
      const { before, after } = await firstPaintBytes(page, fetched);
      const total = before.reduce((sum, file) => sum + file.gzip, 0);
      lines.push(
        `  first paint of the camera screen: ${kb(total)} gzip of JS and CSS (budget ${kb(firstPaintBudget)}): ${before.map((file) => `${name(file.url)} ${kb(file.gzip)}`).join(', ')}`,
      );
      await page.waitForTimeout(3000);
      lines.push(
        `  loaded later: ${after()
          .map((file) => `${name(file.url)} ${kb(file.gzip)}`)
          .join(', ')}`,
      );
    }
    await page.addInitScript(watchScan);
    await page.reload();
    await page.waitForFunction(
      () => (globalThis as { scanMarks?: Record<string, number> }).scanMarks?.sheet,
      null,
      { timeout: 30_000 },
    );
    const marks = await page.evaluate(() => (globalThis as { scanMarks?: Record<string, number> }).scanMarks);
    if (marks?.frame !== undefined && marks.sheet !== undefined) spans.push(marks.sheet - marks.frame);
    await context.close();
  }
  lines.push(
    `  first camera frame → result sheet visible (lookup answered locally): median ${median(spans).toFixed(0)} ms, max ${Math.max(...spans).toFixed(0)} ms over ${spans.length} scans`,
  );
  console.log(lines.join('\n'));
}

const run = await startBenchedApp('app shell', { data: scannedProductData, cameraPhoto: 'ean13-1_1.png' });
if (run) await measure(run);

benchServedFile(run, 'app shell in headless Chromium', 'the built page served once', '', 5);
