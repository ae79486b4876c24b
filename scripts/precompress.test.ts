import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { Rolldown } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function built(files: Record<string, string>) {
  dir = mkdtempSync(join(tmpdir(), 'orvelle-precompress-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'ocr/core-7.0.0'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return Object.fromEntries(Object.keys(files).map((name) => [name, {}])) as Rolldown.OutputBundle;
}

describe('precompress', () => {
  it("writes brotli and gzip copies beside the hashed assets and the recognition engine's files worth it, and nothing else", async () => {
    const big = `export const x = ${JSON.stringify('barcode '.repeat(400))};`;
    const bundle = built({
      'assets/index-Ab12.js': big,
      'assets/reader-Cd34.wasm': big,
      'assets/tiny-Ef56.js': 'export {};',
      'assets/index-Ab12.js.map': big,
      'index.html': big,
      'ocr/core-7.0.0/tesseract-core-lstm.wasm': big,
      'ocr/core-7.0.0/heb.traineddata': big,
    });
    const hook = precompress().writeBundle as unknown as (
      options: { dir: string },
      bundle: Rolldown.OutputBundle,
    ) => Promise<void>;
    await hook({ dir }, bundle);
    for (const name of [
      'assets/index-Ab12.js',
      'assets/reader-Cd34.wasm',
      'ocr/core-7.0.0/tesseract-core-lstm.wasm',
      'ocr/core-7.0.0/heb.traineddata',
    ]) {
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`))).toString()).toBe(big);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`))).toString()).toBe(big);
    }
    for (const name of ['assets/tiny-Ef56.js', 'assets/index-Ab12.js.map', 'index.html']) {
      expect([existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        false,
        false,
      ]);
    }
  });
});
