import { describe, expect, it } from 'vitest';
import { isValidGtin } from './gtin.ts';

describe('isValidGtin', () => {
  it.each([
    ['7290001594155', true],
    ['5449000052926', true],
    ['54491472', true],
    ['01723380', true],
    ['049000042566', true],
    ['0049000042566', true],
    ['10049000042563', true],
    // The test rows of the 2019 export of Israeli products, and a code a digit short.
    ['7295', false],
    ['7299', false],
    ['72909007110', false],
    ['7290001594156', false],
    ['729000159415a', false],
    ['', false],
  ])('tells %j: %s', (code, expected) => {
    expect(isValidGtin(code)).toBe(expected);
  });
});
