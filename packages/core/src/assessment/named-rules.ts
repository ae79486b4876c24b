// Finding the attention list's additives by name in a text: the list's terms and the other names
// labels give them, as whole words, the first behind at most one Hebrew prefix letter; and the
// long names written with one letter wrong, as typed or recognised text has them («tartrazinel»,
// «POWCEAU 4R», «Aliura Red»). One walk over the words of the text, looking each word up by its
// first letters, so the cost does not grow with the number of names.

import { type AttentionRule, attentionList } from './attention-list.ts';
import { moreAttentionNames, notAttentionNames } from './attention-names.ts';
import { normaliseForMatch, type SearchedText } from './match-text.ts';

interface Name {
  readonly rule: AttentionRule;
  /** In match form. */
  readonly form: string;
  /** Its place in `names`. */
  readonly index: number;
}

/** A long name that may be found with one letter wrong. */
interface NearName extends Name {
  /** Its place in `nearNames`. */
  readonly nearIndex: number;
  readonly wordCount: number;
  /** Start and end of each word of the form. */
  readonly words: readonly (readonly [start: number, end: number])[];
}

// A Latin name with accents also stands for the name without them (labels and keyboards drop them).
function withoutAccents(form: string): string {
  return form
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .normalize('NFC');
}

const names: readonly Name[] = attentionList
  .flatMap((rule) => {
    const written = [...rule.terms, ...(moreAttentionNames[rule.id] ?? [])].map(normaliseForMatch);
    const forms = new Set(written.flatMap((form) => [form, withoutAccents(form)]));
    return [...forms].map((form) => ({ rule, form }));
  })
  .map((name, index) => ({ ...name, index }));

// Only names of at least 7 letters, and only in their words of at least 5 letters, are found with
// one edit: shorter ones lie too close to ordinary words.
const nearNameLetters = 7;
const nearWordLetters = 5;

function wordSpans(form: string): [number, number][] {
  const spans: [number, number][] = [];
  let start = 0;
  for (const word of form.split(' ')) {
    spans.push([start, start + word.length]);
    start += word.length + 1;
  }
  return spans;
}

const nearNames: readonly NearName[] = names
  .filter(({ form }) => form.replaceAll(' ', '').length >= nearNameLetters && !/\d/.test(form))
  .map((name, nearIndex) => ({
    ...name,
    nearIndex,
    wordCount: name.form.split(' ').length,
    words: wordSpans(name.form),
  }));

/** Real words one edit from a listed name, which are themselves what they say. */
export const ordinaryWords: ReadonlySet<string> = new Set(['quinolone', 'quinolones', 'allure']);

// Names are looked up by a small number made of three (or two) of their letters, so that the key is
// a small integer for the engine and its table small; different letters may share a key, and every
// find is checked. 8,192 keys: a table of 16,384 or more is kept as a dictionary by the engine, and
// filling three of 65,536 took about 30 ms of a phone's start.
const keyMask = 0x1fff;

function keyOf(text: string, at: number, length: number): number {
  let key = 0;
  for (let index = 0; index < length; index += 1)
    key = (Math.imul(key, 0x2f) + text.charCodeAt(at + index)) & keyMask;
  return key;
}

/** Names by key: most words of a text find no entry at their key and are dropped by that alone. */
type NameIndex<T> = readonly (readonly T[] | undefined)[];

function indexBy<T extends Name>(entries: readonly T[], key: (entry: T) => number): NameIndex<T> {
  // Filled, not mapped: a callback for each key cost the app's start 10 ms.
  const byKey: (T[] | undefined)[] = new Array<T[] | undefined>(keyMask + 1).fill(undefined);
  for (const entry of entries) {
    const at = key(entry);
    const found = byKey[at];
    if (found) found.push(entry);
    else byKey[at] = [entry];
  }
  return byKey;
}

const noNames: readonly never[] = [];

function lookUp<T>(index: NameIndex<T>, key: number): readonly T[] {
  return index[key] ?? noNames;
}

const byFirstTwo = indexBy(names, ({ form }) => keyOf(form, 0, 2));
// One edit leaves the first three letters of a name of seven or more untouched, or the three after
// them, which then stand one letter earlier, at their place or one letter later.
const byFirstThree = indexBy(nearNames, ({ form }) => keyOf(form, 0, 3));
const byNextThree = indexBy(nearNames, ({ form }) => keyOf(form, 3, 3));

const space = 0x20;
const shortestFirstWord = Math.min(...names.map(({ form }) => (form.split(' ')[0] ?? form).length));
const vav = 'ו'.charCodeAt(0);
const prefixUnits = new Uint8Array(0x10000);
for (const letter of ['ו', 'ה', 'ב', 'ל', 'מ', 'ש', 'כ']) prefixUnits[letter.charCodeAt(0)] = 1;

// The word of `form` that the edit at `at` touches has enough letters, or the edit is a space
// (two words written as one, or one word cut in two).
function editAllowed(name: NearName, at: number, editedIsSpace: boolean): boolean {
  if (editedIsSpace) return true;
  return name.words.some(([start, end]) => at >= start && at <= end && end - start >= nearWordLetters);
}

/**
 * Whether the text from `start` to `end` is `name` with exactly one letter added, dropped or
 * changed, in an allowed place. Read in place: most words compared are no near name at all.
 */
function oneEditFrom(text: string, start: number, end: number, name: NearName): boolean {
  const form = name.form;
  const writtenLength = end - start;
  const lengthGap = writtenLength - form.length;
  if (lengthGap < -1 || lengthGap > 1) return false;
  let head = 0;
  const shorter = Math.min(writtenLength, form.length);
  while (head < shorter && text.charCodeAt(start + head) === form.charCodeAt(head)) head += 1;
  if (lengthGap === 0 && head === form.length) return false;
  let tail = 0;
  while (tail < shorter - head && text.charCodeAt(end - 1 - tail) === form.charCodeAt(form.length - 1 - tail))
    tail += 1;
  if (lengthGap === 0) {
    if (head + tail !== form.length - 1) return false;
    const isSpace = form.charCodeAt(head) === space || text.charCodeAt(start + head) === space;
    return !isSpace && editAllowed(name, head, false);
  }
  if (lengthGap < 0) {
    if (head + tail < form.length - 1) return false;
    return editAllowed(name, head, form.charCodeAt(head) === space);
  }
  if (head + tail < writtenLength - 1) return false;
  return editAllowed(name, head, text.charCodeAt(start + head) === space);
}

function isOrdinary(written: string): boolean {
  return !written.includes(' ') && ordinaryWords.has(written);
}

// The phrases that are not the additive they contain, blanked out of a padded text.
const notNames = new RegExp(
  ` [ובהלמשכ]?(?:${notAttentionNames.map(normaliseForMatch).join('|')})(?= )`,
  'gu',
);

// The words every phrase of `notAttentionNames` holds one of: a text without them has none.
const notNamesHint = /benzoate|בנזואט|green tea/;

// The letters of each name, for telling that a long text cannot hold it.
const lettersOf = new Map(
  names.map(({ form }) => [
    form,
    [...new Set(form.replaceAll(' ', ''))].map((letter) => letter.charCodeAt(0)),
  ]),
);

function missingLetters(present: Uint8Array, form: string): number {
  return (lettersOf.get(form) ?? []).filter((unit) => present[unit] !== 1).length;
}

// Which names one search may still find: a long text must hold every letter of a name, or of a long
// one all letters but one (most long texts that are not labels, a hostile run of one word, hold
// none, and are not walked), and a rule found once is not looked for again. Searches run one at a
// time, so the tables are shared.
const exactOpen = new Uint8Array(names.length);
const nearOpen = new Uint8Array(nearNames.length);
const namesOfRule = new Map(
  attentionList.map((rule) => [
    rule,
    {
      exact: names.filter((name) => name.rule === rule).map(({ index }) => index),
      near: nearNames.filter((name) => name.rule === rule).map(({ nearIndex }) => nearIndex),
    },
  ]),
);

// Opens the names a text may hold; false when it may hold none.
function openNames({ present }: SearchedText): boolean {
  if (present === null) {
    exactOpen.fill(1);
    nearOpen.fill(1);
    return true;
  }
  let any = false;
  for (const { form, index } of names) {
    const open = missingLetters(present, form) === 0;
    exactOpen[index] = open ? 1 : 0;
    any ||= open;
  }
  for (const { form, nearIndex } of nearNames) {
    const open = missingLetters(present, form) <= 1;
    nearOpen[nearIndex] = open ? 1 : 0;
    any ||= open;
  }
  return any;
}

function foundRule(rule: AttentionRule, found: Set<AttentionRule>): void {
  found.add(rule);
  const closed = namesOfRule.get(rule);
  for (const index of closed?.exact ?? []) exactOpen[index] = 0;
  for (const index of closed?.near ?? []) nearOpen[index] = 0;
}

// The rules whose names begin at `at` exactly, into `found`.
function exactAt(padded: string, at: number, found: Set<AttentionRule>): void {
  for (const { rule, form, index } of lookUp(byFirstTwo, keyOf(padded, at, 2))) {
    if (
      padded.charCodeAt(at + form.length) === space &&
      exactOpen[index] === 1 &&
      padded.startsWith(form, at)
    )
      foundRule(rule, found);
  }
}

// The ends of the words that follow one place of the text, found once for all the names compared
// there; `wordEnds[0]` is the end of the word at that place.
const wordEnds = new Int32Array(Math.max(...nearNames.map(({ wordCount }) => wordCount)) + 1);
let wordEndsKnown = 0;

function wordEndAt(padded: string, count: number): number {
  while (wordEndsKnown < count) {
    const last = wordEnds[wordEndsKnown - 1] ?? -1;
    wordEnds[wordEndsKnown] = last < 0 ? -1 : padded.indexOf(' ', last + 1);
    wordEndsKnown += 1;
  }
  return wordEnds[count - 1] ?? -1;
}

// The rule of a long name that the words from `at` write with one letter wrong, into `found`.
function nearFrom(padded: string, name: NearName, at: number, found: Set<AttentionRule>): void {
  if (nearOpen[name.nearIndex] !== 1) return;
  for (let count = 1; count <= name.wordCount + 1; count += 1) {
    const end = wordEndAt(padded, count);
    if (end < 0 || end - at > name.form.length + 1) return;
    if (count < name.wordCount - 1 || end - at < name.form.length - 1) continue;
    // Words of the text are parted by single spaces: a word more than the name is one edit from it
    // only as a space put in, a word fewer only as a space left out.
    if (count !== name.wordCount && end - at !== name.form.length + count - name.wordCount) continue;
    if (oneEditFrom(padded, at, end, name) && !isOrdinary(padded.slice(at, end))) {
      foundRule(name.rule, found);
      return;
    }
  }
}

function nearFromKey(padded: string, key: number, at: number, found: Set<AttentionRule>): void {
  for (const name of lookUp(byNextThree, key)) nearFrom(padded, name, at, found);
}

// The key of three code units, as `keyOf` makes it.
function keyOfThree(first: number, second: number, third: number): number {
  return (Math.imul((Math.imul(first, 0x2f) + second) & keyMask, 0x2f) + third) & keyMask;
}

/** The rules of the list whose names a padded match-form text holds. */
export function namedRules(text: SearchedText): Set<AttentionRule> {
  const found = new Set<AttentionRule>();
  if (!openNames(text)) return found;
  const padded = notNamesHint.test(text.padded) ? text.padded.replace(notNames, ' ·') : text.padded;
  for (let at = 1; at < padded.length; at += 1) {
    const end = padded.indexOf(' ', at);
    const length = end - at;
    // A word shorter than the first word of every name begins none, even with one letter wrong.
    if (length >= shortestFirstWord) {
      exactAt(padded, at, found);
      const first = padded.charCodeAt(at);
      if (prefixUnits[first] === 1) {
        exactAt(padded, at + 1, found);
        const next = padded.charCodeAt(at + 1);
        if (first === vav && prefixUnits[next] === 1 && next !== vav) exactAt(padded, at + 2, found);
      }
      const second = padded.charCodeAt(at + 1);
      const third = padded.charCodeAt(at + 2);
      wordEnds[0] = end;
      wordEndsKnown = 1;
      for (const name of lookUp(byFirstThree, keyOfThree(first, second, third)))
        nearFrom(padded, name, at, found);
      // A letter wrong among the first three leaves a first word of four letters at least, and the
      // three letters after them one letter earlier, at their place, or one letter later.
      if (length >= 4) {
        const fourth = padded.charCodeAt(at + 3);
        const fifth = padded.charCodeAt(at + 4);
        const sixth = padded.charCodeAt(at + 5);
        const seventh = padded.charCodeAt(at + 6);
        nearFromKey(padded, keyOfThree(third, fourth, fifth), at, found);
        nearFromKey(padded, keyOfThree(fourth, fifth, sixth), at, found);
        nearFromKey(padded, keyOfThree(fifth, sixth, seventh), at, found);
      }
    }
    at = end;
  }
  return found;
}
