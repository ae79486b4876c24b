// Text recognition in this process: for each model (Hebrew for the labels, English for their E
// numbers) a few tesseract workers made on first use and kept, with a bounded queue in front of them,
// so a burst of photos waits a little or is refused at once instead of piling up in memory.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Box } from '@orvelle/core/pixels';
import { type RecognisedLine as EngineLine, eNumberCharacters } from '@orvelle/core/reading';
import { createWorker, type Worker } from 'tesseract.js';
import { ReaderBusy } from './reader.ts';

/** One recognised line's text, the height of its glyphs and where it stands, in pixels. */
export interface LineText {
  text: string;
  height: number;
  top: number;
  bottom: number;
}

/** A recognised page as the reading rules read it. */
export interface PageText {
  text: string;
  lines: LineText[];
}

/** One recognised line with its words and their boxes too. */
export interface RecognisedLine extends LineText, EngineLine {}

export interface Recognition extends PageText {
  lines: RecognisedLine[];
}

/**
 * A model to read with: Hebrew, English, or English restricted to the characters numbers are written
 * with (`digits`): a table's values and an E number read again alone.
 */
type Language = 'heb' | 'eng' | 'digits';

export interface Recogniser {
  /** Reads an image file (a PGM of grey levels) with the model of `language`. */
  recognise(image: Buffer, language: Language): Promise<Recognition>;
  close(): Promise<void>;
}

// The same self-hosted models the app uses on the device: LSTM only, integer weights.
const modelDir = (model: 'heb' | 'eng') =>
  join(
    dirname(createRequire(import.meta.url).resolve(`@tesseract.js-data/${model}/package.json`)),
    '4.0.0_best_int',
  );
const lstmOnly = 1;
// As on the device: one block of text, thresholded by the engine itself (Sauvola).
const parameters = { tessedit_pageseg_mode: '6', thresholding_method: '2', user_defined_dpi: '300' };
// The digits pass reads table cells: only what a value is written with.
const models = {
  heb: { model: 'heb', parameters },
  eng: { model: 'eng', parameters },
  digits: { model: 'eng', parameters: { ...parameters, tessedit_char_whitelist: `${eNumberCharacters}.,<` } },
} as const;

const boxOf = ({ x0, y0, x1, y1 }: Tesseract.Bbox): Box => ({ left: x0, top: y0, right: x1, bottom: y1 });

function linesOf(blocks: Tesseract.Block[] | null): RecognisedLine[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({
        text: line.text.trim(),
        height: line.rowAttributes?.rowHeight || line.bbox.y1 - line.bbox.y0,
        top: line.bbox.y0,
        bottom: line.bbox.y1,
        box: boxOf(line.bbox),
        words: line.words.map((word) => ({
          text: word.text,
          box: boxOf(word.bbox),
          confidence: word.confidence,
        })),
      })),
    ),
  );
}

interface Pool {
  acquire(): Promise<Worker>;
  release(worker: Worker): void;
  close(): Promise<void>;
}

function workerPool(language: Language, options: { workers: number; queue: number }): Pool {
  let workers: Promise<Worker[]> | undefined;
  const idle: Worker[] = [];
  const waiting: ((worker: Worker) => void)[] = [];
  let closed = false;
  const start = () => {
    workers ??= Promise.all(
      Array.from({ length: options.workers }, async () => {
        const { model, parameters } = models[language];
        const worker = await createWorker(model, lstmOnly, {
          langPath: modelDir(model),
          gzip: true,
          cacheMethod: 'none',
        });
        await worker.setParameters(parameters as Partial<Tesseract.WorkerParams>);
        return worker;
      }),
    ).then((made) => {
      idle.push(...made);
      return made;
    });
    return workers;
  };
  return {
    async acquire() {
      if (closed) throw new ReaderBusy('closed');
      await start();
      const worker = idle.pop();
      if (worker) return worker;
      if (waiting.length >= options.queue) throw new ReaderBusy('queue full');
      return new Promise((resolve) => waiting.push(resolve));
    },
    release(worker) {
      const next = waiting.shift();
      if (next) next(worker);
      else idle.push(worker);
    },
    async close() {
      closed = true;
      if (workers) await Promise.all((await workers).map((worker) => worker.terminate()));
    },
  };
}

export function createRecogniser(options: { workers: number; queue: number }): Recogniser {
  const pools = {
    heb: workerPool('heb', options),
    eng: workerPool('eng', options),
    digits: workerPool('digits', options),
  };
  return {
    async recognise(image, language) {
      const pool = pools[language];
      const worker = await pool.acquire();
      try {
        const { data } = await worker.recognize(image, {}, { text: true, blocks: true });
        return { text: data.text, lines: linesOf(data.blocks) };
      } finally {
        pool.release(worker);
      }
    },
    async close() {
      await Promise.all(Object.values(pools).map((pool) => pool.close()));
    },
  };
}
