// Barcode detectors: the platform's own BarcodeDetector (Android Chrome has one), or ZXing compiled to
// WebAssembly through the barcode-detector ponyfill. The ponyfill would fetch its wasm from a public
// CDN, so it is pointed at the copy that the build serves from our own origin; both are fetched only
// when first asked for, never with the first paint.

/** The retail formats, by the detector's names. */
export const retailFormats = ['ean_13', 'ean_8', 'upc_a', 'upc_e'] as const;

export type RetailFormat = (typeof retailFormats)[number];

/** Finds codes in one picture. */
export interface CodeDetector {
  /** The raw texts of the codes found, in the detector's order; possibly none. */
  detect(source: ImageBitmapSource): Promise<string[]>;
}

/** Makes a detector for a list of formats. */
export type CodeDetectorFactory = (formats: readonly RetailFormat[]) => CodeDetector;

// The Barcode Detection API is not in the DOM typings.
interface DetectedCode {
  rawValue: string;
}

interface BarcodeDetectorClass {
  new (options: { formats: RetailFormat[] }): { detect(source: ImageBitmapSource): Promise<DetectedCode[]> };
  getSupportedFormats(): Promise<readonly string[]>;
}

function detectorsOf(Detector: BarcodeDetectorClass): CodeDetectorFactory {
  return (formats) => {
    const detector = new Detector({ formats: [...formats] });
    return { detect: async (source) => (await detector.detect(source)).map((code) => code.rawValue) };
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

async function loadZxing(): Promise<CodeDetectorFactory> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, location.href).href : prefix + path,
    },
    fireImmediately: true,
  });
  return detectorsOf(BarcodeDetector);
}

// One module instance serves every detector; a failed load (the wasm unreachable) is tried again later.
let zxing: Promise<CodeDetectorFactory> | undefined;

/** The ZXing detectors, loaded on the first call. */
export function zxingDetectors(): Promise<CodeDetectorFactory> {
  zxing ??= loadZxing().catch((error: unknown) => {
    zxing = undefined;
    throw error;
  });
  return zxing;
}
