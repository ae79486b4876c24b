import { describe, expect, it } from 'vitest';
import { profileFingerprint, recentDotKind } from './history-dot.ts';
import { defaultProfile } from './profile.ts';
import type { HistoryEntry, Profile } from './records.ts';

const judgedUnder: Profile = { ...defaultProfile, onboarded: true, allergens: ['milk', 'peanut'] };
const avoidUnder = (profile: Profile | null): HistoryEntry => ({
  code: '7290000000001',
  name: null,
  verdict: 'avoid',
  at: 1,
  ...(profile && { profile: profileFingerprint(profile) }),
});

describe('recentDotKind', () => {
  it.each<[string, Profile]>([
    ['the same profile', judgedUnder],
    ['the allergens chosen in another order', { ...judgedUnder, allergens: ['peanut', 'milk'] }],
    ['only the first-run mark changed', { ...judgedUnder, onboarded: false }],
  ])('keeps the recorded verdict under %s', (_, current) => {
    expect(recentDotKind(avoidUnder(judgedUnder), current)).toBe('avoid');
  });

  it.each<[string, Profile]>([
    ['an allergen turned on', { ...judgedUnder, allergens: ['milk', 'peanut', 'sesame'] }],
    ['an allergen turned off', { ...judgedUnder, allergens: ['milk'] }],
    ['sugar turned off', { ...judgedUnder, sugar: false }],
    ['caffeine turned off', { ...judgedUnder, caffeine: false }],
    ['ultra-processing turned on', { ...judgedUnder, ultra: true }],
  ])('shows unknown after %s', (_, current) => {
    expect(recentDotKind(avoidUnder(judgedUnder), current)).toBe('unknown');
  });

  it('shows unknown for an entry stored before profiles were recorded', () => {
    expect(recentDotKind(avoidUnder(null), judgedUnder)).toBe('unknown');
  });

  it('tells every setting of the three switches apart', () => {
    const prints = [false, true].flatMap((sugar) =>
      [false, true].flatMap((caffeine) =>
        [false, true].map((ultra) => profileFingerprint({ ...defaultProfile, sugar, caffeine, ultra })),
      ),
    );
    expect(new Set(prints).size).toBe(8);
  });
});
