// Barcode reading: the platform's own BarcodeDetector (Android Chrome has one), or ZXing compiled to
// WebAssembly (zxing-wasm's reader, called directly so that each result's line count is seen). The
// caller says where the wasm is served: from our own origin, never a CDN. Every code leaves here in
// one form, whichever reader saw it, so that one pack has one key on every phone.
import { normaliseCode, type RetailFormat } from '@orvelle/core/barcode';
import type { ZXingReaderOptions, ZXingReadResult, ZXingVector } from 'zxing-wasm/reader';

/** Finds codes in one picture. */
export interface CodeDetector {
  /** The codes found (in their one form, see `normaliseCode`), in the detector's order; possibly none. */
  detect(source: ImageBitmapSource): Promise<string[]>;
}

/** Makes a detector for a list of formats. */
export type CodeDetectorFactory = (formats: readonly RetailFormat[]) => CodeDetector;

// The Barcode Detection API is not in the DOM typings.
interface DetectedCode {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorClass {
  new (options: { formats: RetailFormat[] }): { detect(source: ImageBitmapSource): Promise<DetectedCode[]> };
  getSupportedFormats(): Promise<readonly string[]>;
}

function detectorsOf(Detector: BarcodeDetectorClass): CodeDetectorFactory {
  return (formats) => {
    const detector = new Detector({ formats: [...formats] });
    return {
      detect: async (source) =>
        (await detector.detect(source)).map((code) => normaliseCode(code.format, code.rawValue)),
    };
  };
}

/** The platform's own detectors, or null where it has none or one of the formats is missing. */
export async function platformDetectors(
  formats: readonly RetailFormat[],
): Promise<CodeDetectorFactory | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    return formats.every((format) => supported.includes(format)) ? detectorsOf(Detector) : null;
  } catch {
    return null;
  }
}

/** How a picture is turned black and white before decoding. */
export type Binarizer = 'LocalAverage' | 'FixedThreshold';

/** One code that ZXing read, with the number of scan lines that agreed on it. */
export interface ZxingRead {
  /** In its one form (see `normaliseCode`). */
  code: string;
  lineCount: number;
}

/** A grey picture: `width` × `height` bytes of luma, row after row. */
export interface GreyPicture {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Reads the retail codes in a grey picture with one binarizer. */
export type ZxingReader = (picture: GreyPicture, binarizer: Binarizer) => ZxingRead[];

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

// ZXing's names of the retail formats, and ours.
const zxingFormats = { EAN13: 'ean_13', EAN8: 'ean_8', UPCA: 'upc_a', UPCE: 'upc_e' } as const;

/** Where ZXing's wasm comes from: its address (fetched and compiled as it streams in), or its module. */
export type ZxingWasm = string | WebAssembly.Module;

function overridesFor(wasm: ZxingWasm, failed: (error: unknown) => void) {
  if (typeof wasm === 'string') {
    return {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasm, location.href).href : prefix + path,
    };
  }
  return {
    instantiateWasm(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void) {
      WebAssembly.instantiate(wasm, imports).then(done, failed);
      return {};
    },
  };
}

async function loadZxing(wasm: ZxingWasm): Promise<ZxingReader> {
  const zxing = await import('zxing-wasm/reader');
  // The module's loader reports no failure of its own instantiateWasm: it would wait for ever.
  let failed: (error: unknown) => void = () => {};
  const failure = new Promise<never>((_, reject) => {
    failed = reject;
  });
  const prepared = await Promise.race([
    zxing.prepareZXingModule({ overrides: overridesFor(wasm, failed), fireImmediately: true }),
    failure,
  ]);
  const module = prepared as unknown as ZxingModule;
  // The luma goes to the module as it is: zxing-wasm's own readBarcodes takes RGBA and turns it back
  // into luma in JavaScript, which cost more than the decode on a cropped frame. Its defaults
  // (tryHarder, tryRotate, tryInvert, tryDownscale) stay.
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
    if (!at) throw new Error('no memory for the picture');
    let results: ZXingVector<ZXingReadResult> | undefined;
    try {
      module.HEAPU8.set(data, at);
      results = module.readBarcodesFromPixmap(at, width, height, passes[binarizer]);
      const reads: ZxingRead[] = [];
      for (let index = 0; index < results.size(); index++) {
        const read = results.get(index);
        if (!read) continue;
        const { format, text, lineCount } = read;
        const ours = zxingFormats[format as keyof typeof zxingFormats] ?? format;
        reads.push({ code: normaliseCode(ours, text), lineCount });
      }
      return reads;
    } finally {
      results?.delete();
      module._free(at);
    }
  };
}
/**
 * ZXing's wasm fetched from `wasmUrl` and compiled while it streams in, on this thread's behalf (the
 * compiling itself runs off the thread); a page hands the module to the worker that reads with it,
 * so that the download starts with the page, not once the worker's own script has loaded.
 */
export async function compileZxing(wasmUrl: string): Promise<WebAssembly.Module> {
  // Async, so that a browser without streaming compilation fails the promise rather than the caller.
  return WebAssembly.compileStreaming(fetch(wasmUrl, { credentials: 'same-origin' }));
}

// One module instance serves every reader; a failed load (the wasm unreachable) is tried again later.
let zxing: Promise<ZxingReader> | undefined;

/** ZXing's reader over `wasm`, loaded on the first call. */
export function zxingReader(wasm: ZxingWasm): Promise<ZxingReader> {
  zxing ??= loadZxing(wasm).catch((error: unknown) => {
    zxing = undefined;
    throw error;
  });
  return zxing;
}
