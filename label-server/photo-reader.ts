// Photos read on the server as the app reads them on the device: decoded and greyed by sharp, the
// text block prepared by the core's pixel work, read by the Hebrew pool, its lines with digits read
// again by the English pool for their E numbers, and turned into readings by the text rules.
import {
  type Box,
  bandAt,
  cropped,
  decimalPlaces,
  type GreyImage,
  greyPgm,
  type Lettering,
  prepareTableImage,
  prepareTextImage,
  type Strip,
  stripOfCells,
} from '@orvelle/core/pixels';
import {
  cellNumber,
  pageText,
  type RecognisedWord,
  type TableLayout,
  tableLayout,
  tableRows,
  withDecimalPoint,
  withLatinENumbers,
} from '@orvelle/core/reading';
import type { Nutrition } from '@orvelle/core/records';
import { greyForReading } from './images.ts';
import type { PhotoReader } from './reader.ts';
import { frontReading, labelReading, nutritionFromTable, nutritionReading } from './reading-rules.ts';
import { createRecogniser, type RecognisedLine, type Recogniser, type Recognition } from './recognition.ts';

/** The page read from a photo: the prepared image read twice, the E numbers of the second put in place. */
async function readPhoto(
  recogniser: Recogniser,
  jpeg: Buffer,
  lettering: Lettering = 'text',
): Promise<Recognition> {
  const prepared = prepareTextImage(await greyForReading(jpeg), lettering).image;
  const first = await recogniser.recognise(Buffer.from(greyPgm(prepared)), 'heb');
  const read = (language: 'eng' | 'digits') => async (image: GreyImage) =>
    (await recogniser.recognise(Buffer.from(greyPgm(image)), language)).lines;
  const { lines: merged } = await withLatinENumbers(prepared, first.lines, read('eng'), read('digits'));
  const lines = merged.map((line, at): RecognisedLine => {
    const text = pageText([line]);
    return { ...(first.lines[at] as RecognisedLine), ...line, text };
  });
  return { text: pageText(lines), lines };
}

// A word of digits alone that the engine is this unsure of is a guess; but a cell with a «less than»
// beside its number («מ-0.5», «<0.5») reads with a low confidence however clear it is, since the
// digits pass cannot write the letter or reads the sign mirrored.
const leastConfidence = 50;
const isSureNumber = (word: RecognisedWord, lessThan: boolean) =>
  lessThan || !/^[\d.,]+$/.test(word.text) || (word.confidence ?? 100) >= leastConfidence;

/** The numbers the digits pass reads on a strip of cells, one for each band (null where it reads none). */
async function stripNumbers(
  recogniser: Recogniser,
  strip: Strip,
  lessThan: readonly boolean[],
): Promise<(string | null)[]> {
  const read = await recogniser.recognise(Buffer.from(greyPgm(strip.image)), 'digits');
  const texts = strip.bands.map(() => [] as string[]);
  for (const line of read.lines) {
    for (const word of line.words) {
      const band = bandAt(strip.bands, Math.round((word.box.top + word.box.bottom) / 2));
      if (band && isSureNumber(word, lessThan[band.line] === true)) texts[band.line]?.push(word.text);
    }
  }
  return strip.bands.map((band, at) => {
    const number = cellNumber((texts[at] ?? []).join(' '));
    if (number === null) return null;
    const { width } = strip.image;
    const cell = cropped(strip.image, {
      left: 0,
      top: band.stripTop,
      right: width,
      bottom: band.stripBottom,
    });
    return withDecimalPoint(number, decimalPlaces(cell));
  });
}

// The digits pass reads cells enlarged: at the size the page is prepared to, it drops decimal points.
// A cell it loses in the strip is read again by itself, at other sizes, where the model's view of it
// differs.
const cellScale = 2;
const againScales = [3, 1.5];

/**
 * Each row's value as the digits pass reads its cell: all cells in one strip, then each cell the strip
 * lost by itself. Null where none of the readings gives a number.
 */
async function cellValues(recogniser: Recogniser, page: GreyImage, layout: TableLayout) {
  const rows = layout.rows.filter((row) => row.cell !== null);
  const cells = rows.map((row) => ({ box: row.cell as Box, blanks: row.blanks }));
  const lessThan = rows.map((row) => row.lessThan);
  const read = await stripNumbers(recogniser, stripOfCells(page, cells, cellScale), lessThan);
  const values = await Promise.all(
    read.map(async (value, at) => {
      const cell = cells[at];
      if (!cell) return value;
      let found = value;
      for (const scale of againScales) {
        if (found !== null) break;
        const alone = stripOfCells(page, [cell], scale);
        found = (await stripNumbers(recogniser, alone, [lessThan[at] === true]))[0] ?? null;
      }
      return found;
    }),
  );
  return layout.rows.map((row) => (row.cell === null ? null : (values[rows.indexOf(row)] ?? null)));
}

/** A nutrition table photo: the rows by their word boxes, each value read again in its own cell. */
async function readTable(recogniser: Recogniser, jpeg: Buffer): Promise<Nutrition | null> {
  const prepared = prepareTableImage(await greyForReading(jpeg)).image;
  const first = await recogniser.recognise(Buffer.from(greyPgm(prepared)), 'heb');
  const layout = tableLayout(first.lines);
  if (!layout) return nutritionReading(first);
  return nutritionFromTable(tableRows(layout, await cellValues(recogniser, prepared, layout)));
}

export function createPhotoReader(options: { workers: number; queue: number }): PhotoReader {
  const recogniser = createRecogniser(options);
  return {
    readLabel: async (jpeg) => labelReading(await readPhoto(recogniser, jpeg)),
    readNutrition: (jpeg) => readTable(recogniser, jpeg),
    // A front's name is its largest print: its text block keeps large lettering.
    readFront: async (jpeg) => frontReading(await readPhoto(recogniser, jpeg, 'large')),
    close: () => recogniser.close(),
  };
}
