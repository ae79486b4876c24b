// The white-space clean-ups of the text rules, each one walk over the text. A pattern replace
// pays for every match it rewrites, which on a text of a million short runs costs more than the
// rest of the rules together; copying code units into a buffer does not.

/** A set of UTF-16 code units as a table: one lookup per unit, however the set is made. */
export type UnitSet = Uint8Array;

/** The set of the given code units and of every unit in the given inclusive ranges. */
export function unitSet(
  units: readonly number[],
  ranges: readonly (readonly [number, number])[] = [],
): UnitSet {
  const set = new Uint8Array(0x10000);
  for (const unit of units) set[unit] = 1;
  for (const [first, last] of ranges) set.fill(1, first, last + 1);
  return set;
}

/**
 * White space: tab to carriage return, space, no-break space, U+1680, U+2000 to U+200A, the line
 * and paragraph separators, U+202F, U+205F, U+3000 and U+FEFF (JavaScript's `\s` and `trim`).
 */
export const whiteSpaceUnits = unitSet(
  [0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff],
  [
    [0x09, 0x0d],
    [0x2000, 0x200a],
  ],
);

/** Whether a code unit is white space. */
export function isWhiteSpaceUnit(unit: number): boolean {
  return whiteSpaceUnits[unit] === 1;
}

// Every runtime of the core (browsers, workers, Node) has a TextDecoder, but no ES library declares
// it: this is the one use the rules make of it.
declare class TextDecoder {
  constructor(label: 'utf-16le', options: { ignoreBOM: boolean });
  decode(input: Uint16Array): string;
}

// A leading U+FEFF is a character of the text here, not a byte-order mark to drop.
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });
// A call takes only so many arguments: longer texts are built a slice at a time.
const sliceLength = 0x2000;

function hasSurrogate(units: Uint16Array): boolean {
  for (let at = 0; at < units.length; at += 1) {
    const unit = units[at] ?? 0;
    if (unit >= 0xd800 && unit <= 0xdfff) return true;
  }
  return false;
}

/**
 * The text of the first `length` code units of a buffer. The decoder is the fast way, but it
 * replaces lone surrogates, which a text passes through unchanged: a buffer with surrogates is
 * copied unit by unit. A writer that knows it wrote none says so, and the buffer is not searched.
 */
export function textOfUnits(units: Uint16Array, length: number, mayHoldSurrogates = true): string {
  const used = units.subarray(0, length);
  if (!mayHoldSurrogates || !hasSurrogate(used)) return utf16.decode(used);
  let text = '';
  for (let start = 0; start < length; start += sliceLength) {
    const slice: ArrayLike<number> = used.subarray(start, start + sliceLength);
    text += String.fromCharCode.apply(null, slice as number[]);
  }
  return text;
}

/**
 * The text with every maximal run of at least `minLength` units of `members` replaced by
 * `replacement` (one unit, or the empty text), and so is a shorter run of one unit of `singles`.
 */
export function replaceRuns(
  text: string,
  members: UnitSet,
  replacement: string,
  minLength = 1,
  singles: UnitSet | null = null,
): string {
  const out = new Uint16Array(text.length);
  const replacementUnit = replacement === '' ? -1 : replacement.charCodeAt(0);
  let length = 0;
  let changed = false;
  for (let at = 0; at < text.length; ) {
    const unit = text.charCodeAt(at);
    if (members[unit] !== 1) {
      out[length++] = unit;
      at += 1;
      continue;
    }
    let end = at + 1;
    while (end < text.length && members[text.charCodeAt(end)] === 1) end += 1;
    if (end - at >= minLength || (end - at === 1 && singles !== null && singles[unit] === 1)) {
      if (replacementUnit >= 0) out[length++] = replacementUnit;
      changed ||= end - at !== 1 || unit !== replacementUnit;
    } else {
      for (let copy = at; copy < end; copy += 1) out[length++] = text.charCodeAt(copy);
    }
    at = end;
  }
  return changed ? textOfUnits(out, length) : text;
}

/** Every run of white space as one space. */
export function collapseWhiteSpace(text: string): string {
  return replaceRuns(text, whiteSpaceUnits, ' ');
}

/** The text with all its white space removed. */
export function withoutWhiteSpace(text: string): string {
  return replaceRuns(text, whiteSpaceUnits, '');
}
