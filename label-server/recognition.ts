// Hebrew text recognition in this process: a few tesseract workers made on first use and kept,
// with a bounded queue in front of them, so a burst of photos waits a little or is refused at once
// instead of piling up in memory.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, type Worker } from 'tesseract.js';
import { ReaderBusy } from './reader.ts';

/** One recognised line with the height of its glyphs and where it stands, in pixels. */
export interface RecognisedLine {
  text: string;
  height: number;
  top: number;
  bottom: number;
}

export interface Recognition {
  text: string;
  lines: RecognisedLine[];
}

export interface Recogniser {
  recognise(png: Buffer): Promise<Recognition>;
  close(): Promise<void>;
}

// The same self-hosted model the app uses on the device: LSTM only, integer weights.
const modelDir = join(
  dirname(createRequire(import.meta.url).resolve('@tesseract.js-data/heb/package.json')),
  '4.0.0_best_int',
);
const lstmOnly = 1;

function linesOf(blocks: Tesseract.Block[] | null): RecognisedLine[] {
  return (blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({
        text: line.text.trim(),
        height: line.rowAttributes?.rowHeight || line.bbox.y1 - line.bbox.y0,
        top: line.bbox.y0,
        bottom: line.bbox.y1,
      })),
    ),
  );
}

export function createRecogniser(options: { workers: number; queue: number }): Recogniser {
  let workers: Promise<Worker[]> | undefined;
  const idle: Worker[] = [];
  const waiting: ((worker: Worker) => void)[] = [];
  let closed = false;

  const start = () => {
    workers ??= Promise.all(
      Array.from({ length: options.workers }, () =>
        createWorker('heb', lstmOnly, { langPath: modelDir, gzip: true, cacheMethod: 'none' }),
      ),
    ).then((made) => {
      idle.push(...made);
      return made;
    });
    return workers;
  };

  async function acquire(): Promise<Worker> {
    if (closed) throw new ReaderBusy('closed');
    await start();
    const worker = idle.pop();
    if (worker) return worker;
    if (waiting.length >= options.queue) throw new ReaderBusy('queue full');
    return new Promise((resolve) => waiting.push(resolve));
  }

  function release(worker: Worker): void {
    const next = waiting.shift();
    if (next) next(worker);
    else idle.push(worker);
  }

  return {
    async recognise(png) {
      const worker = await acquire();
      try {
        const { data } = await worker.recognize(png, {}, { text: true, blocks: true });
        return { text: data.text, lines: linesOf(data.blocks) };
      } finally {
        release(worker);
      }
    },
    async close() {
      closed = true;
      if (workers) await Promise.all((await workers).map((worker) => worker.terminate()));
    },
  };
}
