import { describe, expect, it } from 'vitest';
import { buildStamp, buildStampOf } from './build-stamp.ts';

describe('buildStampOf', () => {
  it.each([
    ['summer time (UTC+3)', '2026-10-24T18:24:00Z', '2026-10-24 21:24'],
    ['winter time (UTC+2)', '2026-12-23T15:05:00Z', '2026-12-23 17:05'],
    ['the next day and year in Israel', '2026-12-31T22:30:00Z', '2027-01-01 00:30'],
    ['midday with single-digit parts', '2027-03-01T07:09:59Z', '2027-03-01 09:09'],
  ])('writes %s on Israel’s clock', (_case, utc, stamp) => {
    expect(buildStampOf(new Date(utc))).toBe(stamp);
  });
});

describe('buildStamp', () => {
  it('serves the stamp as the virtual module and nothing else', async () => {
    const plugin = buildStamp(new Date('2026-10-24T18:24:00Z'));
    const call = <A extends unknown[]>(hook: unknown, ...args: A) =>
      (hook as (...args: A) => unknown).call({}, ...args);
    const id = call(plugin.resolveId, 'virtual:build-stamp', undefined, {});
    expect(call(plugin.resolveId, './other.ts', undefined, {})).toBeUndefined();
    expect(call(plugin.load, id)).toBe('export const buildStamp = "2026-10-24 21:24";');
    expect(call(plugin.load, 'other')).toBeUndefined();
  });
});
