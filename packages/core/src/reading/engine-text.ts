// Repairs of what the on-device Hebrew recognition model (the heb model of tesseract) gets wrong on
// ingredient labels, applied to its raw text before the ingredient-text rules. The model has no
// Latin letters, so the E of an E number comes out as 8, 6, 5 or ₪ before the digits, or as a final
// ם after them; and a run of Latin or digits inside a Hebrew line comes out in reverse order
// («(E102, E110)» as «(8110 ,8102)»). A repaired number is always one of the additive numbers in use, so a quantity, a
// percentage or a price is never turned into an E number.

import {
  type Box,
  bandAt,
  cropped,
  type GreyImage,
  grownWithin,
  stripOfLines,
  turnedAndScaled,
  withBorder,
} from '../pixels/index.ts';
import { isKnownAdditiveNumber } from '../text/index.ts';
import { correctLabelWords, isLabelWord } from './lexicon.ts';
import { unitIn } from './units.ts';

// A letter or digit: a word goes on.
const wordGoesOn = /[\p{L}\p{N}]/u.source;

// One Latin-or-digit word as the model writes it inside a Hebrew line: it starts with a digit or a
// Latin letter (after a misread ₪), and may end in the final ם or the = that stand for a trailing E.
const ltrWord = /₪*[0-9A-Za-z][0-9A-Za-z-]*[ם=]?/u.source;
// Such words joined by « ,» (space before the comma, none after) are a run the model reversed. A run
// starts where no letter, digit, ₪ or hyphen stands before it: never inside a longer one, so a long
// «1-1-1…» or «₪₪₪…» is tried once, not from each of its characters (which took quadratic time).
const reversedRun = new RegExp(`(?<![\\p{L}\\p{N}₪-])${ltrWord}(?: ,${ltrWord})+(?!${wordGoesOn})`, 'gu');

function restoreRunOrder(run: string): string {
  return run.split(' ,').reverse().join(', ');
}

// An E number whose E was misread: before the digits as ₪ (once or more), 8, 6 or 5; or after them
// as a final ם or an =. A hyphen after the E («E-211») is kept. A number followed by a unit, a percentage,
// decimals or more digits after a hyphen, slash or colon (a phone number, a date) is no E number.
// Quote marks are written as escapes: a geresh or gershayim of a unit (\x27 \u05F3, \x22 \u05F4).
const amountAfter =
  /[-/:]\d|\s*(?:%|[.,]\d|גרם|ג[\x27\u05F3]|מ[\x22\u05F4]?[גל]|ק[\x22\u05F4]?ג|קלוריות|קק[\x22\u05F4]?ל|ליטר)/u
    .source;
const misreadForms = /(?<![\p{L}\p{N}₪.])(?:(?:₪+|[568])(-?)(\d{3,4})|(\d{3,4})(-?)[ם=])/u.source;
const misreadE = new RegExp(`${misreadForms}(?!${wordGoesOn}|${amountAfter})`, 'gu');

function repairE(
  found: string,
  prefixHyphen: string | undefined,
  prefixDigits: string | undefined,
  suffixDigits: string | undefined,
  suffixHyphen: string | undefined,
): string {
  const digits = prefixDigits ?? suffixDigits ?? '';
  if (!isKnownAdditiveNumber(digits)) return found;
  return `E${prefixHyphen ?? suffixHyphen ?? ''}${digits}`;
}

// A bracketed list of numbers only, at least one of them an E number: «(E102, 110, E129)». The model
// sometimes drops the E of one of them; a bare number there is no amount, so a known one is an E
// number too.
const numberList = /\((?:\s*(?:E-?)?\d{3,4}\s*,)+\s*(?:E-?)?\d{3,4}\s*\)/g;
const bareNumber = /(?<![E\d-])\d{3,4}(?!\d)/g;

function completeNumberList(list: string): string {
  if (!list.includes('E')) return list;
  return list.replace(bareNumber, (digits) => (isKnownAdditiveNumber(digits) ? `E${digits}` : digits));
}

/**
 * The Hebrew recognition model's text with its known confusions on labels put right: reversed
 * Latin and digit runs back in reading order, and E numbers whose E was misread written with their
 * E again, where the digits are a known additive number. Anything else is left as it was.
 */
export function correctRecognisedEngineText(text: string): string {
  // Each pattern is tried only where what it needs is present: most text has no « ,» or no digits.
  let corrected = text.includes(' ,') ? text.replace(reversedRun, restoreRunOrder) : text;
  if (!/\d{3}/.test(corrected)) return corrected;
  corrected = corrected.replace(misreadE, repairE);
  return corrected.includes('(') ? corrected.replace(numberList, completeNumberList) : corrected;
}

/** One word the engine read, and where it stands on the image it read. */
export interface RecognisedWord {
  readonly text: string;
  readonly box: Box;
  /** How sure the engine is of the word, 0 to 100, where it says. */
  readonly confidence?: number;
}

/** One line the engine read: its words in reading order and its box. */
export interface RecognisedLine {
  readonly words: readonly RecognisedWord[];
  readonly box: Box;
}

/** The text of recognised lines: words joined by a space, lines by a line break. */
export function pageText(lines: readonly RecognisedLine[]): string {
  return lines.map((line) => line.words.map((word) => word.text).join(' ')).join('\n');
}

/** A word the second, Latin pass read on a line of the first, at a place of that line. */
export interface LatinWord {
  readonly line: number;
  readonly box: Box;
  readonly text: string;
}

// An E number as the Latin model writes it, inside a word that may carry brackets and commas.
const latinENumber = /(?<![A-Za-z0-9])E(-?)(\d{3,4})(?![0-9])/;

/** The E number a Latin word holds when its digits are a known additive number; null otherwise. */
function knownLatinENumber(word: string): string | null {
  const found = latinENumber.exec(word);
  if (!found || !isKnownAdditiveNumber(found[2] as string)) return null;
  return `E${found[1]}${found[2]}`;
}

// A number as the Hebrew model reads an E number: the E missing or as look-alikes before the digits
// (₪, 5, 6, 8, a hyphen, a ו for a 1: «8102», «8₪194», «8-129»), or after them, reversed («122-ם»,
// «500ם8», «35ו6»).
const hebrewNumber = /[₪568Eו-]*?(\d{2,5})(?:-?[ם=][₪568]?|ו[₪568])?/u;
// A word in which the first pass saw a number that may be an E number: three digits or more, or two
// beside an E look-alike (E281 read «ו28ם», its 1 as a ו), or two before a ו and an E look-alike (a
// serif E133 read reversed, «35ו6»).
const holdsNumber = /\d{3}|₪\d{2}|\d{2}-?[ם=]|\d{2}ו[₪568]/u;

// Whether the first pass saw a number that may be an E number at `place`: not an amount, a number
// with a unit after it or a share («550 קלוריות», «100%»), over which a Latin reading is never read
// as an E number, nor disputed.
const mayBeENumber = (words: readonly RecognisedWord[], place: number) => {
  const text = words[place]?.text ?? '';
  return holdsNumber.test(text) && !text.includes('%') && unitIn(words[place + 1]?.text ?? '') === null;
};

const overlap = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.left, b.left);

/**
 * Where E numbers may stand, line by line: the span of each line's words in which the first pass saw
 * a number that may be an E number (see `mayBeENumber`), grown by the line's height on either side so that the Latin model
 * sees each number with what stands beside it. Lines without such a word have none.
 */
export function numberSpans(lines: readonly RecognisedLine[]): { line: number; box: Box }[] {
  return lines.flatMap((line, at) => {
    const numbers = line.words.filter((_word, place) => mayBeENumber(line.words, place));
    if (numbers.length === 0) return [];
    const grow = line.box.bottom - line.box.top;
    const left = Math.min(...numbers.map((word) => word.box.left)) - grow;
    const right = Math.max(...numbers.map((word) => word.box.right)) + grow;
    return [{ line: at, box: { ...line.box, left: Math.max(0, left), right } }];
  });
}

/** The digits of the number the first pass read in a word, without an E it took for a 5, 6 or 8. */
function firstPassDigits(word: string): string {
  const digits = hebrewNumber.exec(word)?.[1] ?? '';
  const afterE = digits.slice(1);
  return /^[568]/.test(digits) && afterE.length >= 3 && isKnownAdditiveNumber(afterE) ? afterE : digits;
}

/**
 * An E number whose digits the readings disagree on, as the review shows it: an E and a question mark
 * for each digit the first pass saw («E???»). No digits are left, not even bare ones: the attention
 * check reads a bare number in a list of dyes as an E number.
 */
const unreadENumber = (digits: string) => `E${'?'.repeat(digits.length)}`;

/**
 * What a Latin word reads where a number stands: the digits of an E number in it (the Latin model
 * glues the Hebrew word before to it: «NNINL(E330)»), else its run of letters and digits that holds a
 * digit, after an E («AEA33» for a blurred E133).
 */
function latinDigits(text: string): string {
  const number = /E-?(\d{3,4})(?!\d)/.exec(text);
  if (number) return number[1] as string;
  const run = /[\dA-Za-z]*\d[\dA-Za-z]*/.exec(text)?.[0] ?? '';
  return run.replace(/^E/, '');
}

/** The first pass's lines with the second pass's E numbers put in place, and how many it disputed. */
export interface MergedLines {
  readonly lines: RecognisedLine[];
  /** The numbers the two passes read differently, where they stand: the reading is doubtful there. */
  readonly disputes: readonly Dispute[];
}

/** A number the passes read differently: its line and word, and what the Latin pass read over it. */
interface Dispute {
  readonly line: number;
  readonly word: number;
  readonly latin: readonly string[];
}

/**
 * The first pass's lines checked against the second pass's words: each word of the first pass with a
 * number (three digits or more, or two beside an E look-alike) is compared with the Latin words over it (those covering at least
 * half of the narrower of the two) that hold a digit.
 * - A known E number among them: the word becomes that E number. The Hebrew model cannot write the E
 *   (it reads 5, 6 or 8, or nothing) and reads Latin digits worse than the Latin model; where their
 *   digits differ, the reading is counted as disputed.
 * - Only other numbers or letters, none with the digits the first pass read: neither reading is kept
 *   as an E number: the word shows an E with its digits unread (a blurred E133 read «6155» by the
 *   first pass and «AEA33» by the second is left as «E???»), and the dispute is counted.
 * - No Latin word with a digit over it, or the same digits without an E, or an amount (see
 *   `mayBeENumber`): the word is left as it was.
 * So the second pass never puts an E number where the first saw no number, and a number the two
 * passes read apart never becomes an E number unless the Latin model read one there.
 */
export function mergeENumbers(lines: readonly RecognisedLine[], found: readonly LatinWord[]): MergedLines {
  const disputes: Dispute[] = [];
  const merged = lines.map((line, at) => {
    const latin = found.filter((word) => word.line === at);
    if (latin.length === 0) return line;
    const words = line.words.map((word, place) => {
      if (!mayBeENumber(line.words, place)) return word;
      const over = latin.filter((other) => {
        const narrower = Math.min(word.box.right - word.box.left, other.box.right - other.box.left);
        return overlap(word.box, other.box) >= narrower / 2;
      });
      // Only the Latin words with a digit read the number; the others read the Hebrew words beside it.
      const numbers = over.filter((other) => /\d/.test(other.text));
      if (numbers.length === 0) return word;
      const seen = firstPassDigits(word.text);
      const agreeing = numbers.find((other) => latinDigits(other.text) === seen);
      const number =
        knownLatinENumber(agreeing?.text ?? '') ??
        numbers.map((other) => knownLatinENumber(other.text)).find(Boolean);
      if (agreeing && !number) return word;
      if (!agreeing) disputes.push({ line: at, word: place, latin: numbers.map((other) => other.text) });
      return { ...word, text: word.text.replace(hebrewNumber, number ?? unreadENumber(seen)) };
    });
    return { ...line, words };
  });
  return { lines: merged, disputes };
}

/**
 * Whether a Latin reading can be of the E number with these digits: an E before them, as the Latin
 * model writes it (a bare number, such as an amount, is no E number to it), and the same length after
 * the E, each character the digit or a letter the model put in its place («AEA33» can be 133, «E155»
 * and «133» cannot).
 */
function couldRead(latin: string, digits: string): boolean {
  if (!/E-?[\dA-Za-z]*\d/.test(latin)) return false;
  const read = latinDigits(latin);
  const afterE = read.slice(read.lastIndexOf('E') + 1);
  return (
    afterE.length === digits.length &&
    [...afterE].every((character, at) => character === digits[at] || /[A-Za-z]/.test(character))
  );
}

// A disputed number is read again by itself, at each of these sizes until one settles it: the Latin
// model reads a blurred E133 far better at twice the size, but there loses the thin serif 1 beside
// the E («E33») that it keeps at the page's own size.
const closerScales = [2, 1];

/**
 * The disputes settled by a third, Latin reading of each disputed word alone (see `closerScales`): a
 * known E number that the first pass's digits or the second pass's reading agree with takes the word's
 * place and ends its dispute. The others show an E with their digits unread («E???») and stay
 * disputed: no E number that only one reading saw is kept.
 */
export async function settleDisputes(
  image: GreyImage,
  first: readonly RecognisedLine[],
  merged: MergedLines,
  readAgain: (word: GreyImage) => Promise<readonly RecognisedLine[]>,
): Promise<MergedLines> {
  const lines = merged.lines.map((line) => ({ ...line, words: [...line.words] }));
  const open: Dispute[] = [];
  for (const dispute of merged.disputes) {
    const word = first[dispute.line]?.words[dispute.word];
    if (!word) continue;
    const grow = Math.round((word.box.bottom - word.box.top) / 3);
    const crop = cropped(image, grownWithin(word.box, grow, image.width, image.height));
    const whole = { left: 0, top: 0, right: crop.width, bottom: crop.height };
    const seen = firstPassDigits(word.text);
    const agreed = (found: string | null): found is string => {
      const digits = found?.replace(/\D/g, '') ?? '';
      return found !== null && (digits === seen || dispute.latin.some((latin) => couldRead(latin, digits)));
    };
    let number: string | undefined;
    for (const scale of closerScales) {
      const read = await readAgain(withBorder(turnedAndScaled(crop, whole, 0, scale), 16));
      number = read
        .flatMap((line) => line.words)
        .map((other) => knownLatinENumber(other.text))
        .find(agreed);
      if (number) break;
    }
    const place = lines[dispute.line]?.words;
    if (!place) continue;
    // Unsettled, neither reading is kept as an E number.
    place[dispute.word] = { ...word, text: word.text.replace(hebrewNumber, number ?? unreadENumber(seen)) };
    if (!number) open.push(dispute);
  }
  return { lines, disputes: open };
}

// Each character's kind, by its code: ASCII and Hebrew at once, any other by its Unicode class (kept).
const kinds = new Map<number, 'space' | 'letter' | 'mark' | 'other'>();
function kindOf(code: number): 'space' | 'letter' | 'mark' | 'other' {
  if (code <= 32) return 'space';
  if ((code >= 48 && code <= 57) || ((code | 32) >= 97 && (code | 32) <= 122)) return 'letter';
  if (code >= 0x05d0 && code <= 0x05ea) return 'letter';
  let kind = kinds.get(code);
  if (!kind) {
    const character = String.fromCharCode(code);
    if (/\s/.test(character)) kind = 'space';
    else if (/[\p{L}\p{N}]/u.test(character)) kind = 'letter';
    else if (/[,.()[\]:;'"\-־]/.test(character)) kind = 'mark';
    else kind = 'other';
    kinds.set(code, kind);
  }
  return kind;
}

// A line the engine made of a pack's border or a pattern: as many symbols as letters and digits
// («5588‹%₪%»), or Hebrew letters of at most two kinds that make no word of the list («ההוהה»).
// Read in place, from `start` to `end` of the page: a page may hold a million short lines.
function isSymbolLine(page: string, start: number, end: number): boolean {
  let lettersAndDigits = 0;
  let others = 0;
  let hebrewCount = 0;
  // The first two kinds of Hebrew letter, and whether there is a third.
  let firstHebrew = -1;
  let secondHebrew = -1;
  let moreHebrew = false;
  for (let at = start; at < end; at++) {
    const code = page.charCodeAt(at);
    const kind = kindOf(code);
    if (kind === 'letter') {
      lettersAndDigits += 1;
      if (code >= 0x05d0 && code <= 0x05ea) {
        hebrewCount += 1;
        if (firstHebrew < 0) firstHebrew = code;
        else if (code !== firstHebrew && secondHebrew < 0) secondHebrew = code;
        else if (code !== firstHebrew && code !== secondHebrew) moreHebrew = true;
      }
    } else if (kind === 'other') others += 1;
  }
  if (lettersAndDigits === 0 && others === 0) return false;
  if (others >= lettersAndDigits) return true;
  if (hebrewCount < 4 || moreHebrew) return false;
  const line = page.slice(start, end);
  for (const [word] of line.matchAll(/[\u05D0-\u05EA]+/gu)) if (isLabelWord(word)) return false;
  return true;
}

/** The engine's reading cleaned up for review, and whether it looks doubtful. */
export interface ReadText {
  readonly text: string;
  /** Many words were corrected or are still unknown, or lines of symbols were dropped. */
  readonly doubtful: boolean;
}

// A reading with more than this share of its words corrected or unknown is doubtful.
const doubtfulShare = 0.2;

/**
 * A recognised page as the review shows it: the known confusions put right, lines of symbols dropped,
 * and each Hebrew word corrected against the labels' word list.
 */
export function readRecognisedText(text: string): ReadText {
  const page = correctRecognisedEngineText(text);
  // The lines kept, as pieces of the page; the page itself while no line has been dropped.
  let kept: string[] = [];
  let dropped = false;
  for (let start = 0; start <= page.length; ) {
    const feed = page.indexOf('\n', start);
    const end = feed < 0 ? page.length : feed;
    if (isSymbolLine(page, start, end)) {
      if (!dropped) {
        // The lines before the first one dropped; the page before it ends in a line feed.
        kept = page.slice(0, start).split('\n');
        kept.pop();
      }
      dropped = true;
    } else if (dropped) kept.push(page.slice(start, end));
    start = end + 1;
  }
  const words = correctLabelWords(dropped ? kept.join('\n') : page);
  const doubtful =
    dropped || (words.words > 0 && (words.corrected + words.unknown) / words.words > doubtfulShare);
  return { text: words.text, doubtful };
}

/** The characters an E number is written with: what the third reading of a disputed number reads. */
export const eNumberCharacters = 'E0123456789-()';

/**
 * The first pass's lines with the E numbers of a second, Latin reading of where they may stand (see
 * `numberSpans` and `mergeENumbers`): a strip of just those spans is cut from the image the first
 * pass read and handed to `readStrip`; each disputed number is then cut out alone, at the sizes of
 * `closerScales`, and handed to `readWord`, which reads only `eNumberCharacters` (see `settleDisputes`).
 */
export async function withLatinENumbers(
  image: GreyImage,
  lines: readonly RecognisedLine[],
  readStrip: (strip: GreyImage) => Promise<readonly RecognisedLine[]>,
  readWord: (word: GreyImage) => Promise<readonly RecognisedLine[]> = readStrip,
): Promise<MergedLines> {
  const spans = numberSpans(lines);
  if (spans.length === 0) return { lines: [...lines], disputes: [] };
  const strip = stripOfLines(image, spans);
  const read = await readStrip(strip.image);
  const found = read.flatMap((line) =>
    line.words.flatMap((word) => {
      const band = bandAt(strip.bands, Math.round((word.box.top + word.box.bottom) / 2));
      return band ? [{ line: band.line, box: word.box, text: word.text }] : [];
    }),
  );
  return settleDisputes(image, lines, mergeENumbers(lines, found), readWord);
}
