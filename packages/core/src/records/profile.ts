import type { AllergenId, Profile } from './records.ts';

/** The Profile of a family that has not chosen yet: sugar and caffeine watched, nothing else. */
export const defaultProfile: Profile = {
  sugar: true,
  caffeine: true,
  ultra: false,
  allergens: [],
  onboarded: false,
};

// Every allergen id the profile sheet offers; `satisfies` makes a missing or extra id a compile error.
const allergenIds = {
  peanut: true,
  nuts: true,
  sesame: true,
  milk: true,
  egg: true,
  gluten: true,
  soy: true,
  fish: true,
} as const satisfies Record<AllergenId, true>;

/** Whether a value is one of the allergen ids a family can choose. */
export function isAllergenId(value: unknown): value is AllergenId {
  return typeof value === 'string' && Object.hasOwn(allergenIds, value);
}
