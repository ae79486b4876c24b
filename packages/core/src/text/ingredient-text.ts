// Ingredient text as typed, recognised on the device or taken from a product record, cut into
// what the assessment counts and matches. JavaScript \s and trim cover exactly the white space
// these rules mean; Hebrew letters are U+05D0 to U+05EA.

import { isWhiteSpaceUnit, replaceRuns, unitSet, whiteSpaceUnits } from './white-space.ts';

const listHeading = /^\s*(?:רכיבים|מרכיבים)\s*:\s*/;
// Every separator and bracket is one UTF-16 unit outside the surrogate range, so the text is read
// by code unit and cut by slicing: this runs on every ingredient list the app judges.
const separatorCodes = unitSet([',', '\n', '\r', '،', ';'].map((char) => char.charCodeAt(0)));
const [openRound, openSquare, closeRound, closeSquare] = ['(', '[', ')', ']'].map((char) =>
  char.charCodeAt(0),
);
// Clutter around an ingredient: white space, ".", ":", "*" and, at the start only, "-" (a trailing
// hyphen is more often part of a word). Cut by scanning from both ends: ingredient lists are cut
// into as many pieces as they have separators.
const clutter = unitSet(['.', ':', '*'].map((char) => char.charCodeAt(0)));
const hyphen = '-'.charCodeAt(0);

function isClutter(unit: number): boolean {
  return isWhiteSpaceUnit(unit) || clutter[unit] === 1;
}

/**
 * Each ingredient of a text in order, as `splitIngredients` cuts it, given as where it starts and
 * ends in `body` (the text without its heading), so that a reader that needs only the first few
 * neither copies nor keeps the rest; the walk stops where `visit` gives false.
 */
export function visitIngredients(
  text: string,
  visit: (body: string, start: number, end: number) => boolean,
): void {
  const body = text.replace(listHeading, '');
  let depth = 0;
  let start = 0;
  for (let at = 0; at <= body.length; at++) {
    const code = at === body.length ? -1 : body.charCodeAt(at);
    if (code === openRound || code === openSquare) depth += 1;
    else if (code === closeRound || code === closeSquare) depth = Math.max(0, depth - 1);
    else if (code === -1 || (depth === 0 && separatorCodes[code] === 1)) {
      let from = start;
      while (from < at && (isClutter(body.charCodeAt(from)) || body.charCodeAt(from) === hyphen)) from += 1;
      let to = at;
      while (to > from && isClutter(body.charCodeAt(to - 1))) to -= 1;
      start = at + 1;
      if (to > from && !visit(body, from, to)) return;
    }
  }
}

/** The ingredients of a text, in order, each trimmed and non-empty; separators inside brackets do not cut. */
export function splitIngredients(text: string): string[] {
  const ingredients: string[] = [];
  visitIngredients(text, (body, start, end) => {
    ingredients.push(body.slice(start, end));
    return true;
  });
  return ingredients;
}

const directionMarks = unitSet(
  [0x200e, 0x200f],
  [
    [0x202a, 0x202e],
    [0x2066, 0x2069],
  ],
);

// The Hebrew model reads the E of «(E102)» as 5, 6, €, S, Cyrillic Е or Greek ε. A label never has
// more than a few spaces inside an E number, and unbounded runs on both sides of the hyphen would
// make a long run of white space take quadratic time.
const misreadBracketedE = /\(\s{0,4}[56€\u0415\u03B5Ss]\s{0,4}-?\s{0,4}([1-9]\d\d[a-dA-D]?)\s{0,4}\)/g;
const misreadLooseE = /(?<=^|[\s,(])[€\u0415\u03B5]\s{0,4}-?\s{0,4}(\d\d\d[a-d]?)(?![A-Za-z0-9_])/g;

/** The text without direction marks, with E numbers whose E was misread by recognition repaired. */
export function cleanRecognisedText(text: string): string {
  return replaceRuns(text, directionMarks, '')
    .replace(misreadBracketedE, '(E$1)')
    .replace(misreadLooseE, 'E$1');
}

const ingredientsHeading = /(?<=^|\s)(?:רכיבים|מרכיבים|ingredients)\s*[:：]?/i;
// Where the ingredient list ends on a label: nutrition table, allergen and may-contain notes.
const endOfIngredients = new RegExp(
  [
    /ערכים\s+תזונתיים/,
    /סימון\s+תזונתי/,
    /מידע\s+תזונתי/,
    /ערך\s+תזונתי/,
    /ל-?\s*100\s*(?:גרם|ג|מ"ל)/,
    /עלול\s+להכיל/,
    /מכיל\s+[\u05D0-\u05EA]+\s*[,.]/,
    /אלרגנים/,
    /nutrition/,
    /may\s+contain/,
  ]
    .map(({ source }) => source)
    .join('|'),
  'i',
);

/** The ingredient list cut out of the text recognised on a whole photo, as one line (possibly empty). */
export function extractIngredientText(recognised: string): string {
  const spaced = replaceRuns(cleanRecognisedText(recognised), spacesAndTabs, ' ');
  const text = replaceRuns(spaced, lineFeeds, '\n', 2).trim();
  const heading = ingredientsHeading.exec(text);
  const kept = heading ? text.slice(heading.index + heading[0].length) : text;
  const end = endOfIngredients.exec(kept);
  // A stop word at the very start is kept: cutting there would leave nothing to review.
  const list = end && end.index > 0 ? kept.slice(0, end.index) : kept;
  // A line feed with the white space around it, and any longer run, become one space.
  return replaceRuns(list, whiteSpaceUnits, ' ', 2, lineFeeds).trim();
}

const spacesAndTabs = unitSet([0x20, 0x09]);
const lineFeeds = unitSet([0x0a]);
