// Delivery on a phone: headless Chromium on the phone profile (see phone-link.ts: every thread 4×
// slower, every request over a 1.6 Mbps, 150 ms link), the built page behind the page server, and a
// fake camera that shows a barcode. Three visits of one
// fresh browser profile: the first (nothing stored), a second online (the service worker has the
// shell) and a second offline. For each, printed and never asserted, from the start of navigation:
// the first contentful paint; the reader ready (its wasm has reached the detector worker); the first
// barcode read (the result sheet opens; this adds the camera's start and the fake video's timing);
// and the bytes that came down the link (responses the service worker answered from its caches
// count nothing; what it fetched itself, such as the first visit's precache, counts).
import type { BrowserContext, Page, Request } from 'playwright-core';
import { portrait } from '../e2e/app.ts';
import { routeOffProducts, type StandInData } from '../e2e/stand-ins.ts';
import {
  benchServedFile,
  kb,
  median,
  type PhoneRun,
  phoneProfile,
  spread,
  startPhoneApp,
} from './app-in-browser.ts';

const runs = 3;
const data: StandInData = { off: {}, ours: {}, alternatives: {} };
const goals = 'goals: second visit reader ready ≤ 500 ms, 0 bytes of the shell offline';

type Visit = 'first visit' | 'second visit online' | 'second visit offline';

interface Figures {
  paintMs: number;
  readerMs: number;
  barcodeMs: number;
  bytes: number;
}

/** Counts the bytes down the link, and notes when the reader's wasm arrived, until the returned stop. */
function countBytes(context: BrowserContext, target: PhoneRun): () => { bytes: number; wasmAt: number } {
  const before = target.link.down.total;
  let wasmAt = Number.NaN;
  const onFinished = (request: Request) => {
    if (/zxing-retail[^/]*\.wasm$/.test(request.url())) wasmAt ||= Date.now();
  };
  context.on('requestfinished', onFinished);
  return () => {
    context.off('requestfinished', onFinished);
    return { bytes: target.link.down.total - before, wasmAt };
  };
}

// Runs in the page: the first contentful paint and the opening of the result sheet, from navigation.
function pageMarks(): Promise<{ origin: number; paint: number; reader: number }> {
  const paint = new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      const entry = list.getEntriesByName('first-contentful-paint')[0];
      if (entry) resolve(entry.startTime);
    }).observe({ type: 'paint', buffered: true });
  });
  const reader = new Promise<number>((resolve) => {
    const found = () => document.querySelector('[role="dialog"][aria-label="תוצאת סריקה"]');
    if (found()) resolve(performance.now());
    else
      new MutationObserver((_changes, observer) => {
        if (!found()) return;
        observer.disconnect();
        resolve(performance.now());
      }).observe(document, { childList: true, subtree: true, attributes: true });
  });
  return Promise.all([paint, reader]).then(([paintAt, readerAt]) => ({
    origin: performance.timeOrigin,
    paint: paintAt,
    reader: readerAt,
  }));
}

async function visit(
  target: PhoneRun,
  context: BrowserContext,
  offline: boolean,
): Promise<{ page: Page; figures: Figures }> {
  const page = await context.newPage();
  await routeOffProducts(page, data);
  if (offline) await context.setOffline(true);
  const stop = countBytes(context, target);
  await page.goto(target.address, { waitUntil: 'commit' });
  const marks = await page.evaluate(pageMarks);
  // Whatever the visit still loads by itself (the worker's precache on a first visit).
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(1500);
  const { bytes, wasmAt } = stop();
  return {
    page,
    figures: { paintMs: marks.paint, readerMs: wasmAt - marks.origin, barcodeMs: marks.reader, bytes },
  };
}

async function oneProfile(target: PhoneRun): Promise<Record<Visit, Figures>> {
  // A fresh profile that has never seen the app; its family profile is set, so the reader runs.
  const context = await target.browser.newContext({
    viewport: portrait,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  await context.addInitScript(() => {
    localStorage.setItem('orvelle.profile.v1', JSON.stringify({ onboarded: true }));
  });
  const first = await visit(target, context, false);
  await first.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await first.page.close();
  const second = await visit(target, context, false);
  await second.page.close();
  const offline = await visit(target, context, true);
  await context.close();
  return {
    'first visit': first.figures,
    'second visit online': second.figures,
    'second visit offline': offline.figures,
  };
}

async function measure(target: PhoneRun): Promise<void> {
  const results: Record<Visit, Figures>[] = [];
  for (let i = 0; i < runs; i++) results.push(await oneProfile(target));
  const lines = [
    `delivery on the phone profile (${phoneProfile}), median of ${runs} fresh profiles (range); ${goals}`,
  ];
  for (const name of ['first visit', 'second visit online', 'second visit offline'] as const) {
    const of = (pick: (figures: Figures) => number) => results.map((result) => pick(result[name]));
    const paint = of((figures) => figures.paintMs);
    const reader = of((figures) => figures.readerMs);
    const barcode = of((figures) => figures.barcodeMs);
    const bytes = of((figures) => figures.bytes);
    lines.push(
      `  ${name}: first contentful paint ${median(paint).toFixed(0)} ms (${spread(paint)}), reader ready ${median(reader).toFixed(0)} ms (${spread(reader)}), first barcode read ${median(barcode).toFixed(0)} ms (${spread(barcode)}), down the link ${kb(median(bytes))} (${bytes.map(kb).join(', ')})`,
    );
  }
  console.log(lines.join('\n'));
}

const run = await startPhoneApp('delivery', { data, cameraPhoto: 'ean13-1_1.png' });
if (run) await measure(run);

benchServedFile(run, 'delivery on the phone profile', 'the service worker script served once', '/sw.js', 5);
