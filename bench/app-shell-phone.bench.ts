// The app on the phone profile (see phone-link.ts: every thread of the browser slowed 4×, workers
// included, and every request over one slow link), the built page behind the page server, as medians
// of three fresh browser profiles with their range, each visited first (nothing stored), then later
// (the same profile again, its caches warm) and, for the barcode, a third time (the browser has kept
// the compiled code of the scripts it ran twice). Printed, never asserted:
// - with the fake camera showing a barcode photo: first contentful paint, the barcode reader ready
//   (its wasm fetched and compiled, or the platform's detector found), the first barcode decoded
//   (its result sheet shown), and the bytes that crossed the link before the reader was ready;
//   once with the HTTP cache alone and once with the service worker;
// - with the fake camera showing an ingredient label, once without a label server (the app reads on
//   the device from the start, its engine's files fetched as the ingredients camera opens) and once
//   with one that reads nothing: the time from the shutter to the review (both seen in the page) of
//   the first on-device reading, cold on the first visit (the engine and its model fetched), warm on the later one (the
//   engines made again from the caches), and of a second reading in that visit (the engines kept).
//   Nothing is routed there, as routing turns the browser's HTTP cache off: the browser is kept from
//   every other host by its resolver instead.
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { labelsPath } from '../e2e/fixtures/labels/labels.ts';
import {
  benchServedFile,
  kb,
  median,
  type PhoneRun,
  phoneProfile,
  scannedProductData,
  spread,
  startPhoneApp,
} from './app-in-browser.ts';

const runs = 3;
const lingerMs = 5000;

type Moment = 'paint' | 'ready' | 'read';
const moments: [Moment, string][] = [
  ['paint', 'first contentful paint'],
  ['ready', 'reader ready'],
  ['read', 'first barcode decoded'],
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

interface Figures {
  paint: number;
  ready: number;
  read: number;
  /** Bytes down the link from the navigation's start to the reader ready. */
  bytes: number;
}

// The moments of the visit now loading in `page`, and the link's bytes before the reader was ready.
async function momentsOf(run: PhoneRun, page: Page): Promise<Figures> {
  await page.waitForFunction(
    () => {
      const marks = (globalThis as { phoneMarks?: Partial<Record<Moment, number>> }).phoneMarks;
      return marks?.paint !== undefined && marks.ready !== undefined && marks.read !== undefined;
    },
    null,
    { timeout: 90_000 },
  );
  const { origin, marks } = await page.evaluate(() => ({
    origin: performance.timeOrigin,
    marks: (globalThis as { phoneMarks?: Record<Moment, number> }).phoneMarks as Record<Moment, number>,
  }));
  const { down } = run.link;
  return { ...marks, bytes: down.bytesAt(origin + marks.ready) - down.bytesAt(origin) };
}

type Visits<T> = Record<'first' | 'later', T[]>;

// A third visit: the browser keeps the compiled code of a script it has run twice (once from the
// service worker's cache), so the app's start costs less again from then on.
type BarcodeVisits = Visits<Figures> & { third: Figures[] };

async function barcodeVisits(run: PhoneRun, serviceWorkers: boolean): Promise<BarcodeVisits> {
  const measured: BarcodeVisits = { first: [], later: [], third: [] };
  for (let attempt = 0; attempt < runs; attempt++) {
    const { context, page } = await run.open({
      serviceWorkers,
      beforeLoad: async (loading) => {
        await loading.context().addInitScript(watchMoments);
      },
    });
    measured.first.push(await momentsOf(run, page));
    // The result read for a while, as a person would: long enough for the browser to keep the
    // compiled wasm in its code cache (and the service worker to install). Then the same context
    // again, its caches warm, twice.
    await page.waitForTimeout(lingerMs);
    await page.close();
    for (const visit of [measured.later, measured.third]) {
      const again = await context.newPage();
      await again.goto(run.address);
      visit.push(await momentsOf(run, again));
      await again.waitForTimeout(lingerMs);
      await again.close();
    }
    await context.close();
  }
  return measured;
}

const readingSheet = (page: Page) => page.getByRole('dialog', { name: 'קריאת רשימת הרכיבים' });

interface ReadingMoments {
  shutter?: number;
  review?: number;
}

// Runs in the page: when the shutter is pressed, and when the review's heading first shows, so that
// the figure holds neither the driver's round trips nor its polling.
function watchReading([shutterName, sheetName, reviewTitle]: readonly [string, string, string]) {
  const moments: ReadingMoments = {};
  (globalThis as { readingMoments?: ReadingMoments }).readingMoments = moments;
  const pressed = ({ target }: Event) => {
    if (target instanceof Element && target.closest(`[aria-label="${shutterName}"]`)) {
      moments.shutter ??= performance.now();
    }
  };
  document.addEventListener('click', pressed, { capture: true });
  const observer = new MutationObserver(() => {
    const sheet = document.querySelector(`[role="dialog"][aria-label="${sheetName}"]`);
    const headings = sheet ? [...sheet.querySelectorAll('h2')] : [];
    if (moments.shutter !== undefined && headings.some((heading) => heading.textContent === reviewTitle)) {
      moments.review = performance.now();
      observer.disconnect();
      document.removeEventListener('click', pressed, { capture: true });
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

/** Milliseconds from the shutter to the review of an on-device reading of what the camera shows. */
async function readingMs(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'רכיבים' }).click();
  const shutterName = 'צילום רשימת הרכיבים';
  const shutter = page.getByRole('button', { name: shutterName, exact: true });
  await shutter.waitFor();
  await page.evaluate(watchReading, [shutterName, 'קריאת רשימת הרכיבים', 'זה מה שקראנו'] as const);
  await shutter.click();
  const moments = await page.waitForFunction(
    () => {
      const seen = (globalThis as { readingMoments?: ReadingMoments }).readingMoments;
      return seen?.review !== undefined && seen.shutter !== undefined && seen.review - seen.shutter;
    },
    null,
    { timeout: 120_000 },
  );
  const ms = (await moments.jsonValue()) as number;
  await readingSheet(page).getByRole('button', { name: 'צילום מחדש' }).click();
  return ms;
}

type ReadingVisits = Visits<number> & { again: number[] };

async function readingVisits(run: PhoneRun): Promise<ReadingVisits> {
  const measured: ReadingVisits = { first: [], later: [], again: [] };
  for (let attempt = 0; attempt < runs; attempt++) {
    const { context, page } = await run.open({
      serviceWorkers: true,
      viewport: { width: 915, height: 412 },
      routed: false,
    });
    measured.first.push(await readingMs(page));
    await page.close();
    const later = await openAgain(context, run.address);
    measured.later.push(await readingMs(later));
    measured.again.push(await readingMs(later));
    await context.close();
  }
  return measured;
}

async function openAgain(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 915, height: 412 });
  await page.goto(address);
  return page;
}

function barcodeRows(label: string, measured: BarcodeVisits): string[] {
  return (['first', 'later', 'third'] as const).map((which) => {
    const cells = moments.map(([moment, name]) => {
      const ms = measured[which].map((one) => one[moment]);
      return `${name} ${median(ms).toFixed(0)} ms (${spread(ms)})`;
    });
    const bytes = measured[which].map((one) => one.bytes);
    cells.push(`${kb(median(bytes))} before ready (${kb(Math.min(...bytes))}–${kb(Math.max(...bytes))})`);
    return `  ${which} visit, ${label}: ${cells.join('; ')}`;
  });
}

const barcodeRun = await startPhoneApp('phone profile', {
  data: scannedProductData,
  cameraPhoto: 'ean13-1_1.png',
});
if (barcodeRun) {
  const lines = [
    `app on the phone profile (${phoneProfile}), medians of ${runs} fresh profiles (min–max)`,
    ...barcodeRows('HTTP cache only', await barcodeVisits(barcodeRun, false)),
    ...barcodeRows('with the service worker', await barcodeVisits(barcodeRun, true)),
    `  throttled: ${JSON.stringify(barcodeRun.throttled)}`,
  ];
  console.log(lines.join('\n'));
}

// The label held inside the label frame of a 915 × 412 landscape screen, as a parent would.
const readingScenes = [
  ['without a label server', false],
  ['after a label server that reads nothing', true],
] as const;
for (const [scene, labelServer] of readingScenes) {
  const readingRun = await startPhoneApp(`phone profile, on-device reading ${scene}`, {
    data: { off: {}, ours: {}, alternatives: {} },
    cameraPhoto: join(labelsPath, 'gummies-clean.png'),
    cameraFrame: { width: 740, at: { x: 1316, y: 570 } },
    labelServer,
    browserArgs: ['--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  if (!readingRun) continue;
  const { first, later, again } = await readingVisits(readingRun);
  const figure = (ms: number[]) => `${median(ms).toFixed(0)} ms (${spread(ms)})`;
  console.log(
    [
      `on-device reading on the phone profile ${scene} (shutter to review, with the service worker), medians of ${runs} fresh profiles (min–max)`,
      `  first visit (cold): ${figure(first)}; later visit (warm): ${figure(later)}; a second reading of that visit: ${figure(again)}`,
      `  throttled: ${JSON.stringify(readingRun.throttled)}`,
    ].join('\n'),
  );
  await readingRun.close();
}

benchServedFile(barcodeRun, 'app on a phone profile', 'the built page served once', '', 3);
