// One request in flight per key: whoever asks for a key while its request is running waits for that
// same request instead of starting another, and the next ask after it settles starts afresh.

export interface InFlight<T> {
  /** The running request of the key, or a new one from `start`, shared until it settles. */
  run(key: string, start: () => Promise<T>): Promise<T>;
  /** Whether a request of the key is running. */
  has(key: string): boolean;
}

export function oneInFlightPerKey<T>(): InFlight<T> {
  const running = new Map<string, Promise<T>>();
  return {
    run(key, start) {
      const current = running.get(key);
      if (current) return current;
      // Settled either way, the key is free again: a failure is never handed to a later ask.
      const shared = start().finally(() => running.delete(key));
      running.set(key, shared);
      return shared;
    },
    has: (key) => running.has(key),
  };
}
