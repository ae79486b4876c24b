import { afterEach, describe, expect, it } from 'vitest';
import { localKeyValueStore } from './kv-store.ts';

function installLocalStorage(get: () => unknown): void {
  Object.defineProperty(globalThis, 'localStorage', { configurable: true, get });
}

function throwing(): never {
  throw new DOMException('The operation is insecure.', 'SecurityError');
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('localKeyValueStore', () => {
  it('reads and writes through the page localStorage', () => {
    const items = new Map<string, string>();
    installLocalStorage(() => ({
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => items.set(key, value),
    }));
    localKeyValueStore.setItem('k', 'v');
    expect(items.get('k')).toBe('v');
    expect(localKeyValueStore.getItem('k')).toBe('v');
    expect(localKeyValueStore.getItem('other')).toBeNull();
  });

  it.each<[string, () => unknown]>([
    ['missing', () => undefined],
    ['refused when it is looked up', throwing],
    ['failing on every call', () => ({ getItem: throwing, setItem: throwing })],
  ])('reads nothing and writes nothing, without throwing, when localStorage is %s', (_case, get) => {
    installLocalStorage(get);
    expect(() => localKeyValueStore.setItem('k', 'v')).not.toThrow();
    expect(localKeyValueStore.getItem('k')).toBeNull();
  });
});
