import { expandUpcE, normaliseCode, retailFormats } from '@orvelle/core/barcode';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listBarcodePhotos } from '../../e2e/camera-video.ts';
import { compileZxing, platformDetectors } from './barcode.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

function platformWith(supported: () => Promise<string[]>) {
  const made: { formats: string[] }[] = [];
  class FakeDetector {
    static getSupportedFormats = supported;
    constructor(options: { formats: string[] }) {
      made.push(options);
    }
    detect = async () => [
      { rawValue: '7290000000000', format: 'ean_13' },
      { rawValue: '12345670', format: 'ean_8' },
      { rawValue: '036602301467', format: 'upc_a' },
      { rawValue: '04252614', format: 'upc_e' },
    ];
  }
  vi.stubGlobal('BarcodeDetector', FakeDetector);
  return made;
}

describe('platformDetectors', () => {
  it('uses the platform detector when it reads all four retail formats, each code in its one form', async () => {
    const made = platformWith(async () => ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e']);
    const make = await platformDetectors(retailFormats);
    const detector = make?.(retailFormats);
    expect(made).toEqual([{ formats: ['ean_13', 'ean_8', 'upc_a', 'upc_e'] }]);
    await expect(detector?.detect({} as ImageBitmapSource)).resolves.toEqual([
      '7290000000000',
      '12345670',
      '0036602301467',
      '0042100005264',
    ]);
  });

  it.each([
    ['it misses one of the formats', () => Promise.resolve(['ean_13', 'ean_8', 'upc_a'])],
    ['it cannot tell its formats', () => Promise.reject(new Error('not supported'))],
  ])('gives nothing when %s', async (_case, supported) => {
    platformWith(supported);
    await expect(platformDetectors(retailFormats)).resolves.toBeNull();
  });

  it('gives nothing where the platform has no detector', async () => {
    await expect(platformDetectors(retailFormats)).resolves.toBeNull();
  });
});

describe('expandUpcE', () => {
  // Each case of the last digit, in both number systems; the check digit is carried over.
  it.each([
    ['01234505', '012000003455'],
    ['01234514', '012100003454'],
    ['01234523', '012200003453'],
    ['01234531', '012300000451'],
    ['01234543', '012340000053'],
    ['01234558', '012345000058'],
    ['01234565', '012345000065'],
    ['01234572', '012345000072'],
    ['01234589', '012345000089'],
    ['01234596', '012345000096'],
    ['11234502', '112000003452'],
    ['11234511', '112100003451'],
    ['11234520', '112200003450'],
    ['11234538', '112300000458'],
    ['11234540', '112340000050'],
    ['11234555', '112345000055'],
    ['11234562', '112345000062'],
    ['11234579', '112345000079'],
    ['11234586', '112345000086'],
    ['11234593', '112345000093'],
    ['04252614', '042100005264'],
  ])('%s stands for the UPC-A %s', (upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
  });

  it.each(['21234505', '0123450', '012345055', '0123450x', ''])('leaves %j alone: no UPC-E', (text) => {
    expect(expandUpcE(text)).toBeNull();
  });

  // What ZXing reads (as 13 digits) in the UPC-E photos of the browser tests, against what they print.
  const readInPhotos: Record<string, string> = {
    '01234565': '0012345000065',
    '00123457': '0001234000057',
    '01234531': '0012300000451',
    '05096893': '0050968000093',
    '04963406': '0049000006346',
    '04124498': '0041244000098',
    '01264904': '0012000006494',
    '04965802': '0049000006582',
  };
  it.each(listBarcodePhotos().filter(({ format }) => format === 'upce'))(
    'expands $file ($expected) to what ZXing reads in it',
    ({ expected }) => {
      expect(readInPhotos[expected]).toBeDefined();
      expect(normaliseCode('upc_e', expected)).toBe(readInPhotos[expected]);
    },
  );
});

describe('normaliseCode', () => {
  it.each([
    ['upc_a', '036602301467', '0036602301467'],
    ['upc_e', '05096893', '0050968000093'],
    ['ean_13', '7290000000000', '7290000000000'],
    ['ean_8', '12345670', '12345670'],
    // Already in the one form (as ZXing gives them): unchanged.
    ['upc_a', '0036602301467', '0036602301467'],
    ['upc_e', '0050968000093', '0050968000093'],
    // Not what the format holds: as read.
    ['upc_a', '03660230146', '03660230146'],
    ['upc_e', '25096893', '25096893'],
  ])('%s %s reads as %s', (format, text, code) => {
    expect(normaliseCode(format, text)).toBe(code);
  });
});

describe('compileZxing', () => {
  it('fails its promise, not its caller, where the browser cannot compile while streaming', async () => {
    vi.stubGlobal('WebAssembly', { ...WebAssembly, compileStreaming: undefined });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('')),
    );
    const compiled = compileZxing('/assets/zxing.wasm');
    await expect(compiled).rejects.toThrow(TypeError);
  });
});
