// The app on a phone profile in headless Chromium: the CPU slowed 4× (CDP) and the network emulated
// at 150 ms latency, 1.6 Mbps down and 750 kbps up, with the built page behind the page server and the
// fake camera showing a barcode photo. Printed for a first visit (empty cache) and a later one (the
// same context again), as medians of a few runs: first contentful paint, the time until the barcode
// reader is ready (its wasm fetched and compiled, or the platform's detector found) and until the
// first read shows its result sheet, each with the bytes fetched over the network before it.
// Printed, never asserted.
import type { BrowserContext, Page } from 'playwright-core';
import type { AppRun } from '../e2e/app.ts';
import {
  benchServedFile,
  emulatePhone,
  kb,
  median,
  phone,
  scannedProductData,
  spread,
  startBenchedApp,
} from './app-in-browser.ts';

const runs = 3;
const lingerMs = 5000;

type Moment = 'paint' | 'ready' | 'read';
const moments: [Moment, string][] = [
  ['paint', 'first contentful paint'],
  ['ready', 'reader ready'],
  ['read', 'first read (result sheet shown)'],
];

// Runs in the page: the moments, in milliseconds since the navigation started.
function watchMoments() {
  const marks: Partial<Record<Moment, number>> = {};
  (globalThis as { phoneMarks?: typeof marks }).phoneMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') marks.paint ??= entry.startTime;
      if (entry.name === 'barcode-reader-ready') marks.ready ??= entry.startTime;
    }
  }).observe({ entryTypes: ['paint', 'mark'] });
  new MutationObserver(() => {
    if (!marks.read && document.querySelector('[role="dialog"][aria-label="תוצאת סריקה"]')) {
      marks.read = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
}

interface Finished {
  bytes: number;
  /** Epoch milliseconds. */
  at: number;
}

// What the context fetched over the network (its service worker's precaching included), each
// request with its bytes and when it finished.
function watchRequests(context: BrowserContext): Finished[] {
  const finished: Finished[] = [];
  context.on('requestfinished', async (request) => {
    const sizes = await request.sizes().catch(() => null);
    const { startTime, responseEnd } = request.timing();
    if (sizes)
      finished.push({
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
        at: startTime + responseEnd,
      });
  });
  return finished;
}

// The moments of the visit now loading in `page`, with the bytes of `finished` before each.
async function momentsOf(
  page: Page,
  finished: Finished[],
): Promise<Record<Moment, { ms: number; bytes: number }>> {
  await page.waitForFunction(
    () => {
      const marks = (globalThis as { phoneMarks?: Partial<Record<Moment, number>> }).phoneMarks;
      return marks?.paint !== undefined && marks.ready !== undefined && marks.read !== undefined;
    },
    null,
    { timeout: 60_000 },
  );
  const { origin, marks } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    marks: (globalThis as { phoneMarks?: Record<Moment, number> }).phoneMarks,
  }));
  const at = (moment: Moment) => {
    const ms = marks?.[moment] ?? Number.NaN;
    const before = finished.filter((request) => request.at >= origin && request.at <= origin + ms);
    return { ms, bytes: before.reduce((sum, { bytes }) => sum + bytes, 0) };
  };
  return { paint: at('paint'), ready: at('ready'), read: at('read') };
}

type Visits = Record<'first' | 'later', Awaited<ReturnType<typeof momentsOf>>[]>;

async function visits(run: AppRun, serviceWorkers: boolean): Promise<Visits> {
  const measured: Visits = { first: [], later: [] };
  for (let attempt = 0; attempt < runs; attempt++) {
    let finished: Finished[] = [];
    const { context, page } = await run.open({
      serviceWorkers,
      beforeLoad: async (loading) => {
        await emulatePhone(loading);
        await loading.context().addInitScript(watchMoments);
        finished = watchRequests(loading.context());
      },
    });
    measured.first.push(await momentsOf(page, finished));
    // The result read for a while, as a person would: long enough for the browser to keep the
    // compiled wasm in its code cache (and the service worker to install). Then the same context
    // again, its caches warm.
    await page.waitForTimeout(lingerMs);
    await page.close();
    const later = await context.newPage();
    await emulatePhone(later);
    await later.goto(run.address);
    measured.later.push(await momentsOf(later, finished));
    await context.close();
  }
  return measured;
}

function rows(label: string, measured: Visits): string[] {
  return (['first', 'later'] as const).map((which) => {
    const cells = moments.map(([moment, name]) => {
      const ms = measured[which].map((one) => one[moment].ms);
      const bytes = measured[which].map((one) => one[moment].bytes);
      return `${name} ${median(ms).toFixed(0)} ms (${spread(ms)}), ${kb(median(bytes))} before`;
    });
    return `  ${which} visit, ${label}: ${cells.join('; ')}`;
  });
}

async function measure(run: AppRun) {
  const lines = [
    `app on a phone profile (CPU ${phone.cpuSlowdown}× slower, ${phone.latencyMs} ms latency, ${phone.downBitsPerSecond / 1e6} Mbps down), medians of ${runs} runs (min–max)`,
    ...rows('HTTP cache only', await visits(run, false)),
    ...rows('with the service worker', await visits(run, true)),
  ];
  console.log(lines.join('\n'));
}

const run = await startBenchedApp('phone profile', {
  data: scannedProductData,
  cameraPhoto: 'ean13-1_1.png',
});
if (run) await measure(run);

benchServedFile(run, 'app on a phone profile', 'the built page served once', '', 3);
