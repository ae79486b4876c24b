// The four pieces of state kept on the device, each read and written whole under its own key.
// A read never fails: anything missing, unreadable or of the wrong shape gives the default. A write
// that fails is ignored and the operation still returns what it meant to store. Every change starts
// again from what is stored, never from a caller's copy.

import type { HistoryEntry, Profile } from '@orvelle/core/records';
import { defaultProfile, isAllergenId, numberOrNull } from '@orvelle/core/records';
import { type KeyValueStore, localKeyValueStore } from '../platform/kv-store.ts';

const keys = {
  profile: 'orvelle.profile.v1',
  history: 'orvelle.history.v1',
  labels: 'orvelle.labels.v1',
  added: 'orvelle.added.v1',
} as const;

const historyLimit = 20;

const profileSwitches = [
  'sugar',
  'caffeine',
  'ultra',
  'onboarded',
] as const satisfies readonly (keyof Profile)[];

/** The device storage operations; see `createDeviceStorage`. */
export interface DeviceStorage {
  /** The stored Profile over the defaults; stored fields the app does not know pass through. */
  loadProfile(): Profile;
  saveProfile(profile: Profile): Profile;
  /** The recent scans, newest first. */
  loadHistory(): HistoryEntry[];
  /** Puts the entry first, drops an older entry of its code, keeps 20; returns the new list. */
  addToHistory(entry: HistoryEntry): HistoryEntry[];
  removeFromHistory(code: string): HistoryEntry[];
  clearHistory(): HistoryEntry[];
  /** The ingredient text the user confirmed for a barcode, or null. */
  cachedLabelText(code: string): string | null;
  cacheLabelText(code: string, text: string): void;
  /** How many products this user has added. */
  addedCount(): number;
  incrementAddedCount(): number;
}

type JsonObject = Record<string, unknown>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored history entry; older ones say `safe` for `good`. */
type StoredEntry = HistoryEntry | (Omit<HistoryEntry, 'verdict'> & { verdict: 'safe' });

// Entries are trusted beyond being objects: one that is not (null, a number) would crash every
// reader of its `code`.
function isStoredEntry(value: unknown): value is StoredEntry {
  return isJsonObject(value);
}

/** The device storage over a key-value store whose calls may throw; `now` stamps cached label texts. */
export function createDeviceStorage(store: KeyValueStore, now: () => number = Date.now): DeviceStorage {
  function read(key: string): string | null {
    try {
      return store.getItem(key);
    } catch {
      return null;
    }
  }

  // Serialised inside the guard: a value that cannot be written (a stored record nested too deep
  // to serialise) loses only its own write.
  function write(key: string, serialise: () => string): void {
    try {
      store.setItem(key, serialise());
    } catch {
      // Store full or unavailable: the screens keep showing the value for now.
    }
  }

  /** The parsed value under a key; undefined when missing, unreadable or not JSON. */
  function readJson(key: string): unknown {
    const text = read(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }

  function writeHistory(history: HistoryEntry[]): HistoryEntry[] {
    write(keys.history, () => JSON.stringify(history));
    return history;
  }

  function readLabels(): JsonObject {
    const labels = readJson(keys.labels);
    return isJsonObject(labels) ? labels : {};
  }

  const storage: DeviceStorage = {
    loadProfile() {
      const stored = readJson(keys.profile);
      if (!isJsonObject(stored)) return { ...defaultProfile, allergens: [] };
      const profile: Profile = { ...defaultProfile, ...stored, allergens: [] };
      // A known field of the wrong type would mislead the verdict: it takes its default.
      for (const name of profileSwitches) {
        const value = stored[name];
        profile[name] = typeof value === 'boolean' ? value : defaultProfile[name];
      }
      if (Array.isArray(stored.allergens)) profile.allergens = stored.allergens.filter(isAllergenId);
      return profile;
    },

    saveProfile(profile) {
      write(keys.profile, () => JSON.stringify(profile));
      return profile;
    },

    loadHistory() {
      const stored = readJson(keys.history);
      if (!Array.isArray(stored)) return [];
      return stored
        .filter(isStoredEntry)
        .map((entry) => (entry.verdict === 'safe' ? { ...entry, verdict: 'good' } : entry));
    },

    addToHistory(entry) {
      const rest = storage.loadHistory().filter((old) => old.code !== entry.code);
      return writeHistory([entry, ...rest].slice(0, historyLimit));
    },

    removeFromHistory(code) {
      return writeHistory(storage.loadHistory().filter((entry) => entry.code !== code));
    },

    clearHistory() {
      return writeHistory([]);
    },

    cachedLabelText(code) {
      const labels = readLabels();
      const entry = Object.hasOwn(labels, code) ? labels[code] : undefined;
      return isJsonObject(entry) && typeof entry.text === 'string' ? entry.text : null;
    },

    cacheLabelText(code, text) {
      write(keys.labels, () => JSON.stringify({ ...readLabels(), [code]: { text, at: now() } }));
    },

    addedCount() {
      const count = numberOrNull(read(keys.added));
      return count !== null && Number.isSafeInteger(count) && count >= 0 ? count : 0;
    },

    incrementAddedCount() {
      const count = storage.addedCount() + 1;
      write(keys.added, () => String(count));
      return count;
    },
  };
  return storage;
}

/** The app's device storage, over the page's localStorage. */
export const deviceStorage = createDeviceStorage(localKeyValueStore);
