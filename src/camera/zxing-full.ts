// ZXing's full reader (zxing-wasm, every format), kept only to check our retail build against: the
// tests and the detector's test page read the same pictures with both. Never part of the app.
import { normaliseCode } from '@orvelle/core/barcode';
import type { ZXingReaderOptions, ZXingReadResult, ZXingVector } from 'zxing-wasm/reader';
import type { Binarizer, ZxingRead, ZxingReader } from '../platform/barcode.ts';

// The parts of the Emscripten module used here (its typings lean on @types/emscripten, not installed).
interface ZxingModule {
  HEAPU8: Uint8Array;
  _malloc(size: number): number;
  _free(at: number): void;
  readBarcodesFromPixmap(
    at: number,
    width: number,
    height: number,
    options: ZXingReaderOptions,
  ): ZXingVector<ZXingReadResult>;
}

const zxingFormats = { EAN13: 'ean_13', EAN8: 'ean_8', UPCA: 'upc_a', UPCE: 'upc_e' } as const;

/** The full reader over its wasm: the file's bytes, or its address. */
export async function fullZxingReader(wasm: Uint8Array | string): Promise<ZxingReader> {
  const zxing = await import('zxing-wasm/reader');
  const overrides =
    typeof wasm === 'string'
      ? { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path) }
      : { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) };
  const module = (await zxing.prepareZXingModule({
    overrides,
    fireImmediately: true,
  })) as unknown as ZxingModule;
  // zxing-wasm's defaults, with the app's formats and each pass's binarizer.
  const { defaultReaderOptions: defaults } = zxing;
  const options = (binarizer: Binarizer): ZXingReaderOptions => ({
    ...defaults,
    formats: zxing.encodeFormats(Object.keys(zxingFormats) as (keyof typeof zxingFormats)[]),
    binarizer: zxing.BINARIZERS.indexOf(binarizer),
    eanAddOnSymbol: zxing.EAN_ADD_ON_SYMBOLS.indexOf(defaults.eanAddOnSymbol),
    textMode: zxing.TEXT_MODES.indexOf(defaults.textMode),
    characterSet: zxing.CHARACTER_SETS.indexOf(defaults.characterSet),
  });
  const passes = { LocalAverage: options('LocalAverage'), FixedThreshold: options('FixedThreshold') };
  return ({ width, height, data }, binarizer) => {
    const at = module._malloc(data.byteLength);
    let results: ZXingVector<ZXingReadResult> | undefined;
    try {
      module.HEAPU8.set(data, at);
      results = module.readBarcodesFromPixmap(at, width, height, passes[binarizer]);
      const reads: ZxingRead[] = [];
      for (let index = 0; index < results.size(); index++) {
        const read = results.get(index);
        if (!read) continue;
        const ours = zxingFormats[read.format as keyof typeof zxingFormats] ?? read.format;
        reads.push({ code: normaliseCode(ours, read.text), format: ours, lineCount: read.lineCount });
      }
      return reads;
    } finally {
      results?.delete();
      module._free(at);
    }
  };
}
