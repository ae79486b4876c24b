// A token bucket shared by many clients, fairly: while several clients ask within a minute, each may
// take at most its part of the minute's tokens (the size divided among them), so that one client
// that used them all leaves the next tokens to the others. A client alone may take them all.
import { createTokenBucket } from './token-bucket.ts';

export interface FairBucket {
  /** Takes one token for the client when there is one and the client is within its part. */
  take(client: string): boolean;
}

const windowMs = 60_000;
// How often clients that have not asked for a minute are forgotten.
const forgetEveryMs = 1000;

interface Asker {
  askedAt: number;
  /** When each of its tokens of the last minute was taken, oldest first. */
  takes: number[];
}

export function createFairBucket(perMinute: number, now: () => number = Date.now): FairBucket {
  const bucket = createTokenBucket(perMinute, now);
  const askers = new Map<string, Asker>();
  let forgotAt = now();
  const recent = (takes: number[], time: number) => takes.filter((at) => time - at < windowMs);
  return {
    take(client) {
      const time = now();
      if (time - forgotAt >= forgetEveryMs) {
        forgotAt = time;
        for (const [key, asker] of askers) {
          asker.takes = recent(asker.takes, time);
          if (time - asker.askedAt >= windowMs && asker.takes.length === 0) askers.delete(key);
        }
      }
      const asker = askers.get(client) ?? { askedAt: time, takes: [] };
      asker.askedAt = time;
      asker.takes = recent(asker.takes, time);
      askers.set(client, asker);
      const part = Math.ceil(perMinute / askers.size);
      if (asker.takes.length >= part || !bucket.take()) return false;
      asker.takes.push(time);
      return true;
    },
  };
}
