import { describe, expect, it } from 'vitest';
import { createFairBucket } from './fair-bucket.ts';

describe('createFairBucket', () => {
  it('lets a client alone take the whole bucket', () => {
    const bucket = createFairBucket(10, () => 0);
    const taken = Array.from({ length: 11 }, () => bucket.take('a'));
    expect(taken.filter(Boolean)).toHaveLength(10);
  });

  it('splits a minute among the clients that ask in it', () => {
    const bucket = createFairBucket(10, () => 0);
    const takes = (client: string, count: number) =>
      Array.from({ length: count }, () => bucket.take(client)).filter(Boolean).length;
    expect(takes('a', 1)).toBe(1);
    expect(takes('b', 1)).toBe(1);
    // Two clients: five each of the ten.
    expect([takes('a', 10), takes('b', 10)]).toEqual([4, 4]);
  });

  it('gives the tokens that come back to the client that has had fewest, and forgets a quiet client after a minute', () => {
    let time = 0;
    const bucket = createFairBucket(10, () => time);
    for (let i = 0; i < 10; i += 1) bucket.take('a');
    expect(bucket.take('b')).toBe(false);
    time += 6000;
    expect([bucket.take('a'), bucket.take('b')]).toEqual([false, true]);
    time += 60_000;
    // b has not asked for a minute: a is alone again, and its old takes have expired.
    expect(Array.from({ length: 10 }, () => bucket.take('a')).filter(Boolean)).toHaveLength(10);
  });
});
