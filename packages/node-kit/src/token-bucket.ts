// A token bucket refilled by the clock: at most `perMinute` takes a minute on average, and a burst of
// at most `perMinute` after a quiet spell.

export interface TokenBucket {
  /** Takes one token when there is one; false at once when the bucket is empty. */
  take(): boolean;
}

export function createTokenBucket(perMinute: number, now: () => number = Date.now): TokenBucket {
  let tokens = perMinute;
  let filledAt = now();
  const perMs = perMinute / 60_000;
  return {
    take() {
      const time = now();
      tokens = Math.min(perMinute, tokens + (time - filledAt) * perMs);
      filledAt = time;
      if (tokens < 1) return false;
      tokens -= 1;
      return true;
    },
  };
}
