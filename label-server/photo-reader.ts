// Photos read on the server as the app reads them on the device: decoded and greyed by sharp, the
// text block prepared by the core's pixel work, read by the Hebrew pool, its lines with digits read
// again by the English pool for their E numbers, and turned into readings by the text rules.
import { greyPgm, prepareTextImage, withBorder } from '@orvelle/core/pixels';
import { pageText, withLatinENumbers } from '@orvelle/core/text';
import { greyForReading } from './images.ts';
import type { PhotoReader } from './reader.ts';
import { frontReading, labelReading, nutritionReading } from './reading-rules.ts';
import { createRecogniser, type RecognisedLine, type Recogniser, type Recognition } from './recognition.ts';

/** The page read from a photo: the prepared image read twice, the E numbers of the second put in place. */
export async function readPhoto(
  recogniser: Recogniser,
  jpeg: Buffer,
  block: 'text block' | 'whole photo' = 'text block',
): Promise<Recognition> {
  const grey = await greyForReading(jpeg);
  const prepared = block === 'text block' ? prepareTextImage(grey).image : withBorder(grey, 16);
  const first = await recogniser.recognise(Buffer.from(greyPgm(prepared)), 'heb');
  const merged = await withLatinENumbers(
    prepared,
    first.lines,
    async (strip) => (await recogniser.recognise(Buffer.from(greyPgm(strip)), 'eng')).lines,
  );
  const lines = merged.map((line, at): RecognisedLine => {
    const text = pageText([line]);
    return { ...(first.lines[at] as RecognisedLine), ...line, text };
  });
  return { text: pageText(lines), lines };
}

export function createPhotoReader(options: { workers: number; queue: number }): PhotoReader {
  const recogniser = createRecogniser(options);
  return {
    readLabel: async (jpeg) => labelReading(await readPhoto(recogniser, jpeg)),
    readNutrition: async (jpeg) => nutritionReading(await readPhoto(recogniser, jpeg)),
    // A front's name is its largest print, which the text block of the small print would leave out.
    readFront: async (jpeg) => frontReading(await readPhoto(recogniser, jpeg, 'whole photo')),
    close: () => recogniser.close(),
  };
}
