// Our retail build of ZXing against the full one (zxing-wasm) on every barcode photo: with each of
// the app's binarizers, on each photo at two sizes, the retail build must find exactly what the full build finds, and the code
// the app would take from it must be the photo's own or none.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { type BarcodePhoto, barcodePhotos, expectedCode, listBarcodePhotos } from '../../e2e/camera-video.ts';
import { type Binarizer, type GreyPicture, type ZxingReader, zxingReader } from '../platform/barcode.ts';
import { chooseCode } from './code-choice.ts';
import { fullZxingReader } from './zxing-full.ts';

const photos = listBarcodePhotos();
const binarizers: Binarizer[] = ['LocalAverage', 'FixedThreshold'];

// Each photo as it is and at half its size, farther from the camera.
const scales = [1, 0.5];

async function greyPicture(file: string, scale: number): Promise<GreyPicture> {
  const photo = sharp(join(barcodePhotos, file));
  const { width = 0 } = await photo.metadata();
  const { data, info } = await photo
    .resize({ width: Math.round(width * scale) })
    .removeAlpha()
    .toColourspace('b-w')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

const retailDir = join(import.meta.dirname, 'zxing-retail');
const retailWasm = readFileSync(join(retailDir, 'zxing-retail.wasm'));

let retail: ZxingReader;
let full: ZxingReader;
let pictures: { photo: BarcodePhoto; scale: number; picture: GreyPicture }[];

beforeAll(async () => {
  retail = await zxingReader(new WebAssembly.Module(retailWasm));
  full = await fullZxingReader(
    readFileSync(join(import.meta.dirname, '../../node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')),
  );
  pictures = await Promise.all(
    scales.flatMap((scale) =>
      photos.map(async (photo) => ({ photo, scale, picture: await greyPicture(photo.file, scale) })),
    ),
  );
});

describe('the retail build of ZXing', () => {
  it('is the file that its committed inputs describe', () => {
    const inputs = JSON.parse(readFileSync(join(retailDir, 'zxing-retail.json'), 'utf8'));
    expect({
      bytes: retailWasm.length,
      sha256: createHash('sha256').update(retailWasm).digest('hex'),
    }).toEqual({
      bytes: inputs.bytes,
      sha256: inputs.sha256,
    });
  });

  it.each(binarizers)(
    'reads every photo as the full build does, with %s, and misreads none at any size',
    (binarizer) => {
      const read = (reader: ZxingReader) => pictures.map(({ picture }) => reader(picture, binarizer));
      const ours = read(retail);
      expect(ours).toEqual(read(full));
      const chosen = ours.map(chooseCode);
      const misread = pictures.filter(
        ({ photo }, at) => chosen[at] !== null && chosen[at] !== expectedCode(photo),
      );
      expect(misread.map(({ photo }) => photo.file)).toEqual([]);
      const count = chosen.filter((code) => code !== null).length;
      console.log(`retail build, ${binarizer}: ${count} of ${pictures.length} pictures read`);
    },
  );
});
