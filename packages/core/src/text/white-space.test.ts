import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  collapseWhiteSpace,
  replaceRuns,
  unitSet,
  whiteSpaceUnits,
  withoutWhiteSpace,
} from './white-space.ts';

const unit = fc.constantFrom(
  ...'אב a-.\t\n\r'.split(''),
  '\u00A0',
  '\u2028',
  '\u3000',
  '\uFEFF',
  '\u200B',
  '\uDC00',
);
const text = fc.oneof(fc.string({ unit, maxLength: 30 }), fc.string({ unit: 'binary', maxLength: 30 }));
const lineFeeds = unitSet([0x0a]);

describe('the one-pass white-space rewrites', () => {
  it('give what the patterns give, for any text, lone surrogates kept', () => {
    fc.assert(
      fc.property(text, (value) => {
        expect(collapseWhiteSpace(value)).toBe(value.replace(/\s+/g, ' '));
        expect(withoutWhiteSpace(value)).toBe(value.replace(/\s/g, ''));
        expect(replaceRuns(value, lineFeeds, '\n', 2)).toBe(value.replace(/\n{2,}/g, '\n'));
        // A line feed with the white space around it, and any longer run, as one space.
        expect(replaceRuns(replaceRuns(value, whiteSpaceUnits, ' ', 2), lineFeeds, ' ')).toBe(
          value.replace(/\s*\n\s*/g, ' ').replace(/\s{2,}/g, ' '),
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('count as white space exactly what the pattern \\s does', () => {
    const differing = Array.from({ length: 0x10000 }, (_, code) => code).filter(
      (code) => (whiteSpaceUnits[code] === 1) !== /\s/.test(String.fromCharCode(code)),
    );
    expect(differing).toEqual([]);
  });
});
