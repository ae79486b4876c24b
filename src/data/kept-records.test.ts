import type { LookupResult, Product } from '@orvelle/core/records';
import { describe, expect, it } from 'vitest';
import type { RecordStore } from '../platform/idb-store.ts';
import { createKeptRecords } from './kept-records.ts';

function product(code: string): Product {
  return {
    code,
    name: 'שוקו',
    brand: null,
    image: null,
    ingredientsText: 'חלב, סוכר, קקאו',
    allIngredientText: 'חלב, סוכר, קקאו',
    additiveTags: [],
  };
}

const found = (code: string): LookupResult => ({ status: 'found', code, product: product(code) });

/** A store in memory whose calls answer only when released, in the order they were made. */
function slowStore() {
  const values = new Map<string, unknown>();
  const waiting: (() => void)[] = [];
  const later = <T>(work: () => T) =>
    new Promise<T>((resolve) => {
      waiting.push(() => resolve(work()));
    });
  const store: RecordStore = {
    get: (key) => later(() => structuredClone(values.get(key))),
    set: (key, value) => later(() => void values.set(key, structuredClone(value))),
    delete: (keys) =>
      later(() => {
        for (const key of keys) values.delete(key);
      }),
    keys: () => later(() => [...values.keys()]),
  };
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  // Each call starts only once the one before has answered: release until none is left waiting.
  const releaseAll = async () => {
    await tick();
    while (waiting.length > 0) {
      waiting.shift()?.();
      await tick();
    }
  };
  return { store, values, releaseAll };
}

const failingStore: RecordStore = {
  get: () => Promise.reject(new DOMException('refused', 'InvalidStateError')),
  set: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
  delete: () => Promise.reject(new Error('gone')),
  keys: () => Promise.reject(new Error('gone')),
};

describe('createKeptRecords', () => {
  it('keeps found products and plain not-founds with their time, and nothing that lacks a source', async () => {
    const { store, values, releaseAll } = slowStore();
    const kept = createKeptRecords(store);
    void kept.keep(found('1'), 10);
    void kept.keep({ status: 'not_found', code: '2' }, 20);
    void kept.keep({ status: 'not_found', code: '3', offFailed: true }, 30);
    void kept.keep({ status: 'error', code: '4' }, 40);
    const read = Promise.all(['1', '2', '3', '4'].map((code) => kept.read(code)));
    await releaseAll();
    expect(await read).toEqual([
      { result: found('1'), at: 10 },
      { result: { status: 'not_found', code: '2' }, at: 20 },
      null,
      null,
    ]);
    expect([...values.keys()]).toEqual(['1', '2']);
  });

  it('never lets a drop decided on an older history remove a record kept after it', async () => {
    const { store, releaseAll } = slowStore();
    const kept = createKeptRecords(store);
    void kept.keep(found('1'), 10);
    // The product leaves the history, and is scanned again before the drop has run.
    void kept.keepOnly([]);
    void kept.keep(found('1'), 20);
    void kept.keepOnly(['1']);
    const read = kept.read('1');
    await releaseAll();
    expect(await read).toEqual({ result: found('1'), at: 20 });
  });

  it('drops what the history no longer holds', async () => {
    const { store, values, releaseAll } = slowStore();
    const kept = createKeptRecords(store);
    for (const code of ['1', '2', '3']) void kept.keep(found(code), 1);
    const done = kept.keepOnly(['3', '1']);
    await releaseAll();
    await done;
    expect([...values.keys()]).toEqual(['1', '3']);
  });

  it('reads nothing from a value another version left', async () => {
    const { store, values, releaseAll } = slowStore();
    values.set('1', { product: product('1'), when: 'yesterday' });
    const read = createKeptRecords(store).read('1');
    await releaseAll();
    expect(await read).toBeNull();
  });

  it('keeps nothing and finds nothing on a store that fails, without failing itself', async () => {
    const kept = createKeptRecords(failingStore);
    await expect(kept.keep(found('1'), 1)).resolves.toBeUndefined();
    await expect(kept.keepOnly([])).resolves.toBeUndefined();
    await expect(kept.read('1')).resolves.toBeNull();
  });
});
