// Fake services for the controller's tests, over a device storage kept in memory.

import { offBareProducts, offReplies } from '@orvelle/core/fixtures/off/index.ts';
import { normaliseOffProduct } from '@orvelle/core/off';
import type { LookupResult, Product } from '@orvelle/core/records';
import { vi } from 'vitest';
import type { ProductUpload } from '../data/index.ts';
import { createDeviceStorage, createKeptRecords, createOutbox } from '../data/index.ts';
import type { RecordStore } from '../platform/idb-store.ts';
import { createController } from './controller.ts';
import { initialState } from './controller-state.ts';
import type { ControllerServices, ControllerState } from './types.ts';

/** A real Open Food Facts product of the fixtures, normalised. */
export function offProduct(code: string): Product {
  const reply = offReplies[code] as { product: unknown } | undefined;
  return normaliseOffProduct(code, reply ? reply.product : offBareProducts[code]);
}

/** Lets every promise that is already settled run its reactions. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A lookup the test answers by hand. */
interface PendingLookup {
  code: string;
  signal: AbortSignal;
  resolve(result: LookupResult): void;
  reject(error: unknown): void;
}

/** The stored form of a profile that has been through the first-run sheet. */
export const onboardedStore = { 'orvelle.profile.v1': '{"onboarded":true}' } as const;

export const scanTime = 1_700_000_000_000;

/** The stored record the fake label server returns for an upload. */
export function storedProduct(upload: ProductUpload): Product {
  return {
    code: upload.code,
    name: upload.name || null,
    brand: upload.brand || null,
    image: null,
    ingredientsText: upload.ingredients,
    allIngredientText: upload.ingredients,
    additiveTags: [],
    nutrition: upload.nutrition,
    source: 'orvelle',
  };
}

/** A record store in memory, as IndexedDB would keep copies of the values. */
function memoryRecordStore(values = new Map<string, unknown>()): RecordStore {
  return {
    get: async (key) => structuredClone(values.get(key)),
    set: async (key, value) => {
      values.set(key, structuredClone(value));
    },
    delete: async (keys) => {
      for (const key of keys) values.delete(key);
    },
    keys: async () => [...values.keys()],
  };
}

/** A controller over fake services; the lookups wait in `lookups` until the test answers them. */
export function fakeController(
  stored: Record<string, string> = onboardedStore,
  platform: Pick<ControllerServices, 'torch' | 'share'> = {},
) {
  const keptValues = new Map<string, unknown>();
  const items = new Map(Object.entries(stored));
  const store = {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      items.set(key, value);
    },
  };
  const lookups: PendingLookup[] = [];
  let onBack: (() => void) | null = null;
  let onReconnect: (() => void) | null = null;
  const unsubscribeBack = vi.fn(() => {
    onBack = null;
  });
  let onPageBack: (() => void) | null = null;
  const pageEntries = { setOpen: vi.fn(), dispose: vi.fn() };
  const services = {
    lookup: vi.fn(
      (code: string, signal: AbortSignal) =>
        new Promise<LookupResult>((resolve, reject) => {
          lookups.push({ code, signal, resolve, reject });
        }),
    ),
    storage: createDeviceStorage(store, () => scanTime),
    now: () => scanTime,
    vibrate: vi.fn(),
    pickImage: vi.fn(),
    subscribeBack: vi.fn((handler: () => void) => {
      onBack = handler;
      return unsubscribeBack;
    }),
    pageBack: vi.fn((handler: () => void) => {
      onPageBack = handler;
      return pageEntries;
    }),
    exit: vi.fn(),
    reload: vi.fn(),
    upload: vi.fn(async (upload: ProductUpload) => storedProduct(upload)),
    outbox: createOutbox(store),
    kept: createKeptRecords(memoryRecordStore(keptValues)),
    ...platform,
    subscribeReconnect: vi.fn((handler: () => void) => {
      onReconnect = handler;
      return () => {
        onReconnect = null;
      };
    }),
  } satisfies ControllerServices;
  const controller = createController(services);
  return {
    controller,
    services,
    lookups,
    items,
    /** The answers kept on the phone, by barcode. */
    keptValues,
    unsubscribeBack,
    /** The phone's back button, as the native shell reports it. */
    pressBack: () => onBack?.(),
    /** The web page's history entries: what the controller told them, and a back press through them. */
    pageEntries,
    pagePop: () => onPageBack?.(),
    /** The signal that the label server may take kept uploads again. */
    reconnect: () => onReconnect?.(),
    /** Answers the newest lookup and lets the controller take the answer. */
    async answer(result: LookupResult) {
      lookups.at(-1)?.resolve(result);
      await settle();
    },
  };
}

/** A state as at start for an onboarded family, with the given fields over it. */
export function stateWith(fields: Partial<ControllerState> = {}): ControllerState {
  const store = {
    getItem: (key: string) => onboardedStore[key as keyof typeof onboardedStore] ?? null,
    setItem() {},
  };
  return { ...initialState(createDeviceStorage(store), createOutbox(store)), ...fields };
}
