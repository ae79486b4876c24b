// Reading E numbers out of a free text as labels, typists and recognition engines write them.
// One walk over the text: every place where a number may start is read with a bounded look
// ahead, so a 1 MB text of a hostile shape costs no more than an ordinary one of that length.

import { isKnownAdditiveNumber } from '../text/index.ts';
import { attentionList } from './attention-list.ts';
import { usColourNumbers } from './attention-names.ts';
import { isDashUnit, isLetterOrNumberUnit, isLetterUnit, isWhiteSpaceUnit } from './char-classes.ts';

const listedNumbers = new Set(attentionList.flatMap((rule) => rule.e));

// Decimal digits of the scripts labels are printed in: ASCII, Arabic-Indic and Persian (full-width
// digits are folded before). -1 for anything else.
function digitOf(unit: number): number {
  if (unit >= 0x30 && unit <= 0x39) return unit - 0x30;
  if (unit >= 0x660 && unit <= 0x669) return unit - 0x660;
  if (unit >= 0x6f0 && unit <= 0x6f9) return unit - 0x6f0;
  return -1;
}

// The letters an engine or a typist puts for a digit: l and I for 1, O and o for 0.
function lookAlikeOf(unit: number): number {
  if (unit === 0x6c || unit === 0x49) return 1;
  return unit === 0x4f || unit === 0x6f ? 0 : -1;
}

const isLatinLetter = (unit: number) => (unit >= 0x41 && unit <= 0x5a) || (unit >= 0x61 && unit <= 0x7a);
const isAsciiDigit = (unit: number) => unit >= 0x30 && unit <= 0x39;
// Outside the text (at -1 or past the end) there is no letter: charCodeAt gives NaN there.
const isLetter = (text: string, at: number) => isLetterUnit(text.charCodeAt(at));
const isLetterOrNumber = (text: string, at: number) => isLetterOrNumberUnit(text.charCodeAt(at));
const isWhiteSpace = (text: string, at: number) => isWhiteSpaceUnit(text.charCodeAt(at));
// A dash or hyphen of any kind, the minus sign, a full stop or an underscore.
const isMark = (unit: number) => unit === 0x2e || unit === 0x5f || isDashUnit(unit);

const latinE = new Set([0x45, 0x65, 0x0415]);
const alef = 'א'.charCodeAt(0);
const yod = 'י'.charCodeAt(0);
const slash = 0x2f;

// «vitamin E 110 mg» is an amount of vitamin E; so is an E number followed by a unit or a percentage.
const vitaminBefore = /(?:vitamin[ae]?|vit\.?|ויטמין|ויט['׳]?)[\s-]{0,3}$/i;
const unitAfter =
  /\s{0,2}(?:%|mg|mcg|µg|μg|ug|iu|i\.u\.|kcal|kj|cal|calories|g|gr|kg|מ["״]?ג|מק["״]?ג|מיליגרם|מיקרוגרם|גרם|ג['׳]|קלוריות)(?![\p{L}])/iuy;

function amountFollows(text: string, at: number): boolean {
  unitAfter.lastIndex = at;
  return unitAfter.test(text);
}

interface ReadNumber {
  readonly digits: string;
  readonly end: number;
}

// The digits written from `at`: a run of digits (a longer run gives its first four), or, as an
// engine or a typist writes them, digits with at most one look-alike letter in all (`confusions`
// already spent counts) and groups of fewer than three digits split by single spaces («E-1 10»,
// «El 22», «E 1 0 2»). A confused reading must give a number of a food additive in use.
function numberAt(
  text: string,
  at: number,
  confusions: number,
  leadingLookAlike: boolean,
): ReadNumber | null {
  // «el 22» is the article of a Spanish text; only the capital E of «El 22» is an engine's misreading.
  if (!leadingLookAlike && digitOf(text.charCodeAt(at)) < 0) return null;
  let digits = '';
  let lookAlikes = confusions;
  let split = false;
  let end = at;
  for (;;) {
    const groupStart = end;
    while (end < text.length && digits.length < 5) {
      const unit = text.charCodeAt(end);
      const digit = digitOf(unit);
      const lookAlike = digit < 0 ? lookAlikeOf(unit) : -1;
      if (digit < 0 && lookAlike < 0) break;
      if (digit < 0) lookAlikes += 1;
      digits += String(digit < 0 ? lookAlike : digit);
      end += 1;
    }
    const groupEnds = end > groupStart;
    const splitGoesOn =
      groupEnds &&
      digits.length < 3 &&
      text.charCodeAt(end) === 0x20 &&
      (digitOf(text.charCodeAt(end + 1)) >= 0 || lookAlikeOf(text.charCodeAt(end + 1)) >= 0);
    if (!splitGoesOn) break;
    split = true;
    end += 1;
  }
  if (lookAlikes === 0 && !split) return plainNumberAt(text, at);
  const suffix = suffixLength(text, end) === 1 && !isLetter(text, end + 1) ? 1 : 0;
  const clean =
    lookAlikes <= 1 &&
    (digits.length === 3 || digits.length === 4) &&
    !isLetterOrNumber(text, end + suffix) &&
    isKnownAdditiveNumber(digits);
  if (clean) return { digits, end: end + suffix };
  // A stray stroke before the E is only believed with a known number behind it.
  return confusions === 0 ? plainNumberAt(text, at) : null;
}

function plainNumberAt(text: string, at: number): ReadNumber | null {
  let digits = '';
  let end = at;
  while (end < text.length && digitOf(text.charCodeAt(end)) >= 0) {
    if (digits.length < 4) digits += String(digitOf(text.charCodeAt(end)));
    end += 1;
  }
  if (digits.length < 3) return null;
  return { digits, end: end + suffixLength(text, end) };
}

// The letter of a subclass («E150a», «E160c»), not the E of a second number glued on («E330E110»).
function suffixLength(text: string, at: number): number {
  const unit = text.charCodeAt(at);
  const isSmallLetter = unit >= 0x61 && unit <= 0x7a;
  return isSmallLetter && !(unit === 0x65 && digitOf(text.charCodeAt(at + 1)) >= 0) ? 1 : 0;
}

// Between the E and its digits: a few spaces on each side of up to two dashes, full stops or
// underscores («E-102», «E. 102», «E.-211», «E--102», «E_102»).
function separatorEnd(text: string, at: number): number {
  let end = at;
  let spaces = 0;
  while (spaces < 4 && isWhiteSpace(text, end)) {
    end += 1;
    spaces += 1;
  }
  let marks = 0;
  while (marks < 2 && end < text.length && isMark(text.charCodeAt(end))) {
    end += 1;
    marks += 1;
  }
  if (marks === 0) return end;
  spaces = 0;
  while (spaces < 4 && isWhiteSpace(text, end)) {
    end += 1;
    spaces += 1;
  }
  return end;
}

// Whether a digit, or a look-alike of one, comes after the prefix of an E number within the reach
// of its separator: most E letters of a text are the letter of a word, and are dropped at once.
const separatorReach = 12;

function digitComes(text: string, from: number): boolean {
  const end = Math.min(text.length, from + separatorReach);
  for (let at = from; at < end; at += 1) {
    const unit = text.charCodeAt(at);
    if (digitOf(unit) >= 0 || lookAlikeOf(unit) >= 0) return true;
    if (!isWhiteSpaceUnit(unit) && !isMark(unit)) return false;
  }
  return false;
}

// «INS 102», «INS No. 102»: the international numbering written instead of the E.
const insWord = /ins\s{0,2}(?:no\.?|n°|#)?/iy;

// Where the digits of an E number may begin when one starts at `at`, with the confusions its
// start already spent; null where no E number starts. `chained` is the end of an E number just
// read, for a second number glued to it («E330E110»).
function eNumberStart(text: string, at: number, chained: number): { from: number; spent: number } | null {
  const unit = text.charCodeAt(at);
  const before = at > 0 ? text.charCodeAt(at - 1) : 0x20;
  if (unit === 0x45 || unit === 0x65 || unit === 0x0415) {
    if (!digitComes(text, at + 1)) return null;
    if (unit !== 0x0415 && vitaminBefore.test(text.slice(Math.max(0, at - 12), at))) return null;
    const free = !(isLatinLetter(before) || isAsciiDigit(before) || before === 0x5f);
    if (free || chained === at) return { from: at, spent: 0 };
    // «(IE102)»: a stroke of the bracket read as I or l, at the start of a word.
    const stray = (before === 0x49 || before === 0x6c) && !isLetterOrNumber(text, at - 2);
    return stray ? { from: at, spent: 1 } : null;
  }
  if (unit === 0x0395 || unit === 0x0435)
    return isLetterOrNumber(text, at - 1) ? null : { from: at, spent: 0 };
  // «אי» as a word of its own, never the end of a word («שמאי 110», «לאי 110 גרם»).
  if (unit === alef && text.charCodeAt(at + 1) === yod && !isLetter(text, at - 1) && !isLetter(text, at + 2))
    return { from: at + 1, spent: 0 };
  if ((text.charCodeAt(at + 1) | 0x20) === 0x6e && !isLetterOrNumber(text, at - 1)) {
    insWord.lastIndex = at;
    const ins = insWord.exec(text);
    if (ins && !isLatinLetter(text.charCodeAt(at + 3))) return { from: at + ins[0].length - 1, spent: 0 };
  }
  return null;
}

// The code units an E number can start on: the letters E, a Hebrew alef, an I of «INS».
const startUnits = new Uint8Array(0x10000);
for (const unit of [0x45, 0x65, 0x0415, 0x0395, 0x0435, alef, 0x49, 0x69]) startUnits[unit] = 1;

/** The E numbers of a text as written, read in one walk; see `foldedENumbers`. */
function writtenENumbers(text: string, numbers: Set<string>): void {
  let chained = -1;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (startUnits[unit] !== 1) continue;
    // Most of these letters begin or go on a word: an E before a letter that stands for no digit,
    // an I not followed by the N of «INS».
    const next = text.charCodeAt(at + 1);
    const isI = unit === 0x49 || unit === 0x69;
    if (isI ? (next | 0x20) !== 0x6e : isLatinLetter(next) && lookAlikeOf(next) < 0) continue;
    const start = eNumberStart(text, at, chained);
    if (start === null) continue;
    const read = numberAt(
      text,
      separatorEnd(text, start.from + 1),
      start.spent,
      text.charCodeAt(at) !== 0x65,
    );
    if (read === null || amountFollows(text, read.end)) continue;
    numbers.add(read.digits);
    let end = read.end;
    // «E330/110», «E102/E110»: more numbers joined by a slash.
    while (text.charCodeAt(end) === slash) {
      const next = latinE.has(text.charCodeAt(end + 1)) ? end + 2 : end + 1;
      const joined = plainNumberAt(text, next);
      if (joined === null || joined.digits.length > 4) break;
      numbers.add(joined.digits);
      end = joined.end;
    }
    chained = end;
    at = end - 1;
  }
}

// A class word of colours or preservatives, whose list may give the numbers of the attention list
// without their E («COLOURS (155, 133)», «צבעי מאכל (102, 110)», «preservative (211)»). Found by
// its opening letters first, then read whole where it stands: a search with look-behinds on every
// character would cost several times more.
const classOpening = /צבע|חומר|colou?r|preserv|conserv|farbst|konserv/gi;
const classWord =
  /(?:צבע(?:י|ים)?|חומר(?:י|ים)?\s+(?:משמר(?:ים)?|שימור)|colou?r(?:s|ings?|ants?)?|preservatives?|conservateurs?|conservantes?|farbstoffe?|konservierungsstoffe?)(?!\p{L})/iuy;
const classPrefixLetters = new Set(['ו', 'ה', 'ב', 'ל', 'מ', 'ש', 'כ'].map((letter) => letter.charCodeAt(0)));

// The end of the class word that starts at `at`, or -1 where none does.
function classWordEnd(text: string, at: number): number {
  const before = at - 1;
  const prefixed = before >= 0 && classPrefixLetters.has(text.charCodeAt(before));
  if (isLetterOrNumber(text, prefixed ? before - 1 : before)) return -1;
  classWord.lastIndex = at;
  return classWord.test(text) ? classWord.lastIndex : -1;
}
const classListReach = 120;
const wordsBeforeList = 3;

// Where the list that a class word governs starts (just inside its bracket, after its colon, or at
// a number right after it), and whether it runs to a closing bracket; null where none follows.
function governedList(text: string, at: number): { start: number; bracketed: boolean } | null {
  let end = at;
  for (let words = 0; words <= wordsBeforeList; words += 1) {
    let spaces = 0;
    while (spaces < 3 && isWhiteSpace(text, end)) {
      end += 1;
      spaces += 1;
    }
    const char = text.charAt(end);
    if (char === '(' || char === '[') return { start: end + 1, bracketed: true };
    if (char === ':') return { start: end + 1, bracketed: false };
    if (digitOf(text.charCodeAt(end)) >= 0) return { start: end, bracketed: false };
    let letters = 0;
    while (letters < 24 && isLetter(text, end)) {
      end += 1;
      letters += 1;
    }
    if (letters === 0) return null;
  }
  return null;
}

const listSeparators = new Set([
  0x20, 0x28, 0x5b, 0x2c, 0x2f, 0x3a, 0x3b, 0x26, 0x2b, 0x2d, 0x45, 0x65, 0x0415,
]);

// The listed numbers standing alone in a governed list, read up to its end; gives where it ended.
function listNumbers(text: string, start: number, bracketed: boolean, numbers: Set<string>): number {
  let depth = 0;
  const limit = Math.min(text.length, start + classListReach);
  let at = start;
  for (; at < limit; at += 1) {
    const char = text.charAt(at);
    if (char === '(' || char === '[') depth += 1;
    else if (char === ')' || char === ']') {
      if (depth === 0) break;
      depth -= 1;
    } else if (
      !bracketed &&
      (char === ';' || char === '\n' || (char === '.' && digitOf(text.charCodeAt(at + 1)) < 0))
    )
      break;
    if (digitOf(text.charCodeAt(at)) < 0) continue;
    const before = at === start ? 0x20 : text.charCodeAt(at - 1);
    const decimal = (before === 0x2c || before === 0x2e) && digitOf(text.charCodeAt(at - 2)) >= 0;
    const read = plainNumberAt(text, at);
    const standsAlone =
      read !== null &&
      read.digits.length === read.end - at - suffixLength(text, read.end - 1) &&
      (listSeparators.has(before) || isWhiteSpaceUnit(before)) &&
      !decimal &&
      !isLetter(text, read.end) &&
      !('.,'.includes(text.charAt(read.end)) && digitOf(text.charCodeAt(read.end + 1)) >= 0) &&
      !amountFollows(text, read.end);
    if (read !== null && standsAlone && listedNumbers.has(read.digits)) numbers.add(read.digits);
    if (read !== null) at = read.end - 1;
  }
  return at;
}

function classListENumbers(text: string, numbers: Set<string>): void {
  classOpening.lastIndex = 0;
  for (let found = classOpening.exec(text); found; found = classOpening.exec(text)) {
    const end = classWordEnd(text, found.index);
    if (end < 0) continue;
    const list = governedList(text, end);
    if (list === null) continue;
    classOpening.lastIndex = Math.max(end, listNumbers(text, list.start, list.bracketed, numbers));
  }
}

// Every E number has a digit; a text without one is not searched.
const anyDigit = /[0-9\u0660-\u0669\u06F0-\u06F9]/;

/**
 * The E numbers (digit texts) of a text already folded (compatibility forms, no format characters):
 * written with an E, an «אי» or «INS», and the attention list's numbers standing alone in a list of
 * colours or preservatives.
 */
export function foldedENumbers(text: string): Set<string> {
  const numbers = new Set<string>();
  if (!anyDigit.test(text)) return numbers;
  writtenENumbers(text, numbers);
  classListENumbers(text, numbers);
  return numbers;
}

// A colour word, then its number: found by the word first, then read whole where it stands.
const usColourWord = /yellow|red|blue|green/gi;
const usColourNumber =
  /\s{0,2}(?:no\.?\s{0,2}|n°\s{0,2}|#\s{0,2})?(\d{1,2})(?![\p{N}]|[.,]\d|\s{0,2}(?:%|mg|g|kg|ml|l)(?![\p{L}]))/iuy;

/** The E numbers of the US certified colours named in a text by their numbers («FD&C Yellow No. 5», «Red 40»). */
export function usColourENumbers(text: string): Set<string> {
  const numbers = new Set<string>();
  usColourWord.lastIndex = 0;
  for (let found = usColourWord.exec(text); found; found = usColourWord.exec(text)) {
    if (isLetterOrNumber(text, found.index - 1)) continue;
    usColourNumber.lastIndex = found.index + found[0].length;
    const digits = usColourNumber.exec(text)?.[1];
    const eNumber = digits && usColourNumbers[`${found[0].toLowerCase()} ${digits}`];
    if (eNumber) numbers.add(eNumber);
  }
  return numbers;
}
