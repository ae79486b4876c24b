import { afterEach, describe, expect, it, vi } from 'vitest';
import { platformDetectors, retailFormats } from './barcode.ts';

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
    detect = async () => [{ rawValue: '7290000000000' }, { rawValue: '12345670' }];
  }
  vi.stubGlobal('BarcodeDetector', FakeDetector);
  return made;
}

describe('platformDetectors', () => {
  it('uses the platform detector when it reads all four retail formats, giving the raw values', async () => {
    const made = platformWith(async () => ['qr_code', 'ean_13', 'ean_8', 'upc_a', 'upc_e']);
    const make = await platformDetectors(retailFormats);
    const detector = make?.(retailFormats);
    expect(made).toEqual([{ formats: ['ean_13', 'ean_8', 'upc_a', 'upc_e'] }]);
    await expect(detector?.detect({} as ImageBitmapSource)).resolves.toEqual(['7290000000000', '12345670']);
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
