// A Vite plugin: after the build, writes a brotli (quality 11) and a gzip (level 9) copy beside each
// hashed asset and each file of the recognition engine (its wasm and models, 2.5 MB) worth compressing, so that the page server sends them as they are (no compression per
// request, and a smaller result than on-the-fly brotli gives: 322 KB instead of 390 KB for the wasm).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const compressible = /^(?:assets\/.+\.(?:js|css|wasm|svg|json|txt)|ocr\/.+\.(?:js|wasm|traineddata))$/;
// Below this, a compressed copy saves less than its headers cost.
const smallest = 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Writes `name.br` and `name.gz` beside each compressible hashed asset and engine file of the build. */
export function precompress(): Plugin {
  return {
    name: 'orvelle-precompress',
    apply: 'build',
    async writeBundle({ dir }, bundle) {
      if (!dir) return;
      const names = Object.keys(bundle).filter((name) => compressible.test(name));
      await Promise.all(
        names.map(async (name) => {
          const file = join(dir, name);
          const data = await readFile(file);
          if (data.length < smallest) return;
          const params = {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          };
          await Promise.all([
            brotli(data, { params }).then((packed) => writeFile(`${file}.br`, packed)),
            gzipped(data, { level: 9 }).then((packed) => writeFile(`${file}.gz`, packed)),
          ]);
        }),
      );
    },
  };
}
