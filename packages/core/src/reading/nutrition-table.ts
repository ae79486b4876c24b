// A nutrition table read from its words' boxes: the words grouped into rows by their height on the
// picture, the column of values per 100 g or ml found under its heading (not the per-serving column
// beside it), and each row's value cell marked out, so that it can be read again by itself with a
// digits-only pass. The Hebrew model reads the names well and numbers badly (450 as 200, 6.5 as 65):
// a value comes from the cell's own reading, never from the line.

import type { Box } from '../pixels/index.ts';
import type { ServerNutritionRow } from '../records/index.ts';
import { editDistance, nutrientKeyOf } from '../text/index.ts';
import type { RecognisedLine, RecognisedWord } from './engine-text.ts';
import { isLabelWord } from './lexicon.ts';
import { unitIn } from './units.ts';

/** One row of the table: its name and units as read, and where its value per 100 stands. */
interface TableRowCell {
  /** The row's words outside the value cell, in reading order: its name, and a unit if one stands there. */
  readonly label: string;
  /** The words the first pass read inside the cell (a unit may stand beside the number). */
  readonly cellText: string;
  /** The row's band across the column of values per 100 (or around its value on the line); null without one. */
  readonly cell: Box | null;
  /** The boxes of words without digits inside the cell (a unit, «פחות»): painted over before the digits pass. */
  readonly blanks: readonly Box[];
  /** The first pass read a «less than» in the cell («פחות מ-0.5», «<0.5»). */
  readonly lessThan: boolean;
}

/** Where a table's values are, or what is needed to find them. */
export interface TableLayout {
  /** The heading row's text («ערכים תזונתיים ל-100 מ"ל»): it tells 100 g from 100 ml. */
  readonly heading: string;
  readonly rows: readonly TableRowCell[];
}

const hebrewLetter = /[\u05D0-\u05EA]/;
const hebrewLetters = /[\u05D0-\u05EA]/g;
// «ל-100 גרם», «ל-100», «100 מ"ל», «(100 גרם)»: a 100 that is not part of a longer number.
const hundred = /(?<!\d)100(?![\d.,])/;

const lessThan = /פחות|<|>|[\u05D0-\u05EA]-\d/;

const centreX = (box: Box) => (box.left + box.right) / 2;
const centreY = (box: Box) => (box.top + box.bottom) / 2;
const heightOf = (box: Box) => box.bottom - box.top;

function union(boxes: readonly Box[]): Box {
  return {
    left: Math.min(...boxes.map((box) => box.left)),
    top: Math.min(...boxes.map((box) => box.top)),
    right: Math.max(...boxes.map((box) => box.right)),
    bottom: Math.max(...boxes.map((box) => box.bottom)),
  };
}

function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[(sorted.length - 1) >> 1] ?? 0;
}

/** The words in rows by their height on the picture, top to bottom, each row right to left. */
function rowsOfWords(lines: readonly RecognisedLine[]): RecognisedWord[][] {
  const words = lines.flatMap((line) => line.words).filter((word) => word.text.trim() !== '');
  if (words.length === 0) return [];
  const tolerance = 0.45 * middle(words.map((word) => heightOf(word.box)));
  const rows: { words: RecognisedWord[]; centre: number }[] = [];
  for (const word of [...words].sort((a, b) => centreY(a.box) - centreY(b.box))) {
    const row = rows.at(-1);
    const y = centreY(word.box);
    if (row && Math.abs(y - row.centre) <= tolerance) {
      row.words.push(word);
      row.centre += (y - row.centre) / row.words.length;
    } else rows.push({ words: [word], centre: y });
  }
  return rows.map((row) => row.words.sort((a, b) => b.box.right - a.box.right));
}

// A number, perhaps with a letter beside it («מ-0.5»): more digits than letters. A bracketed unit
// misread with a digit («(מ"2)») is none.
const hasDigit = (word: RecognisedWord) =>
  (word.text.match(/\d/g)?.length ?? 0) > (word.text.match(hebrewLetters)?.length ?? 0);
const isText = (word: RecognisedWord) => !hasDigit(word) && hebrewLetter.test(word.text);

/** Words along a row, grouped where the gap between two is more than `gap`, right to left. */
function clusters(words: readonly RecognisedWord[], gap: number): RecognisedWord[][] {
  const groups: RecognisedWord[][] = [];
  for (const word of [...words].sort((a, b) => b.box.right - a.box.right)) {
    const group = groups.at(-1);
    const last = group?.at(-1);
    if (group && last && last.box.left - word.box.right <= gap) group.push(word);
    else groups.push([word]);
  }
  return groups;
}

interface Columns {
  headingRow: number;
  /** The centre of the per-100 heading, and of the other headings of value columns. */
  per100: number;
  others: readonly number[];
  /** The centre of the names' heading (the rightmost), when there is one. */
  names: number | null;
}

/** The heading row (the first with a 100 in it) and the centres of the column headings it holds. */
function headingColumns(rows: readonly RecognisedWord[][], letter: number): Columns | null {
  const headingRow = rows.findIndex((row) => row.some((word) => hundred.test(word.text)));
  const heading = rows[headingRow];
  if (!heading) return null;
  const groups = clusters(heading, 1.5 * letter);
  const per100At = groups.findIndex((group) => group.some((word) => hundred.test(word.text)));
  const centres = groups.map((group) => centreX(union(group.map((word) => word.box))));
  const per100 = centres[per100At] as number;
  // A heading right of the per-100 one that holds no number names the rows; the others head values.
  const namesAt = per100At > 0 && !groups[0]?.some(hasDigit) ? 0 : -1;
  return {
    headingRow,
    per100,
    others: centres.filter((_, at) => at !== per100At && at !== namesAt),
    names: namesAt === 0 ? (centres[0] as number) : null,
  };
}

/** Without a heading: the column of numbers nearest the names (the first, reading right to left). */
function firstValueColumn(rows: readonly RecognisedWord[][], letter: number): Columns | null {
  // The numbers of every row together, right to left, in spans along the x axis.
  const numbers = rows.flatMap((row) => row.filter(hasDigit)).sort((a, b) => b.box.right - a.box.right);
  const spans: { left: number; right: number }[] = [];
  for (const word of numbers) {
    const span = spans.at(-1);
    if (span && span.left - word.box.right <= 2 * letter) span.left = Math.min(span.left, word.box.left);
    else spans.push({ left: word.box.left, right: word.box.right });
  }
  const [first, ...others] = spans.map((span) => (span.left + span.right) / 2);
  if (first === undefined) return null;
  return { headingRow: -1, per100: first, others, names: null };
}

/** A value's span on its own line: its words, a letter either side, never into the words beside it. */
function inlineSpan(
  row: readonly RecognisedWord[],
  values: readonly RecognisedWord[],
  letter: number,
): { left: number; right: number } | null {
  const first = values[0];
  if (!first) return null;
  const mine = values.filter((word) => Math.abs(centreX(word.box) - centreX(first.box)) < 4 * letter);
  const { left, right } = union(mine.map((word) => word.box));
  const others = row.filter((word) => !mine.includes(word));
  const before = others.filter((word) => word.box.right <= left).map((word) => word.box.right);
  const after = others.filter((word) => word.box.left >= right).map((word) => word.box.left);
  return {
    left: Math.max(left - letter, ...before.map((edge) => edge + 1)),
    right: Math.min(right + letter, ...after.map((edge) => edge - 1)),
  };
}

/**
 * The table's layout from the first pass's lines: its heading and, for each row below it that has a
 * name, the cell of its value per 100. Null when no column of values is found.
 */
export function tableLayout(lines: readonly RecognisedLine[]): TableLayout | null {
  const rows = rowsOfWords(lines);
  const words = rows.flat();
  if (words.length === 0) return null;
  const letter = middle(words.filter(isText).map((word) => heightOf(word.box))) || 20;
  const columns = headingColumns(rows, letter) ?? firstValueColumn(rows, letter);
  if (!columns) return null;
  const { per100, others } = columns;
  // The per-100 column reaches halfway to its neighbours' headings, and to the names.
  const leftLimit = Math.max(-Infinity, ...others.filter((x) => x < per100).map((x) => (x + per100) / 2));
  const rightNeighbours = others.filter((x) => x > per100);
  const rightLimit = Math.min(
    Infinity,
    ...rightNeighbours.map((x) => (x + per100) / 2),
    ...(columns.names === null ? [] : [(columns.names + per100) / 2]),
  );
  const nearest = (x: number) =>
    [per100, ...others].reduce((best, centre) => (Math.abs(centre - x) < Math.abs(best - x) ? centre : best));
  const body = rows.slice(columns.headingRow + 1);
  const isValue = (word: RecognisedWord) => {
    const x = centreX(word.box);
    return hasDigit(word) && x > leftLimit && x < rightLimit && nearest(x) === per100;
  };
  const values = body.flatMap((row) => row.filter(isValue));
  if (values.length === 0) return null;
  const column = {
    left: Math.max(leftLimit, Math.min(...values.map((word) => word.box.left)) - letter),
    right: Math.min(rightLimit, Math.max(...values.map((word) => word.box.right)) + letter),
  };
  // A value in a column stands well apart from the name before it; one that follows its name at a
  // word's distance is on the line of its name, and its cell is cut around it alone.
  const followsName = (row: readonly RecognisedWord[]) => {
    const value = row.find(isValue);
    if (!value) return false;
    const before = row.filter((word) => isText(word) && word.box.left >= value.box.right);
    const gap = Math.min(...before.map((word) => word.box.left - value.box.right));
    return gap <= 1.5 * letter;
  };
  const withValues = body.filter((row) => row.some(isValue));
  const aligned = withValues.filter(followsName).length * 2 <= withValues.length;
  const cells = body.flatMap((row): TableRowCell[] => {
    const span = aligned ? column : inlineSpan(row, row.filter(isValue), letter);
    const band = union(row.map((word) => word.box));
    const inCell = (word: RecognisedWord) =>
      span !== null && centreX(word.box) > span.left && centreX(word.box) < span.right;
    const label = row
      .filter((word) => !inCell(word) && (!aligned || centreX(word.box) >= column.right))
      .filter((word) => !hasDigit(word) || aligned)
      .map((word) => word.text)
      .join(' ');
    if ((label.match(hebrewLetters)?.length ?? 0) < 2) return [];
    const inside = row.filter(inCell);
    const grow = Math.round(heightOf(band) / 4);
    const cell = span && {
      left: Math.max(0, Math.floor(span.left)),
      top: Math.max(0, band.top - grow),
      right: Math.ceil(span.right),
      bottom: band.bottom + grow,
    };
    // Any word of letters reaching into the cell is painted over, also a unit standing beside it.
    const overlaps = (word: RecognisedWord) =>
      cell !== null && word.box.right > cell.left && word.box.left < cell.right;
    const cellText = inside.map((word) => word.text).join(' ');
    return [
      {
        label,
        cellText,
        cell,
        blanks: row.filter((word) => isText(word) && overlaps(word)).map((word) => word.box),
        lessThan: lessThan.test(cellText),
      },
    ];
  });
  const heading = rows[columns.headingRow]?.map((word) => word.text).join(' ') ?? '';
  return { heading, rows: cells };
}

// A number as a digits-only pass writes it, a sign or a «less than» before it allowed.
const numberToken = /\d+(?:[.,]\d+)?/g;
// Digits a value never has: six or more, or one digit four times or more («1111» from a leader).
const tooLong = /\d{6}/;
const repeated = /^(\d)\1{3,}$/;

/**
 * The value a digits-only reading of a cell holds: its longest number («2 5600» is a unit misread
 * beside 5600; «0.5-1» is «מ-0.5» read backwards), with a decimal comma as a point; null for none, a
 * run of one repeated digit, or a number longer than any value.
 */
export function cellNumber(read: string): string | null {
  const tokens = read.match(numberToken) ?? [];
  const longest = tokens.reduce<string | null>(
    (best, token) => (best === null || token.length > best.length ? token : best),
    null,
  );
  if (longest === null || tooLong.test(longest) || repeated.test(longest.replace(/[.,]/, ''))) return null;
  return longest.replace(',', '.');
}

/**
 * The number with its decimal point put back where the cell's pixels show one that the reading lost:
 * `places` digits after it, when the number has no point of its own and more digits than that.
 */
export function withDecimalPoint(number: string, places: number | null): string {
  if (places === null || places < 1 || places > 2 || /[.,]/.test(number) || number.length <= places) {
    return number;
  }
  return `${number.slice(0, number.length - places)}.${number.slice(number.length - places)}`;
}

// What a value can be per 100 g or ml: energy in kilocalories, sodium in milligrams, the rest grams.
const largest = { energy: 900, sodium: 40_000, grams: 100 } as const;

/** Whether a value is one the row's nutrient can have per 100 (no 106 g of carbohydrates). */
export function isPossibleValue(name: string, value: number): boolean {
  const key = nutrientKeyOf(name);
  if (key === 'energy') return value <= largest.energy;
  if (key === 'sodium') return value <= largest.sodium;
  return value <= largest.grams;
}

/** A row's unit: the first unit word of its cell, else of its name and unit column. */
function unitOf(row: TableRowCell): string {
  return unitIn(row.cellText) ?? unitIn(row.label) ?? '';
}

// The words nutrition tables name their rows with. A word of a row's name that is none of them, nor a
// word of the label word list, is taken for the one of them it is nearest to, when it is near enough:
// the engine reads «רווי» as «רררי» and «חלבונים» as «חלנונים», which the label word list, holding
// «חלמונים» too, cannot settle.
const tableWords = `אנרגיה קלוריות קלוריה חלבונים פחמימות מתוכן מתוכם מהן מהם סוכרים סוכר שומנים שומן רווי
רוויים טראנס טרנס כולסטרול נתרן סיבים תזונתיים תזונתי ערכים ערך סך כפיות כפית מלח סידן ויטמין ברזל
אשלגן בלתי חד רב פוליאולים עמילן לקטוז גרם`.split(/\s+/);

/** The table word a misread word stands for: the single nearest, within two fifths of its letters. */
function tableWordFor(word: string): string {
  if (word.length < 3 || tableWords.includes(word) || isLabelWord(word)) return word;
  const reach = Math.max(1, Math.round(0.4 * word.length));
  let best = word;
  let bestDistance = reach + 1;
  let tie = false;
  for (const candidate of tableWords) {
    const distance = editDistance(word, candidate);
    if (distance < bestDistance) [best, bestDistance, tie] = [candidate, distance, false];
    else if (distance === bestDistance) tie = true;
  }
  return tie ? word : best;
}

// A name keeps its words; a unit, bracketed or in a column of its own, misread or not («(מ"2)»), and
// stray marks go.
function nameOf(label: string): string {
  return label
    .split(/\s+/)
    .filter((word) => !unitIn(word))
    .join(' ')
    .replace(/\([^()]{0,8}\)?/g, ' ')
    .replace(/[|:*<>.…]/g, ' ')
    .replace(/[\u05D0-\u05EA]+/g, tableWordFor)
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The table's rows as the server reports them: the heading first (without a value: it still tells
 * 100 ml), then each named row with the number read in its cell, or an empty value where none was.
 */
export function tableRows(layout: TableLayout, cellValues: readonly (string | null)[]): ServerNutritionRow[] {
  const rows = layout.rows.map((row, at): ServerNutritionRow => {
    const name = nameOf(row.label);
    const value = cellValues[at] ?? null;
    const possible = value !== null && isPossibleValue(name, Number(value));
    const unit = unitOf(row);
    // No food has 40 g of sodium in 100 g: a larger number read in grams is milligrams misread.
    const grams = nutrientKeyOf(name) === 'sodium' && unit.startsWith('ג') && Number(value) > 40;
    return { name, value: possible ? value : '', unit: grams ? '' : unit };
  });
  return [{ name: layout.heading, value: '', unit: '' }, ...rows.filter((row) => row.name !== '')];
}
