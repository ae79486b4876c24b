import { describe, expect, it } from 'vitest';
import { keptUpload as upload } from './fixtures/outbox.ts';
import { createOutbox, type OutboxEntry } from './outbox.ts';

const key = 'orvelle.outbox.v1';

/** An in-memory store that refuses any write longer than `capacity` characters, as a full one does. */
function memoryStore(initial: Record<string, string> = {}, capacity = Number.POSITIVE_INFINITY) {
  const items = new Map(Object.entries(initial));
  return {
    items,
    getItem: (name: string) => items.get(name) ?? null,
    setItem(name: string, value: string) {
      if (value.length > capacity) throw new DOMException('full', 'QuotaExceededError');
      items.set(name, value);
    },
  };
}

const codesOf = (entries: readonly OutboxEntry[]) => entries.map((entry) => entry.code);

describe('createOutbox', () => {
  it('keeps uploads newest first, one per barcode, the later replacing the older', () => {
    const store = memoryStore();
    const outbox = createOutbox(store);
    outbox.keep(upload('1'));
    outbox.keep(upload('2'));
    const kept = outbox.keep(upload('1', 'שם חדש'));
    expect(codesOf(kept)).toEqual(['1', '2']);
    expect(kept[0]?.name).toBe('שם חדש');
    // Each with the id it was made with, so a second try (from another tab too) is the same upload.
    expect(kept.map((entry) => entry.uploadId)).toEqual([
      upload('1', 'שם חדש').uploadId,
      upload('2').uploadId,
    ]);
    expect(outbox.entries()).toEqual(kept);
    expect(JSON.parse(store.items.get(key) ?? '')).toEqual(kept);
  });

  it('keeps at most 50, dropping the oldest', () => {
    const outbox = createOutbox(memoryStore());
    for (let code = 1; code <= 51; code++) outbox.keep(upload(String(code)));
    const kept = outbox.entries();
    expect(kept).toHaveLength(50);
    expect(kept[0]?.code).toBe('51');
    expect(codesOf(kept)).not.toContain('1');
  });

  it('drops a barcode, or only the very upload that was sent when a newer one replaced it', () => {
    const outbox = createOutbox(memoryStore());
    const sent = upload('1');
    outbox.keep(sent);
    outbox.keep(upload('2'));
    outbox.keep(upload('1', 'שם חדש'));
    expect(codesOf(outbox.drop('1', sent))).toEqual(['1', '2']);
    expect(codesOf(outbox.drop('1'))).toEqual(['2']);
    expect(codesOf(outbox.drop('3'))).toEqual(['2']);
  });

  it('loses only what a full store cannot hold: the newest that fit are kept and reported', () => {
    const one = JSON.stringify([upload('1')]).length;
    const store = memoryStore({}, 2 * one + 10);
    const outbox = createOutbox(store);
    outbox.keep(upload('1'));
    outbox.keep(upload('2'));
    expect(codesOf(outbox.keep(upload('3')))).toEqual(['3', '2']);
    expect(codesOf(outbox.entries())).toEqual(['3', '2']);
  });

  it('reports nothing kept when the store holds nothing at all', () => {
    const outbox = createOutbox(memoryStore({}, 0));
    expect(outbox.keep(upload('1'))).toEqual([]);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '[{'],
    ['not a list', '{"code":"1"}'],
  ])('reads a stored value that is %s as empty', (_case, stored) => {
    const outbox = createOutbox(memoryStore(stored === undefined ? {} : { [key]: stored }));
    expect(outbox.entries()).toEqual([]);
  });

  it('skips stored entries without a barcode', () => {
    const stored = JSON.stringify([null, 7, { name: 'x' }, { code: '' }, upload('1')]);
    expect(codesOf(createOutbox(memoryStore({ [key]: stored })).entries())).toEqual(['1']);
  });

  it('never throws when the store itself fails', () => {
    const broken = {
      getItem(): string | null {
        throw new DOMException('denied', 'SecurityError');
      },
      setItem() {
        throw new DOMException('denied', 'SecurityError');
      },
    };
    const outbox = createOutbox(broken);
    expect(outbox.keep(upload('1'))).toEqual([]);
    expect(outbox.drop('1')).toEqual([]);
  });
});
