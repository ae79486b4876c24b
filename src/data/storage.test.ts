import type { HistoryEntry, Profile } from '@orvelle/core/records';
import { defaultProfile, isAllergenId } from '@orvelle/core/records';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createDeviceStorage } from './storage.ts';

const keys = {
  profile: 'orvelle.profile.v1',
  history: 'orvelle.history.v1',
  labels: 'orvelle.labels.v1',
  added: 'orvelle.added.v1',
};

/** An in-memory store that can be told to fail its reads or its writes, and counts the writes. */
function memoryStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const store = {
    items,
    failReads: false,
    failWrites: false,
    writes: [] as string[],
    getItem(key: string): string | null {
      if (store.failReads) throw new DOMException('denied', 'SecurityError');
      return items.get(key) ?? null;
    },
    setItem(key: string, value: string): void {
      if (store.failWrites) throw new DOMException('full', 'QuotaExceededError');
      store.writes.push(key);
      items.set(key, value);
    },
  };
  return store;
}

function entry(code: string, at = 1): HistoryEntry {
  return { code, name: `name ${code}`, verdict: 'good', at };
}

function storageWith(initial: Record<string, string> = {}, now = () => 1_700_000_000_000) {
  const store = memoryStore(initial);
  return { store, storage: createDeviceStorage(store, now) };
}

describe('createDeviceStorage on an empty store', () => {
  it('gives the defaults: the default profile, no history, a count of 0 and no cached text', () => {
    const { storage } = storageWith();
    expect(storage.loadProfile()).toEqual({
      sugar: true,
      caffeine: true,
      ultra: false,
      allergens: [],
      onboarded: false,
    });
    expect(storage.loadHistory()).toEqual([]);
    expect(storage.addedCount()).toBe(0);
    expect(storage.cachedLabelText('7290000000001')).toBeNull();
  });
});

describe('loadProfile', () => {
  it.each<[string, string, Partial<Profile> & Record<string, unknown>]>([
    ['only onboarded', '{"onboarded":true}', { onboarded: true }],
    [
      'every field',
      '{"sugar":false,"caffeine":false,"ultra":true,"allergens":["egg","milk"],"onboarded":true}',
      {
        sugar: false,
        caffeine: false,
        ultra: true,
        allergens: ['egg', 'milk'],
        onboarded: true,
      },
    ],
    ['a field the app does not know', '{"ultra":true,"theme":"dark"}', { ultra: true, theme: 'dark' }],
    ['text that is not JSON', '{"onboarded":tru', {}],
    ['JSON null', 'null', {}],
    ['an array', '[true,false]', {}],
    ['a number', '42', {}],
    ['allergens as one text', '{"allergens":"milk","onboarded":true}', { onboarded: true }],
    ['switches as texts', '{"sugar":"false","ultra":"true","onboarded":1}', {}],
    [
      'allergens with unknown ids and non-texts',
      '{"allergens":["milk","shellfish",3,null,"soy"]}',
      {
        allergens: ['milk', 'soy'],
      },
    ],
  ])('reads a stored profile with %s over the defaults', (_case, stored, fields) => {
    const { storage } = storageWith({ [keys.profile]: stored });
    expect(storage.loadProfile()).toEqual({ ...defaultProfile, ...fields });
  });

  it('hands out a fresh allergen list each time, so a change by a caller never reaches the defaults', () => {
    const { storage } = storageWith();
    storage.loadProfile().allergens.push('milk');
    expect(storage.loadProfile().allergens).toEqual([]);
    expect(defaultProfile.allergens).toEqual([]);
  });
});

describe('saveProfile', () => {
  it('writes the whole profile, which the next load reads back', () => {
    const { storage } = storageWith({ [keys.profile]: '{"sugar":false,"theme":"dark"}' });
    const profile: Profile = {
      sugar: true,
      caffeine: false,
      ultra: true,
      allergens: ['nuts'],
      onboarded: true,
    };
    expect(storage.saveProfile(profile)).toBe(profile);
    expect(storage.loadProfile()).toEqual(profile);
  });
});

describe('loadHistory', () => {
  it('reads a stored verdict safe as good without rewriting the stored text', () => {
    const stored = JSON.stringify([{ code: '1', name: null, verdict: 'safe', at: 5 }, entry('2')]);
    const { store, storage } = storageWith({ [keys.history]: stored });
    expect(storage.loadHistory()).toEqual([{ code: '1', name: null, verdict: 'good', at: 5 }, entry('2')]);
    expect(store.items.get(keys.history)).toBe(stored);
  });

  it.each([
    ['an object', '{"code":"1"}'],
    ['JSON null', 'null'],
    ['text that is not JSON', '[{"code":'],
  ])('reads a stored value that is %s as an empty history', (_case, stored) => {
    expect(storageWith({ [keys.history]: stored }).storage.loadHistory()).toEqual([]);
  });

  it('leaves out stored entries that are not objects and keeps the rest unchanged', () => {
    const odd = { code: '3', verdict: 'bogus', extra: [1] };
    const stored = JSON.stringify([null, entry('1'), 7, 'x', [entry('2')], odd]);
    expect(storageWith({ [keys.history]: stored }).storage.loadHistory()).toEqual([entry('1'), odd]);
  });
});

describe('addToHistory', () => {
  it('keeps the 20 latest of 21 distinct barcodes, newest first, in the store and in the answer', () => {
    const { storage } = storageWith();
    let last: HistoryEntry[] = [];
    for (let i = 1; i <= 21; i++) last = storage.addToHistory(entry(String(i), i));
    const expected = Array.from({ length: 20 }, (_, i) => entry(String(21 - i), 21 - i));
    expect(last).toEqual(expected);
    expect(storage.loadHistory()).toEqual(expected);
  });

  it('moves a barcode scanned again to the front with its new name, verdict and time', () => {
    const { storage } = storageWith();
    storage.addToHistory(entry('1'));
    storage.addToHistory(entry('2'));
    const again: HistoryEntry = { code: '1', name: 'new', verdict: 'avoid', at: 9 };
    expect(storage.addToHistory(again)).toEqual([again, entry('2')]);
  });

  it('stores the profile an entry was judged under beside entries stored without one', () => {
    const { storage } = storageWith({ [keys.history]: JSON.stringify([entry('1')]) });
    const judged: HistoryEntry = { ...entry('2'), profile: '110:milk' };
    storage.addToHistory(judged);
    expect(storage.loadHistory()).toEqual([judged, entry('1')]);
  });

  it('writes older entries with verdict safe back as good', () => {
    const { store, storage } = storageWith({
      [keys.history]: '[{"code":"1","name":null,"verdict":"safe","at":1}]',
    });
    storage.addToHistory(entry('2'));
    expect(JSON.parse(store.items.get(keys.history) ?? '')).toEqual([
      entry('2'),
      { code: '1', name: null, verdict: 'good', at: 1 },
    ]);
  });
});

describe('removeFromHistory and clearHistory', () => {
  it('removes the entry of a barcode and returns the rest', () => {
    const { storage } = storageWith({ [keys.history]: JSON.stringify([entry('1'), entry('2')]) });
    expect(storage.removeFromHistory('1')).toEqual([entry('2')]);
    expect(storage.loadHistory()).toEqual([entry('2')]);
  });

  it('writes the unchanged list back when the barcode is not in the history', () => {
    const { store, storage } = storageWith({ [keys.history]: JSON.stringify([entry('1')]) });
    expect(storage.removeFromHistory('9')).toEqual([entry('1')]);
    expect(store.writes).toEqual([keys.history]);
  });

  it('clears the history but keeps the cached label texts', () => {
    const { storage } = storageWith({ [keys.history]: JSON.stringify([entry('1')]) });
    storage.cacheLabelText('1', 'סוכר, מים');
    expect(storage.clearHistory()).toEqual([]);
    expect(storage.loadHistory()).toEqual([]);
    expect(storage.cachedLabelText('1')).toBe('סוכר, מים');
  });
});

describe('cacheLabelText and cachedLabelText', () => {
  it('stores the text with the time now, and a second text for the barcode replaces the first', () => {
    let time = 100;
    const { store, storage } = storageWith({}, () => time);
    storage.cacheLabelText('1', 'first');
    storage.cacheLabelText('2', 'other');
    time = 200;
    storage.cacheLabelText('1', 'second');
    expect(storage.cachedLabelText('1')).toBe('second');
    expect(JSON.parse(store.items.get(keys.labels) ?? '')).toEqual({
      '1': { text: 'second', at: 200 },
      '2': { text: 'other', at: 100 },
    });
  });

  it.each([
    ['JSON null', 'null'],
    ['an array', '[{"text":"x","at":1}]'],
    ['text that is not JSON', '{"1":'],
  ])('treats a stored cache that is %s as empty, and the next text starts a new cache', (_case, stored) => {
    const { store, storage } = storageWith({ [keys.labels]: stored }, () => 7);
    expect(storage.cachedLabelText('0')).toBeNull();
    storage.cacheLabelText('1', 'מים');
    expect(JSON.parse(store.items.get(keys.labels) ?? '')).toEqual({ '1': { text: 'מים', at: 7 } });
  });

  it.each([
    ['an entry without text', '{"1":{"at":1}}', '1'],
    ['an entry whose text is a number', '{"1":{"text":5,"at":1}}', '1'],
    ['an entry that is a text', '{"1":"מים"}', '1'],
    ['an inherited name as the barcode', '{}', 'constructor'],
  ])('gives nothing for %s', (_case, stored, code) => {
    expect(storageWith({ [keys.labels]: stored }).storage.cachedLabelText(code)).toBeNull();
  });
});

describe('addedCount and incrementAddedCount', () => {
  it.each([
    ['12', 12],
    [' 3 ', 3],
    ['abc', 0],
    ['', 0],
    ['2.5', 0],
    ['-4', 0],
    ['Infinity', 0],
  ])('reads the stored count %j as %i', (stored, count) => {
    expect(storageWith({ [keys.added]: stored }).storage.addedCount()).toBe(count);
  });

  it('counts on from a stored count that is not a number as from 0', () => {
    const { store, storage } = storageWith({ [keys.added]: 'abc' });
    expect(storage.incrementAddedCount()).toBe(1);
    expect(store.items.get(keys.added)).toBe('1');
    expect(storage.incrementAddedCount()).toBe(2);
  });
});

describe('createDeviceStorage over a failing store', () => {
  const profile: Profile = { ...defaultProfile, ultra: true, onboarded: true };
  const before = {
    [keys.profile]: '{"caffeine":false}',
    [keys.history]: JSON.stringify([entry('1'), entry('2')]),
    [keys.labels]: '{"1":{"text":"מים","at":1}}',
    [keys.added]: '4',
  };
  type Storage = ReturnType<typeof createDeviceStorage>;

  it.each<[string, (s: Storage) => unknown, unknown]>([
    ['saveProfile', (s) => s.saveProfile(profile), profile],
    ['addToHistory', (s) => s.addToHistory(entry('2', 9)), [entry('2', 9), entry('1')]],
    ['removeFromHistory', (s) => s.removeFromHistory('1'), [entry('2')]],
    ['clearHistory', (s) => s.clearHistory(), []],
    ['cacheLabelText', (s) => s.cacheLabelText('1', 'סוכר'), undefined],
    ['incrementAddedCount', (s) => s.incrementAddedCount(), 5],
  ])(
    'with writes failing, %s returns what it meant to store and the store keeps its values',
    (_op, run, answer) => {
      const { store, storage } = storageWith(before);
      store.failWrites = true;
      expect(run(storage)).toEqual(answer);
      expect(Object.fromEntries(store.items)).toEqual(before);
    },
  );

  it('with writes failing, counts every increment again from the stored count', () => {
    const { store, storage } = storageWith({ [keys.added]: '4' });
    store.failWrites = true;
    expect(storage.incrementAddedCount()).toBe(5);
    expect(storage.incrementAddedCount()).toBe(5);
  });

  it.each<[string, (s: Storage) => unknown, unknown]>([
    ['loadProfile', (s) => s.loadProfile(), defaultProfile],
    ['loadHistory', (s) => s.loadHistory(), []],
    ['cachedLabelText', (s) => s.cachedLabelText('1'), null],
    ['addedCount', (s) => s.addedCount(), 0],
    ['addToHistory', (s) => s.addToHistory(entry('3')), [entry('3')]],
    ['removeFromHistory', (s) => s.removeFromHistory('1'), []],
    ['incrementAddedCount', (s) => s.incrementAddedCount(), 1],
  ])('with reads failing, %s works from the defaults', (_op, run, answer) => {
    const { store, storage } = storageWith(before);
    store.failReads = true;
    expect(run(storage)).toEqual(answer);
  });

  it('with a stored label cache too deeply nested to write again, loses only that write', () => {
    const deep = `${'['.repeat(100_000)}${']'.repeat(100_000)}`;
    const { store, storage } = storageWith({ [keys.labels]: `{"9":{"text":"x","at":1,"deep":${deep}}}` });
    expect(() => storage.cacheLabelText('1', 'סוכר')).not.toThrow();
    expect(storage.addToHistory(entry('1'))).toEqual([entry('1')]);
    expect(storage.loadHistory()).toEqual([entry('1')]);
    expect(store.writes).toEqual([keys.history]);
  });

  it('with reads failing, a cached text replaces the whole cache it could not read', () => {
    const { store, storage } = storageWith(before, () => 3);
    store.failReads = true;
    storage.cacheLabelText('2', 'מלח');
    expect(store.items.get(keys.labels)).toBe('{"2":{"text":"מלח","at":3}}');
  });
});

describe('reads of any stored text', () => {
  const storedText = fc.oneof(
    fc.string(),
    fc.json(),
    fc.jsonValue().map((value) => JSON.stringify(value)),
  );
  const code = fc.constantFrom('1', '7290000000001', '__proto__', 'constructor');
  // A label cache that holds the asked code, with any value for its entry.
  const labelsWithCode = fc
    .tuple(code, fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue()))
    .map(([key, value, rest]) => ({ key, text: JSON.stringify({ ...rest, [key]: value }) }));

  it('never throw and give a Profile, a list of entries and a whole count', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        const { storage } = storageWith({ [keys.profile]: text, [keys.history]: text, [keys.added]: text });
        const profile = storage.loadProfile();
        for (const name of ['sugar', 'caffeine', 'ultra', 'onboarded'] as const) {
          expect(typeof profile[name]).toBe('boolean');
        }
        expect(Array.isArray(profile.allergens) && profile.allergens.every(isAllergenId)).toBe(true);
        const history = storage.loadHistory();
        expect(
          history.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item)),
        ).toBe(true);
        expect(history.some((item) => item.verdict === ('safe' as string))).toBe(false);
        const count = storage.addedCount();
        expect(Number.isSafeInteger(count) && count >= 0).toBe(true);
      }),
    );
  });

  it('never throw for the cached label text and give a text or nothing', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          storedText.map((text) => ({ key: '1', text })),
          labelsWithCode,
        ),
        ({ key, text }) => {
          const cached = createDeviceStorage(memoryStore({ [keys.labels]: text })).cachedLabelText(key);
          expect(cached === null || typeof cached === 'string').toBe(true);
        },
      ),
    );
  });

  it('let a new history entry in first whatever the stored history', () => {
    fc.assert(
      fc.property(storedText, (text) => {
        const history = storageWith({ [keys.history]: text }).storage.addToHistory(entry('1'));
        expect(history[0]).toEqual(entry('1'));
        expect(history.length).toBeLessThanOrEqual(20);
      }),
    );
  });
});
