import { describe, expect, it } from 'vitest';
import { oneInFlightPerKey } from './in-flight.ts';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('oneInFlightPerKey', () => {
  it('starts one request per key and hands its answer to every waiter', async () => {
    const inFlight = oneInFlightPerKey<string>();
    const started: string[] = [];
    const pending = new Map<string, Deferred<string>>();
    const start = (key: string) => () => {
      started.push(key);
      const request = deferred<string>();
      pending.set(key, request);
      return request.promise;
    };
    const waiters = [
      inFlight.run('a', start('a')),
      inFlight.run('a', start('a')),
      inFlight.run('b', start('b')),
    ];
    expect(started).toEqual(['a', 'b']);
    expect([inFlight.has('a'), inFlight.has('c')]).toEqual([true, false]);
    pending.get('a')?.resolve('answer a');
    pending.get('b')?.resolve('answer b');
    expect(await Promise.all(waiters)).toEqual(['answer a', 'answer a', 'answer b']);
    expect(inFlight.has('a')).toBe(false);
  });

  it.each([
    ['an answer', (request: Deferred<string>) => request.resolve('first')],
    ['a failure', (request: Deferred<string>) => request.reject(new Error('down'))],
  ])('hands %s to every waiter, and the next ask starts afresh', async (_case, settle) => {
    const inFlight = oneInFlightPerKey<string>();
    const first = deferred<string>();
    const waiters = Promise.allSettled([
      inFlight.run('a', () => first.promise),
      inFlight.run('a', () => first.promise),
    ]);
    settle(first);
    const [one, other] = await waiters;
    expect(one).toEqual(other);
    expect(inFlight.has('a')).toBe(false);
    expect(await inFlight.run('a', async () => 'second')).toBe('second');
  });
});
