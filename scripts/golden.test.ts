import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { goldenFile, renderGolden } from './golden.ts';

describe('the assessment golden table', () => {
  it('matches a fresh render (after an intended change, run npm run golden and review the diff)', () => {
    expect(readFileSync(goldenFile, 'utf8')).toBe(renderGolden());
  });
});
