// Barcode reading: the platform's own BarcodeDetector (Android Chrome has one), or ZXing compiled to
// WebAssembly: our own build with only the retail readers (scripts/build-retail-reader.ts), which
// reports each result's line count. The caller says where the wasm is served: from our own origin.
// Every code leaves here in one form, whichever reader saw it, so that one pack has one key on every
// phone.
import { normaliseCode, type RetailFormat } from '@orvelle/core/barcode';

/** Finds codes in one picture. */
interface CodeDetector {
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
  /** The symbology ZXing read it as, by our names (`ean_13`, `upc_e`, ...). */
  format: string;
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

/** Where ZXing's wasm comes from: its address (fetched and compiled as it streams in), or its module. */
export type ZxingWasm = string | WebAssembly.Module;

// What the retail build (scripts/build-retail-reader.ts) exports: a standalone module with no
// JavaScript of its own.
interface RetailExports {
  memory: WebAssembly.Memory;
  _initialize(): void;
  retail_picture(size: number): number;
  retail_read(at: number, width: number, height: number, binarizer: number): number;
  retail_result(): number;
}

// ZXing's own numbers of the binarizers.
const binarizerNumbers = { LocalAverage: 0, FixedThreshold: 2 } as const satisfies Record<Binarizer, number>;

// WASI's "function not supported".
const notSupported = 52;

// What the module asks of its host. It reads no environment and writes no file; C's exit (never
// taken on a reading) becomes a thrown error.
function hostImports(memory: () => WebAssembly.Memory): WebAssembly.Imports {
  return {
    env: { emscripten_notify_memory_growth() {} },
    wasi_snapshot_preview1: {
      environ_sizes_get(count: number, size: number) {
        const view = new DataView(memory().buffer);
        view.setUint32(count, 0, true);
        view.setUint32(size, 0, true);
        return 0;
      },
      environ_get: () => 0,
      fd_write: () => notSupported,
      fd_seek: () => notSupported,
      fd_close: () => notSupported,
      proc_exit(code: number) {
        throw new Error(`the barcode reader exited (${code})`);
      },
    },
  };
}

async function instantiate(wasm: ZxingWasm, imports: WebAssembly.Imports): Promise<WebAssembly.Instance> {
  if (typeof wasm !== 'string') return WebAssembly.instantiate(wasm, imports);
  const reply = fetch(new URL(wasm, location.href), { credentials: 'same-origin' });
  return (await WebAssembly.instantiateStreaming(reply, imports)).instance;
}

async function loadZxing(wasm: ZxingWasm): Promise<ZxingReader> {
  let memory: WebAssembly.Memory | undefined;
  const instance = await instantiate(
    wasm,
    hostImports(() => memory as WebAssembly.Memory),
  );
  const module = instance.exports as unknown as RetailExports;
  memory = module.memory;
  module._initialize();
  const text = new TextDecoder();
  // One line a result: the format (by our names), the text, the number of scan lines.
  return ({ width, height, data }, binarizer) => {
    const at = module.retail_picture(data.byteLength);
    // The memory may have grown (and its buffer changed) on any call.
    new Uint8Array(module.memory.buffer, at, data.byteLength).set(data);
    const length = module.retail_read(at, width, height, binarizerNumbers[binarizer]);
    const lines = text.decode(new Uint8Array(module.memory.buffer, module.retail_result(), length));
    return lines
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => {
        const [format = '', code = '', lineCount = '0'] = line.split(' ');
        return { code: normaliseCode(format, code), format, lineCount: Number(lineCount) };
      });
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
