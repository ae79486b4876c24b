// A recent scan's dot: the verdict it was recorded with holds only under the profile it was judged
// by. After the family changes what it watches for (an allergen turned on, say), a stored `good` may
// be plainly wrong, so such a dot shows `unknown` until the product is opened again and re-recorded.

import type { HistoryEntry, Profile, VerdictKind } from './records.ts';

/**
 * A short text that changes whenever a profile change could change a verdict: the three switches
 * and the set of allergens (their order only orders the chips, never the kind).
 */
export function profileFingerprint(profile: Profile): string {
  const switches = [profile.sugar, profile.caffeine, profile.ultra].map((on) => (on ? '1' : '0')).join('');
  return `${switches}:${[...profile.allergens].sort().join(',')}`;
}

/** The verdict kind a recent scan's dot shows under the current profile. */
export function recentDotKind(entry: HistoryEntry, profile: Profile): VerdictKind {
  return entry.profile === profileFingerprint(profile) ? entry.verdict : 'unknown';
}
