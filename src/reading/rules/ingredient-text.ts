// Ingredient text as typed, recognised on the device or taken from a product record, cut into
// what the assessment counts and matches. JavaScript \s and trim cover exactly the white space
// these rules mean; Hebrew letters are U+05D0 to U+05EA.

const listHeading = /^\s*(?:רכיבים|מרכיבים)\s*:\s*/;
// Every separator and bracket is one UTF-16 unit outside the surrogate range, so the text is read
// by code unit and cut by slicing: this runs on every ingredient list the app judges.
const separatorCodes = new Set([',', '\n', '\r', '،', ';'].map((char) => char.charCodeAt(0)));
const [openRound, openSquare, closeRound, closeSquare] = ['(', '[', ')', ']'].map((char) =>
  char.charCodeAt(0),
);
const leadingClutter = /^[\s.:*-]+/;
// A trailing hyphen stays: it is more often part of a word than clutter.
const trailingClutter = /[\s.:*]+$/;

function cleanedIngredient(raw: string): string {
  return raw.replace(leadingClutter, '').replace(trailingClutter, '');
}

/** The ingredients of a text, in order, each trimmed and non-empty; separators inside brackets do not cut. */
export function splitIngredients(text: string): string[] {
  const body = text.replace(listHeading, '');
  const ingredients: string[] = [];
  let depth = 0;
  let start = 0;
  const keep = (end: number): void => {
    const ingredient = cleanedIngredient(body.slice(start, end));
    if (ingredient !== '') ingredients.push(ingredient);
    start = end + 1;
  };
  for (let at = 0; at < body.length; at++) {
    const code = body.charCodeAt(at);
    if (code === openRound || code === openSquare) depth += 1;
    else if (code === closeRound || code === closeSquare) depth = Math.max(0, depth - 1);
    else if (depth === 0 && separatorCodes.has(code)) keep(at);
  }
  keep(body.length);
  return ingredients;
}

const directionMarks = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// The Hebrew model reads the E of «(E102)» as 5, 6, €, S, Cyrillic Е or Greek ε.
const misreadBracketedE = /\(\s*[56€\u0415\u03B5Ss]\s*-?\s*([1-9]\d\d[a-dA-D]?)\s*\)/g;
const misreadLooseE = /(?<=^|[\s,(])[€\u0415\u03B5]\s*-?\s*(\d\d\d[a-d]?)(?![A-Za-z0-9_])/g;

/** The text without direction marks, with E numbers whose E was misread by recognition repaired. */
export function cleanRecognisedText(text: string): string {
  return text.replace(directionMarks, '').replace(misreadBracketedE, '(E$1)').replace(misreadLooseE, 'E$1');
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
  const text = cleanRecognisedText(recognised)
    .replace(/[ \t]+/g, ' ')
    .replace(/\n{2,}/g, '\n')
    .trim();
  const heading = ingredientsHeading.exec(text);
  const kept = heading ? text.slice(heading.index + heading[0].length) : text;
  const end = endOfIngredients.exec(kept);
  // A stop word at the very start is kept: cutting there would leave nothing to review.
  const list = end && end.index > 0 ? kept.slice(0, end.index) : kept;
  return list
    .replace(/\s*\n\s*/g, ' ')
    .replace(/\s{2,}/g, ' ')
    .trim();
}
