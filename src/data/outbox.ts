// Completed products whose upload failed, kept on the device until the label server takes them,
// each with the id it was made with, so that sending it again (a retry, another tab sending the same
// kept upload) is the same upload to the server. Newest first, one per barcode, at most 50. A store that cannot hold the whole list keeps as many of
// the newest as it can; what is kept is always read back, so nothing is reported kept that is not.

import { onBackOnline } from '../platform/device.ts';
import { type KeyValueStore, localKeyValueStore } from '../platform/kv-store.ts';
import { onServerAnswer } from './label-api.ts';
import type { ProductUpload } from './label-server.ts';

const outboxKey = 'orvelle.outbox.v1';
const outboxLimit = 50;

/** An upload waiting to be sent again; the path that keeps uploads never has a new front photo. */
export type OutboxEntry = Omit<ProductUpload, 'front'>;

/** The kept uploads; see `createOutbox`. */
export interface Outbox {
  /** Newest first. */
  entries(): OutboxEntry[];
  /** Keeps an upload, replacing an older one of its barcode; gives what is kept now. */
  keep(upload: OutboxEntry): OutboxEntry[];
  /** Drops the barcode's upload, or only this very upload when `sent` is given; gives what is kept now. */
  drop(code: string, sent?: OutboxEntry): OutboxEntry[];
}

// Entries are trusted beyond being objects with a barcode: the server refuses anything else.
function isEntry(value: unknown): value is OutboxEntry {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string' &&
    (value as { code: string }).code !== ''
  );
}

/** The outbox over a key-value store whose calls may throw. */
export function createOutbox(store: KeyValueStore): Outbox {
  function readText(): string | null {
    try {
      return store.getItem(outboxKey);
    } catch {
      return null;
    }
  }

  function entries(): OutboxEntry[] {
    const text = readText();
    if (text === null) return [];
    try {
      const stored: unknown = JSON.parse(text);
      return Array.isArray(stored) ? stored.filter(isEntry) : [];
    } catch {
      return [];
    }
  }

  /** Writes the longest newest-first part of the list that the store holds. */
  function write(list: OutboxEntry[]): OutboxEntry[] {
    for (let count = list.length; count >= 0; count--) {
      const text = JSON.stringify(list.slice(0, count));
      try {
        store.setItem(outboxKey, text);
      } catch {
        // Too much for the store: try with fewer of the oldest.
      }
      if (readText() === text) return list.slice(0, count);
    }
    return entries();
  }

  return {
    entries,
    keep(upload) {
      const rest = entries().filter((entry) => entry.code !== upload.code);
      return write([upload, ...rest].slice(0, outboxLimit));
    },
    drop(code, sent) {
      const current = entries();
      const sentText = sent && JSON.stringify(sent);
      const kept = current.filter(
        (entry) => entry.code !== code || (sentText !== undefined && JSON.stringify(entry) !== sentText),
      );
      return kept.length === current.length ? current : write(kept);
    },
  };
}

/** The app's outbox, over the page's localStorage. */
export const deviceOutbox = createOutbox(localKeyValueStore);

/** Calls `listener` whenever the label server may take kept uploads again: back online, or a call succeeded. */
export function onReconnect(listener: () => void): () => void {
  const stopOnline = onBackOnline(listener);
  const stopAnswers = onServerAnswer(listener);
  return () => {
    stopOnline();
    stopAnswers();
  };
}
