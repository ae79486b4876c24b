// Negated mentions («ללא חומרים משמרים», «gluten free»): what a label says the product is without.
// A mention runs from its negation to the next separator, at most 40 characters, and ends early
// where the label begins a new mention: a class word of its own, a statement of what it does
// contain, a dash standing apart, or an E number after another word. Every mention is read with a
// bounded look ahead and mentions do not overlap, so a text is stripped in one walk.

import { unitSet } from '../text/white-space.ts';
import { isDashUnit, isLetterOrNumberUnit, isWhiteSpaceUnit } from './char-classes.ts';

// The negation, white space, an optional «תוספת», then up to 40 characters before the next
// separator or colon. The full stop of «E.102» is part of an E number, not a separator.
const mentionBody = String.raw`\s+(?:תוספת\s+)?((?:[^,.;:()\n]|(?<=[Ee\u0415\u0395\u0435])\.(?=\d)){0,40})`;

// "ללא", "בלי" or "לא מכיל", even at the end of a longer word («מבלי»).
const attentionNegation = new RegExp(`(?:ללא|בלי|לא מכיל)${mentionBody}`, 'gu');

// For allergens also the other ways labels say it, in Hebrew and in English. An English negation
// is a word of its own, checked where it was found (see `stripMentions`).
const allergenNegation = new RegExp(
  `(?:ללא|בלי|לא מכילה?|אינו מכיל|אינה מכילה|נטול[תיה]?|free\\s+(?:from|of)|without|no|do(?:es)?\\s+not\\s+contain|contains\\s+no)${mentionBody}`,
  'giu',
);

// «gluten free», «nut-free»: the one word before "free". Each "free" is found first and the word
// before it read back from there, so that a text of many words costs one search.
const free = /free(?!\p{L})/giu;
const wordBeforeFree = /\p{L}{1,40}(?:\s|\p{Pd}){1,2}$/u;
const letter = /\p{L}/u;

function stripWordsFree(text: string): string {
  let stripped = '';
  let copied = 0;
  free.lastIndex = 0;
  for (let found = free.exec(text); found; found = free.exec(text)) {
    if (found.index > 0 && letter.test(text.charAt(found.index - 1))) continue;
    const before = wordBeforeFree.exec(text.slice(Math.max(copied, found.index - 44), found.index));
    if (!before) continue;
    stripped += `${text.slice(copied, found.index - before[0].length)} `;
    copied = found.index + found[0].length;
  }
  return stripped + text.slice(copied);
}

// What begins a new mention inside a negated one, each read where it stands: a class word standing
// alone (after the conjunction ו it is still negated: «ללא צבעים וחומרים משמרים»), a statement of what
// the product does contain, an E number (also as an engine writes it: «El 22»), a dash standing apart.
const classWordAt =
  /(?:צבע(?:י|ים)?|חומר(?:י|ים)?\s+(?:משמר(?:ים)?|שימור|טעם)|מתחלב(?:ים)?|מייצב(?:ים)?|ממתיק(?:ים)?|מסמיך(?:ים)?|נוגד(?:י)?\s+חמצון|חומצת\s+מאכל)(?!\p{L})/uy;
const containsAt = /(?:ו?מכילה?|אך\s+מכיל|contains?)(?!\p{L})/iuy;
const eNumberAt =
  /(?:[Ee\u0415\u0395\u0435]|אי|ins)[\s\p{Pd}\u2212._]{0,6}[lIOo]?[0-9\u0660-\u0669\u06F0-\u06F9]/iuy;

function matchesAt(pattern: RegExp, text: string, at: number): boolean {
  pattern.lastIndex = at;
  return pattern.test(text);
}

// The letters a new mention can begin with; every other character is passed over at once.
const openers = unitSet([...'EeIiאצחמנוcC\u0415\u0395\u0435'].map((char) => char.charCodeAt(0)));

function newMentionAt(text: string, at: number): boolean {
  const unit = text.charCodeAt(at);
  const before = text.charCodeAt(at - 1);
  const afterSpace = isWhiteSpaceUnit(before);
  if (isDashUnit(unit)) return afterSpace || isWhiteSpaceUnit(text.charCodeAt(at + 1));
  if (openers[unit] !== 1 || isLetterOrNumberUnit(before)) return false;
  if (afterSpace && matchesAt(classWordAt, text, at)) return true;
  if (matchesAt(containsAt, text, at)) return true;
  const eStart = unit === 0x45 || unit === 0x65 || unit === 0x415 ? before !== 0x5f : true;
  return eStart && matchesAt(eNumberAt, text, at);
}

// Where a negated mention running from `start` to `end` really ends: at the first new mention
// after its first word. An E number is read whole, also where the 40 characters cut it in two.
function mentionEnd(text: string, start: number, end: number): number {
  let at = start;
  while (at < end && !isWhiteSpaceUnit(text.charCodeAt(at))) at += 1;
  for (; at < end; at += 1) if (newMentionAt(text, at)) return at;
  return end;
}

function stripMentions(text: string, negation: RegExp): string {
  const kept: string[] = [];
  let copied = 0;
  negation.lastIndex = 0;
  for (let found = negation.exec(text); found; found = negation.exec(text)) {
    // «casino», «nano» hold no English "no", but «ללא» may end a longer word («מבלי»).
    if (isLatinLetterUnit(found[0].charCodeAt(0)) && isLatinLetterUnit(text.charCodeAt(found.index - 1))) {
      negation.lastIndex = found.index + 1;
      continue;
    }
    const mentionLength = (found[1] ?? '').length;
    const matchEnd = found.index + found[0].length;
    const end = mentionEnd(text, matchEnd - mentionLength, matchEnd);
    kept.push(text.slice(copied, found.index));
    copied = end;
    // The rest of a cut mention is read again: it may open a negation of its own.
    negation.lastIndex = end;
  }
  if (kept.length === 0) return text;
  kept.push(text.slice(copied));
  return kept.join(' ');
}

function isLatinLetterUnit(unit: number): boolean {
  return (unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a;
}

/** The text with negated mentions («ללא חומרים משמרים …») replaced by a space. */
export function stripNegations(text: string): string {
  return stripMentions(text, attentionNegation);
}

/** The text without what it says the product is free of: «ללא גלוטן», «נטול לקטוז», «gluten-free», «no milk». */
export function stripAllergenNegations(text: string): string {
  return stripWordsFree(stripMentions(text, allergenNegation));
}
