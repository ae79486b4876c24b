// Serves the text recognition engine's files from our own origin: made from node_modules into the
// build under their fixed addresses, and answered from node_modules by the dev server. The models are
// unpacked and cut down to what engine mode 1 reads (the LSTM network, its character set and
// recoder): their word lists are never consulted there, and drop 730 KB (Hebrew) and 3.7 MB (English).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { ocrFiles, ocrVersions } from '../src/platform/ocr-assets.ts';

const require = createRequire(import.meta.url);

function checkVersions(): void {
  for (const [name, wanted] of Object.entries(ocrVersions)) {
    const { version } = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
      version: string;
    };
    if (version !== wanted) {
      throw new Error(
        `${name} is ${version} in node_modules, but src/platform/ocr-assets.ts names ${wanted}`,
      );
    }
  }
}

// A traineddata file is a count of component slots (int32), one offset per slot (int64, −1 for an
// empty slot), then the components in slot order. The slots of the LSTM's word lists (punctuation,
// words, numbers) are emptied.
const wordListSlots = new Set([18, 19, 20]);

/** The model with its LSTM word lists left out; every other component as it was. */
export function withoutWordLists(model: Uint8Array): Uint8Array {
  const view = new DataView(model.buffer, model.byteOffset, model.byteLength);
  const slots = view.getInt32(0, true);
  const headerLength = 4 + 8 * slots;
  const offsets = Array.from({ length: slots }, (_, slot) => Number(view.getBigInt64(4 + 8 * slot, true)));
  const present = offsets.flatMap((offset, slot) => (offset > 0 ? [{ slot, offset }] : []));
  const parts = present.map(({ slot, offset }, at) => ({
    slot,
    bytes: model.subarray(offset, present[at + 1]?.offset ?? model.length),
  }));
  const kept = parts.filter(({ slot }) => !wordListSlots.has(slot));
  const out = new Uint8Array(headerLength + kept.reduce((sum, { bytes }) => sum + bytes.length, 0));
  const outView = new DataView(out.buffer);
  outView.setInt32(0, slots, true);
  for (let slot = 0; slot < slots; slot++) outView.setBigInt64(4 + 8 * slot, -1n, true);
  let at = headerLength;
  for (const { slot, bytes } of kept) {
    outView.setBigInt64(4 + 8 * slot, BigInt(at), true);
    out.set(bytes, at);
    at += bytes.length;
  }
  return out;
}

const served = new Map<string, Buffer>();

/** The bytes served at an engine address (made once). */
function fileBytes({ url, source, model }: (typeof ocrFiles)[number]): Buffer {
  let bytes = served.get(url);
  if (!bytes) {
    const file = readFileSync(require.resolve(source));
    bytes = model ? Buffer.from(withoutWordLists(gunzipSync(file))) : file;
    served.set(url, bytes);
  }
  return bytes;
}

const contentTypes: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm' };

const contentType = (url: string) =>
  contentTypes[url.slice(url.lastIndexOf('.'))] ?? 'application/octet-stream';

/** The recognition engine's worker, core builds and models, under `ocrPrefix`. */
export function ocrAssets(): Plugin {
  const byUrl = new Map(ocrFiles.map((file) => [file.url, file]));
  return {
    name: 'orvelle-ocr-assets',
    buildStart: checkVersions,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = byUrl.get((req.url ?? '').split('?')[0] ?? '');
        if (!file) return next();
        res.setHeader('content-type', contentType(file.url));
        res.end(fileBytes(file));
      });
    },
    generateBundle() {
      for (const file of ocrFiles) {
        this.emitFile({ type: 'asset', fileName: file.url.slice(1), source: fileBytes(file) });
      }
    },
  };
}
