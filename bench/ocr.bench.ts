// On-device recognition as the app runs it, in headless Chromium: the real tesseract.js and Hebrew
// model served by the page server, over the rendered labels of e2e/fixtures/labels/. Printed: the time
// of `prepareForRecognition` and of the whole preparation in its worker on a 4000 × 3000 photo (after
// the warm-up's rehearsal, and once with cold code), of whole `recogniseText` runs (cold, in a fresh
// browser profile, and warm), and per variant (clean, photo-like, small print, and the photo-like at a
// phone camera's full size) how well `extractIngredientText` of the result matches the printed list:
// character error rate, the attention list's E numbers found, the verdicts that equal the printed
// list's, and any E number read that the label does not carry.
// Then the label server's reading of the rendered nutrition tables (label-server/fixtures/tables/):
// per layout, the values per 100 read right, read wrong (and how far off) and left empty.
// Figures are printed, never asserted.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { attentionList, computeVerdict, eNumbersInText } from '@orvelle/core/assessment';
import type { Product } from '@orvelle/core/records';
import { defaultProfile } from '@orvelle/core/records';
import { editDistance, extractIngredientText } from '@orvelle/core/text';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { bench, describe } from 'vitest';
import { findChromium, launchBrowser } from '../e2e/browser.ts';
import {
  type LabelImage,
  type LabelVariant,
  labelImages,
  labelsPath,
} from '../e2e/fixtures/labels/labels.ts';
import type { OcrPageGlobals, OcrRun } from '../e2e/pages/ocr-probe.ts';
import { type OcrPageServer, serveOcrPages } from '../e2e/pages/ocr-serve.ts';
import { printedTables, tableImages, tablesPath } from '../label-server/fixtures/tables.ts';
import { createPhotoReader } from '../label-server/photo-reader.ts';

const preparations = 9;
// `large`: each photo label as a phone's full-size photo (4000 × 3000, the label on a darker
// surround), the size a camera photo is prepared from.
type BenchVariant = LabelVariant | 'large';
const variants: readonly BenchVariant[] = ['clean', 'photo', 'small', 'large'];
const largeFile = (label: LabelImage) => `large-${label.id}.jpg`;
const coldRuns = 3;
const bigPhoto = 'photo-4000x3000.jpg';
const attentionNumbers = new Set(attentionList.flatMap((rule) => rule.e));

function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function percentile90(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)] ?? Number.NaN;
}

const spread = (samples: readonly number[]) =>
  `median ${median(samples).toFixed(0)} ms (${Math.min(...samples).toFixed(0)}–${Math.max(...samples).toFixed(0)})`;

const labelProduct = (text: string): Product => ({
  code: '',
  name: null,
  brand: null,
  image: null,
  ingredientsText: text,
  allIngredientText: text,
  additiveTags: [],
});

const verdictOf = (text: string) => computeVerdict(labelProduct(text), defaultProfile).kind;

const recognise = (page: Page, url: string): Promise<OcrRun | undefined> =>
  page.evaluate((address) => (globalThis as OcrPageGlobals).ocrProbe?.recognise(address), url);

interface Reading {
  label: Omit<LabelImage, 'variant'> & { variant: BenchVariant };
  run: OcrRun;
}

function variantLines(variant: BenchVariant, readings: readonly Reading[]): string[] {
  const mine = readings.filter(({ label }) => label.variant === variant);
  const errorRates: number[] = [];
  let wanted = 0;
  let found = 0;
  let sameVerdict = 0;
  const invented: string[] = [];
  for (const { label, run } of mine) {
    const list = extractIngredientText(run.text ?? '');
    errorRates.push(editDistance(list, label.text) / label.text.length);
    const printed = eNumbersInText(label.text);
    const read = eNumbersInText(list);
    for (const number of printed) {
      if (!attentionNumbers.has(number)) continue;
      wanted += 1;
      if (read.has(number)) found += 1;
    }
    for (const number of read) if (!printed.has(number)) invented.push(`E${number} on ${label.id}`);
    if (verdictOf(list) === verdictOf(label.text)) sameVerdict += 1;
  }
  const share = (part: number, whole: number) => `${part}/${whole} (${((100 * part) / whole).toFixed(0)} %)`;
  return [
    `  ${variant} labels (${mine.length}): character error rate median ${(100 * median(errorRates)).toFixed(1)} %, ` +
      `p90 ${(100 * percentile90(errorRates)).toFixed(1)} %; the attention list's E numbers found ${share(found, wanted)}; ` +
      `same verdict as the printed list ${share(sameVerdict, mine.length)}; ` +
      `E numbers read that the label does not carry: ${invented.length ? invented.join(', ') : 'none'}`,
    `    warm run ${spread(mine.map(({ run }) => run.ms))}`,
  ];
}

// The label server's reading of each rendered table, against the values it prints.
async function tableLines(): Promise<string[]> {
  const reader = createPhotoReader({ workers: 2, queue: 64 });
  const lines = [
    '  nutrition tables read by the label server (values per 100: right / printed; wrong; empty):',
  ];
  try {
    const byVariant = new Map<string, { right: number; printed: number; wrong: string[] }>();
    const readings = await Promise.all(
      tableImages().map(async (image) => ({
        image,
        nutrition: await reader.readNutrition(readFileSync(join(tablesPath, image.file))),
      })),
    );
    for (const { image, nutrition } of readings) {
      const table = printedTables.find(({ id }) => id === image.id);
      if (!table) continue;
      const truth = Object.entries(table.truth);
      const wrong: string[] = [];
      let right = 0;
      let empty = 0;
      for (const [key, value] of truth) {
        const read = nutrition?.[key as keyof typeof table.truth] ?? null;
        if (read === null) empty += 1;
        else if (read === value) right += 1;
        else wrong.push(`${key} ${read} for ${value}`);
      }
      const tally = byVariant.get(image.variant) ?? { right: 0, printed: 0, wrong: [] };
      tally.right += right;
      tally.printed += truth.length;
      tally.wrong.push(...wrong.map((miss) => `${miss} (${image.id})`));
      byVariant.set(image.variant, tally);
      lines.push(
        `    ${image.file}: ${right}/${truth.length}; wrong ${wrong.length ? wrong.join(', ') : 'none'}; empty ${empty}`,
      );
    }
    for (const [variant, { right, printed, wrong }] of byVariant) {
      const twice = wrong.filter((miss) => {
        const [, read, value] = /(\S+) for (\S+)/.exec(miss) ?? [];
        const ratio = Number(read) / Number(value);
        return !(ratio <= 2 && ratio >= 0.5);
      });
      lines.push(
        `  ${variant} tables: ${right}/${printed} values right (${((100 * right) / printed).toFixed(0)} %), ` +
          `${wrong.length} wrong, ${twice.length} of them off by more than a factor of two`,
      );
    }
  } finally {
    await reader.close();
  }
  return lines;
}

async function measure() {
  const pages = await serveOcrPages();
  await sharp(join(labelsPath, 'gummies-photo.jpg'))
    .resize(4000, 3000, { fit: 'fill' })
    .jpeg({ quality: 85 })
    .toFile(join(pages.outDir, 'labels', bigPhoto));
  for (const label of labelImages().filter(({ variant }) => variant === 'photo')) {
    await sharp(join(labelsPath, label.file))
      .resize(4000, 3000, { fit: 'contain', background: '#6b6358' })
      .jpeg({ quality: 85 })
      .toFile(join(pages.outDir, 'labels', largeFile(label)));
  }
  const browser = await launchBrowser();
  const lines = ['on-device recognition in headless Chromium (tesseract.js 7, Hebrew model 4.0.0_best_int)'];
  try {
    const cold: number[] = [];
    for (let run = 0; run < coldRuns; run++) {
      // A fresh context has an empty HTTP cache and IndexedDB: the first run downloads everything.
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(`${pages.origin}/e2e/pages/ocr.html`);
      const reading = await recognise(page, `${pages.origin}/labels/gummies-clean.png`);
      cold.push(reading?.ms ?? Number.NaN);
      await context.close();
    }
    lines.push(
      `  cold run (engine and model loaded from the page server): ${spread(cold)}, ${coldRuns} fresh profiles`,
    );

    const page = await browser.newPage();
    await page.goto(`${pages.origin}/e2e/pages/ocr.html`);
    const prepare = (as: 'file' | 'frame') =>
      page.evaluate(
        ([address, kind]) => (globalThis as OcrPageGlobals).ocrProbe?.prepare(address, kind) ?? Number.NaN,
        [`${pages.origin}/labels/${bigPhoto}`, as] as const,
      );
    const prepareForReading = (as: 'file' | 'frame') =>
      page.evaluate(
        ([address, kind]) => (globalThis as OcrPageGlobals).ocrProbe?.prepareForReading(address, kind),
        [`${pages.origin}/labels/${bigPhoto}`, as] as const,
      );
    // A first photo in a fresh worker runs cold code; the app's warm-up has the worker rehearse on a
    // label of its own beforehand (the ingredients camera opens well before its first photo).
    const fresh = await browser.newPage();
    await fresh.goto(`${pages.origin}/e2e/pages/ocr.html`);
    const coldRun = await fresh.evaluate(
      ([address]) => (globalThis as OcrPageGlobals).ocrProbe?.prepareForReading(address as string, 'frame'),
      [`${pages.origin}/labels/${bigPhoto}`],
    );
    await fresh.close();
    const rehearsalMs = await page.evaluate(async () => {
      const start = performance.now();
      await (globalThis as OcrPageGlobals).ocrProbe?.rehearsePreparation();
      return performance.now() - start;
    });
    for (const as of ['frame', 'file'] as const) {
      const samples: number[] = [];
      for (let run = 0; run < preparations; run++) samples.push(await prepare(as));
      const what = as === 'frame' ? 'a decoded frame' : 'a JPEG file, decoding included';
      lines.push(`  prepareForRecognition of a 4000 × 3000 photo on the page (${what}): ${spread(samples)}`);
      const inWorker: number[] = [];
      const waited: number[] = [];
      for (let run = 0; run < preparations; run++) {
        const timed = await prepareForReading(as);
        inWorker.push(timed?.worker ?? Number.NaN);
        waited.push(timed?.page ?? Number.NaN);
      }
      lines.push(
        `  the whole preparation for reading of that photo (${what}), after the warm-up's rehearsal: in the worker ${spread(inWorker)}; ` +
          `as the page waits for it ${spread(waited)}`,
      );
    }
    lines.push(
      `  the same for a frame in a fresh worker without the rehearsal (cold code): in the worker ${(coldRun?.worker ?? Number.NaN).toFixed(0)} ms; ` +
        `as the page waits for it ${(coldRun?.page ?? Number.NaN).toFixed(0)} ms; the rehearsal itself, worker started: ${rehearsalMs.toFixed(0)} ms`,
    );
    const big = await recognise(page, `${pages.origin}/labels/${bigPhoto}`);
    lines.push(
      `  warm run of the 4000 × 3000 photo (read at 3000 × 2250): ${(big?.ms ?? Number.NaN).toFixed(0)} ms`,
    );

    const readings: Reading[] = [];
    for (const label of labelImages()) {
      const run = await recognise(page, `${pages.origin}/labels/${label.file}`);
      if (run) readings.push({ label, run });
      if (label.variant !== 'photo') continue;
      const large = await recognise(page, `${pages.origin}/labels/${largeFile(label)}`);
      if (large) readings.push({ label: { ...label, variant: 'large' }, run: large });
    }
    const failed = readings.filter(({ run }) => run.failure !== null).length;
    if (failed) lines.push(`  failed runs: ${failed}`);
    lines.push(...variants.flatMap((variant) => variantLines(variant, readings)));
    lines.push(...(await tableLines()));
    console.log(lines.join('\n'));
    return { page, url: `${pages.origin}/labels/gummies-clean.png`, browser, pages };
  } catch (error) {
    await browser.close();
    await pages.close();
    throw error;
  }
}

const ready = findChromium() !== null;
if (!ready) console.log('on-device recognition: skipped, it needs Chromium (see scripts/ensure-chromium.ts)');
const measured: { page: Page; url: string; browser: Browser; pages: OcrPageServer } | null = ready
  ? await measure()
  : null;

describe.skipIf(!measured)('on-device recognition in headless Chromium', () => {
  bench(
    'one warm recogniseText of a rendered label',
    async () => {
      if (measured) await recognise(measured.page, measured.url);
    },
    {
      time: 1,
      iterations: 5,
      warmupIterations: 0,
      teardown: (_task, mode) => {
        if (mode === 'run') {
          void measured?.browser.close();
          void measured?.pages.close();
        }
      },
    },
  );
});
