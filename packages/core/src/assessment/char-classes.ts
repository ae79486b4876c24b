// Character classes the E-number and negation readers test on every character, as tables of code
// units: a table lookup costs a fraction of a pattern test.

import { isWhiteSpaceUnit, unitSet } from '../text/white-space.ts';

export { isWhiteSpaceUnit };

// Unicode's dash punctuation (category Pd) in the basic plane, the maqaf among them, and the minus sign.
const dashUnits = unitSet(
  [
    0x2d, 0x58a, 0x5be, 0x1400, 0x1806, 0x2e17, 0x2e1a, 0x2e40, 0x2e5d, 0x301c, 0x3030, 0x30a0, 0xfe58,
    0xfe63, 0xff0d, 0x2212,
  ],
  [
    [0x2010, 0x2015],
    [0x2e3a, 0x2e3b],
    [0xfe31, 0xfe32],
  ],
);

/** Whether a code unit is a dash or hyphen of any kind, or the minus sign. */
export function isDashUnit(unit: number): boolean {
  return dashUnits[unit] === 1;
}

const letterPattern = /\p{L}/u;
const numberPattern = /\p{N}/u;

/** Whether a code unit is a letter; Latin and Hebrew by range, anything else by pattern. */
export function isLetterUnit(unit: number): boolean {
  if (unit < 0x80) return (unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a;
  if (unit >= 0x5d0 && unit <= 0x5ea) return true;
  return !Number.isNaN(unit) && letterPattern.test(String.fromCharCode(unit));
}

/** Whether a code unit is a letter or a number. */
export function isLetterOrNumberUnit(unit: number): boolean {
  if (unit < 0x80) return (unit >= 0x30 && unit <= 0x39) || ((unit | 0x20) >= 0x61 && (unit | 0x20) <= 0x7a);
  return isLetterUnit(unit) || (!Number.isNaN(unit) && numberPattern.test(String.fromCharCode(unit)));
}
