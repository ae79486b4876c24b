// How the assessment reads a text before it looks for words in it. Texts come from labels, users
// and servers, so every pass here is one walk over the text: a 1 MB text of a hostile shape costs
// no more than an ordinary one of that length.

import { textOfUnits } from '../text/index.ts';

// Format characters (zero-width spaces and joiners, direction marks, the soft hyphen) are invisible
// on a label and break a word or an E number in two; U+FEFF is the one that labels use as white space.
const anyFormatCharacter = /\p{Cf}/u;
const byteOrderMark = 0xfeff;
const letterOrNumber = /[\p{L}\p{N}]/u;

// What one character is to the match form. Cantillation marks and vowel points, the maqaf (U+05BE)
// among them, are removed without a trace, so words joined by a maqaf become one.
const unclassified = 0;
const wordPart = 1;
const separator = 2;
const formatMark = 3;
const hebrewMark = 4;
type Kind = typeof wordPart | typeof separator | typeof formatMark | typeof hebrewMark;

function classify(character: string): Kind {
  if (anyFormatCharacter.test(character) && character.charCodeAt(0) !== byteOrderMark) return formatMark;
  return letterOrNumber.test(character) ? wordPart : separator;
}

// The kind of every code unit of the basic plane, worked out on first sight; characters beyond it
// arrive as surrogate pairs and are classed by code point.
const kinds = new Uint8Array(0x10000);
const astralKinds = new Map<number, Kind>();

function kindOfUnit(unit: number): Kind {
  const known = kinds[unit] ?? unclassified;
  if (known !== unclassified) return known as Kind;
  const kind = unit >= 0x0591 && unit <= 0x05c7 ? hebrewMark : classify(String.fromCharCode(unit));
  kinds[unit] = kind;
  return kind;
}

function kindOfPoint(point: number): Kind {
  let kind = astralKinds.get(point);
  if (kind === undefined) {
    kind = classify(String.fromCodePoint(point));
    astralKinds.set(point, kind);
  }
  return kind;
}

// Texts are rebuilt in a buffer of code units: replacing many short matches one by one costs far
// more per match than copying.
const decoded = textOfUnits;

function isHighSurrogate(unit: number): boolean {
  return unit >= 0xd800 && unit <= 0xdbff;
}

const maqaf = 0x05be;

/**
 * The words of a text, marks dropped, every run of other characters one space, none at the ends.
 * With `splitAtMaqaf`, a maqaf stands between two words instead of joining them; with `padded`, one
 * space is put at each end, written in the same buffer so that the text is one flat string.
 */
function wordsJoined(
  text: string,
  present: UnitsPresent = null,
  splitAtMaqaf = false,
  padded = false,
): string {
  const lead = padded ? 1 : 0;
  const out = new Uint16Array(text.length + 2 * lead);
  if (padded) out[0] = 0x20;
  let length = lead;
  let gap = false;
  // Whether the output is still the input, so that an unchanged text is given back as it is.
  let same = !padded;
  // Only a letter beyond the basic plane is written as surrogates; a lone surrogate is no word part.
  let surrogates = false;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    let kind = kinds[unit] ?? unclassified;
    let width = 1;
    if (isHighSurrogate(unit)) {
      const point = text.codePointAt(at) ?? unit;
      if (point > 0xffff) {
        kind = kindOfPoint(point);
        width = 2;
      }
    }
    if (kind === unclassified) kind = kindOfUnit(unit);
    if (kind === wordPart) {
      if (gap && length > lead) {
        same &&= at === length + 1 && text.charCodeAt(length) === 0x20;
        out[length++] = 0x20;
      }
      gap = false;
      same &&= at === length;
      out[length++] = unit;
      if (width === 2) {
        out[length++] = text.charCodeAt(at + 1);
        surrogates = true;
      }
      if (present !== null) {
        present[unit] = 1;
        if (width === 2) present[text.charCodeAt(at + 1)] = 1;
      }
    } else if (kind === separator || (splitAtMaqaf && unit === maqaf)) {
      gap = true;
    }
    at += width - 1;
  }
  if (padded) out[length++] = 0x20;
  return same && length === text.length ? text : decoded(out, length, surrogates);
}

/**
 * The match form of a text: compatibility forms folded (full-width letters and digits), lower-cased,
 * points and format characters removed, every other run of non-letters one space, trimmed.
 */
export function normaliseForMatch(text: string): string {
  return wordsJoined(text.normalize('NFKC').toLowerCase());
}

/** A text in match form, padded with one space at each end, with the code units it holds. */
export interface SearchedText {
  readonly padded: string;
  /** So that terms the text cannot hold are not searched for. */
  readonly present: UnitsPresent;
}

/**
 * The folded and searched forms of the texts that one verdict reads, each made once: its checks
 * fold the same text more than once, and search it for names and for allergens alike when it has
 * no negation to strip. Each keeps the last text it was given.
 */
export interface TextForms {
  readonly folded: (text: string) => string;
  readonly searched: (text: string) => SearchedText;
}

export function textForms(): TextForms {
  let lastFolded: { readonly text: string; readonly folded: string } | null = null;
  let lastSearched: { readonly text: string; readonly searched: SearchedText } | null = null;
  const folded = (text: string): string => {
    if (lastFolded !== null) {
      if (lastFolded.text === text) return lastFolded.folded;
      // Folding a folded text changes nothing: the text stripped of negations is read as it is.
      if (lastFolded.folded === text) return text;
    }
    lastFolded = { text, folded: text.normalize('NFKC') };
    return lastFolded.folded;
  };
  const searched = (text: string): SearchedText => {
    if (lastSearched !== null && lastSearched.text === text) return lastSearched.searched;
    const compatible = folded(text);
    // The form of a text is the form of its folded text, which may be the text searched last.
    if (lastSearched !== null && lastSearched.text === compatible) return lastSearched.searched;
    const form = searchedForm(compatible);
    lastSearched = { text, searched: form };
    return form;
  };
  return { folded, searched };
}

/**
 * The match form of a text, padded, for searching names in it. A maqaf here parts the words it joins,
 * so that a name joined to its class word («צבע־טרטרזין», «אבקת־חלב») is still a word of its own.
 */
export function searchedText(text: string, forms: TextForms = textForms()): SearchedText {
  return forms.searched(text);
}

function searchedForm(folded: string): SearchedText {
  const lowered = folded.toLowerCase();
  const present = lowered.length >= longText ? new Uint8Array(0x10000) : null;
  const padded = wordsJoined(lowered, present, true, true);
  if (present !== null) present[0x20] = 1;
  return { padded, present };
}

/** The text as a reader sees it: compatibility forms folded (full-width digits), format characters removed. */
export function foldInvisible(text: string, forms: TextForms = textForms()): string {
  const folded = forms.folded(text);
  if (!anyFormatCharacter.test(folded)) return folded;
  const out = new Uint16Array(folded.length);
  let length = 0;
  for (let at = 0; at < folded.length; at += 1) {
    const unit = folded.charCodeAt(at);
    const point = isHighSurrogate(unit) ? (folded.codePointAt(at) ?? unit) : unit;
    const astral = point > 0xffff;
    if ((astral ? kindOfPoint(point) : kindOfUnit(unit)) !== formatMark) {
      out[length++] = unit;
      if (astral) out[length++] = folded.charCodeAt(at + 1);
    }
    if (astral) at += 1;
  }
  return decoded(out, length);
}

const finalLetters = ['ך', 'ם', 'ן', 'ף', 'ץ'].join('');
const ordinaryLetters = ['כ', 'מ', 'נ', 'פ', 'צ'].join('');
const firstFinal = 0x05da;
const lastFinal = 0x05e5;

/** The text with each Hebrew final letter (ך, ם, ן, ף, ץ) in its ordinary form (כ, מ, נ, פ, צ). */
export function withOrdinaryFinals(text: string): string {
  const out = new Uint16Array(text.length);
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    const final = unit >= firstFinal && unit <= lastFinal ? finalLetters.indexOf(text.charAt(at)) : -1;
    out[at] = final < 0 ? unit : ordinaryLetters.charCodeAt(final);
  }
  return decoded(out, text.length);
}

/**
 * The code units a long text holds: a word with a unit the text lacks need not be searched for.
 * Null for a short text, where searching costs less than the table.
 */
export type UnitsPresent = Uint8Array | null;

const longText = 4096;

/** Whether a text with these units may hold `form`. */
export function mayHold(present: UnitsPresent, form: string): boolean {
  if (present === null) return true;
  for (let at = 0; at < form.length; at += 1) if (present[form.charCodeAt(at)] !== 1) return false;
  return true;
}

/** Whether a text with these units may hold a Hebrew final letter. */
export function mayHoldFinalLetter(present: UnitsPresent): boolean {
  return present === null || [...finalLetters].some((letter) => present[letter.charCodeAt(0)] === 1);
}

/** Whether a text with these units may hold `plain` once its final letters are in ordinary form. */
export function mayHoldPlain(present: UnitsPresent, plain: string): boolean {
  if (present === null) return true;
  return [...plain].every((letter) => {
    const final = finalLetters.charAt(ordinaryLetters.indexOf(letter));
    return present[letter.charCodeAt(0)] === 1 || (final !== '' && present[final.charCodeAt(0)] === 1);
  });
}

const prefixLetters = new Set(['ו', 'ה', 'ב', 'ל', 'מ', 'ש', 'כ'].map((letter) => letter.charCodeAt(0)));
const vav = 'ו'.charCodeAt(0);
const space = 0x20;

/**
 * Whether a padded match-form text holds the words of `form` next to each other, the first of
 * them standing alone or behind one Hebrew prefix letter (ו, ה, ב, ל, מ, ש, כ), as in «וחלב».
 * With `afterVav`, that prefix letter may itself follow the conjunction ו, as in «והפונסו».
 */
export function hasWordsWithPrefix(paddedText: string, form: string, afterVav = false): boolean {
  const needle = `${form} `;
  for (let at = paddedText.indexOf(needle, 1); at > 0; at = paddedText.indexOf(needle, at + 1)) {
    const before = paddedText.charCodeAt(at - 1);
    if (before === space) return true;
    if (!prefixLetters.has(before)) continue;
    const second = paddedText.charCodeAt(at - 2);
    if (second === space) return true;
    if (afterVav && before !== vav && second === vav && paddedText.charCodeAt(at - 3) === space) return true;
  }
  return false;
}
