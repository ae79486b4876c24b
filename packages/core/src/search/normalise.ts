// The one normalisation of names, brands and queries for search, so that a query typed without
// vowel points, final letters or the quote marks of abbreviations still meets the written name.
// It runs over every catalog row when the index is built, so it is one pass over the text with
// a table of what each character is, in place of a chain of regular expressions.

// What a UTF-16 unit is, as the table holds it.
const unknown = 0;
/** A letter or digit. */
const kept = 1;
/** Hebrew marks and points (U+0591 to U+05C7) and quote marks: removed without leaving a space. */
const dropped = 2;
/** Neither letter nor digit: a run of them becomes one space. */
const separator = 3;
/** A Hebrew final letter, replaced by its regular form. */
const final = 4;
/** The first half of a surrogate pair: the pair is looked up whole. */
const highSurrogate = 5;

const regularForms: Readonly<Record<string, string>> = { ך: 'כ', ם: 'מ', ן: 'נ', ף: 'פ', ץ: 'צ' };

// Geresh, gershayim, apostrophe, double quote, backtick and the right single quotation mark.
const quoteMarks = [0x05f3, 0x05f4, 0x27, 0x22, 0x60, 0x2019] as const;

const isLetterOrDigit = /^[\p{L}\p{Nd}]$/u;

let kinds: Uint8Array | undefined;

// Letters and digits are looked up in Unicode once per character, the first time it is seen.
function kindTable(): Uint8Array {
  if (kinds) return kinds;
  kinds = new Uint8Array(0x10000);
  kinds.fill(highSurrogate, 0xd800, 0xdc00);
  kinds.fill(dropped, 0x0591, 0x05c8);
  for (const mark of quoteMarks) kinds[mark] = dropped;
  for (const letter of Object.keys(regularForms)) kinds[letter.charCodeAt(0)] = final;
  return kinds;
}

function kindOf(table: Uint8Array, unit: number): number {
  let kind = table[unit] ?? unknown;
  if (kind === unknown) {
    kind = isLetterOrDigit.test(String.fromCharCode(unit)) ? kept : separator;
    table[unit] = kind;
  }
  return kind;
}

/** Lower-cased, without Hebrew marks, final letters or quote marks; words separated by one space. */
export function normaliseSearchText(text: string): string {
  const table = kindTable();
  const lower = text.toLowerCase();
  let normalised = '';
  let runStart = -1;
  let spaceDue = false;
  for (let at = 0; at < lower.length; at += 1) {
    const start = at;
    const unit = lower.charCodeAt(at);
    let kind = kindOf(table, unit);
    if (kind === highSurrogate) {
      const low = lower.charCodeAt(at + 1);
      const isPair = low >= 0xdc00 && low <= 0xdfff;
      kind = isPair && isLetterOrDigit.test(lower.slice(at, at + 2)) ? kept : separator;
      if (isPair) at += 1;
    }
    if (kind === kept) {
      if (runStart < 0) {
        if (spaceDue) normalised += ' ';
        spaceDue = false;
        runStart = start;
      }
      continue;
    }
    // A single space between letters stays inside the run, so most names are copied in one piece.
    const isInnerSpace =
      unit === 0x20 &&
      runStart >= 0 &&
      at + 1 < lower.length &&
      kindOf(table, lower.charCodeAt(at + 1)) === kept;
    if (isInnerSpace) continue;
    if (runStart >= 0) normalised += lower.slice(runStart, start);
    runStart = -1;
    if (kind === separator) spaceDue = normalised !== '';
    else if (kind === final) {
      if (spaceDue) normalised += ' ';
      spaceDue = false;
      normalised += regularForms[lower.charAt(at)];
    }
  }
  return runStart >= 0 ? normalised + lower.slice(runStart) : normalised;
}
