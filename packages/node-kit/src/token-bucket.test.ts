import { describe, expect, it } from 'vitest';
import { createTokenBucket } from './token-bucket.ts';

describe('createTokenBucket', () => {
  it('lets its size through at once, then fills again with time, never beyond its size', () => {
    let time = 0;
    const bucket = createTokenBucket(10, () => time);
    const takes = (count: number) =>
      Array.from({ length: count }, () => bucket.take()).filter(Boolean).length;
    expect(takes(11)).toBe(10);
    time += 5999;
    expect(bucket.take()).toBe(false);
    time += 1;
    expect([bucket.take(), bucket.take()]).toEqual([true, false]);
    time += 60 * 60 * 1000;
    expect(takes(11)).toBe(10);
  });

  it('keeps the part of a token earned before a refused take', () => {
    let time = 0;
    const bucket = createTokenBucket(60, () => time);
    for (let i = 0; i < 60; i += 1) bucket.take();
    time += 500;
    expect(bucket.take()).toBe(false);
    time += 500;
    expect(bucket.take()).toBe(true);
  });
});
