// The records every part of the app shares. Plain values: a part that needs a changed
// record builds a new one from the old. The label server's messages are the protocol's.

import type { NutrientKey, NutritionPer, ProvenanceKey } from '../protocol/index.ts';

export type {
  AddedPart,
  NutrientKey,
  NutritionPer,
  ProductUploadBody,
  ProvenanceKey,
  ServerFrontReading,
  ServerLabelReading,
  ServerNutritionRow,
  ServerProduct,
} from '../protocol/index.ts';

/** One line of a nutrition table, as shown. */
export interface NutritionRow {
  name: string;
  value: number;
  unit: string;
  /** An of-which line, shown indented under the row above it. */
  sub: boolean;
}

/** What a product declares per 100 g or per 100 ml. Sodium in mg, energy in kcal, the rest in g. */
export interface Nutrition extends Record<NutrientKey, number | null> {
  per: NutritionPer;
  rows: NutritionRow[];
  /** Shown after "מקור: " under the nutrition table. */
  source: string;
}

/** Per field, the source key that supplied it (`off`, `tivtaam`, `user` or another). */
export type Provenance = Partial<Record<ProvenanceKey, { by: string }>>;

/** The one normalised description of a packaged food, whatever it came from. */
export interface Product {
  /** The barcode asked for; empty for an ingredient list photographed without one. */
  code: string;
  name: string | null;
  brand: string | null;
  image: string | null;
  ingredientsText: string | null;
  /** Every ingredient text known, each once, joined by newlines; read by the matchers. */
  allIngredientText: string;
  /** Open Food Facts form: `en:e330`, `en:e150a`. */
  additiveTags: string[];
  nutrition?: Nutrition | null;
  nova?: number | null;
  contains?: string[];
  mayContain?: string[];
  /** Label server records only; absent means Open Food Facts. */
  source?: string;
  provenance?: Provenance;
}

/**
 * The answer to a barcode lookup; `product` only with `found`. `offFailed` marks a `not_found` that
 * only our label server gave: Open Food Facts did not answer, so it may still know the product.
 */
export type LookupResult =
  | { status: 'found'; code: string; product: Product; offFailed?: undefined }
  | { status: 'not_found' | 'error'; code: string; product?: undefined; offFailed?: boolean };

/** One search result, from any source. */
export interface SearchHit {
  code: string;
  name: string;
  brand: string | null;
  image: string | null;
  hasIngredients: boolean;
}

export type AllergenId = 'peanut' | 'nuts' | 'sesame' | 'milk' | 'egg' | 'gluten' | 'soy' | 'fish';

/** What the family watches for. Stored fields the app does not know pass through. */
export interface Profile {
  sugar: boolean;
  caffeine: boolean;
  ultra: boolean;
  allergens: AllergenId[];
  onboarded: boolean;
}

export type VerdictKind = 'good' | 'sometimes' | 'avoid' | 'unknown';

/** One recent scan; `code` is unique within the history. */
export interface HistoryEntry {
  code: string;
  name: string | null;
  verdict: VerdictKind;
  /** Milliseconds since 1970-01-01 UTC. */
  at: number;
  /** `profileFingerprint` of the profile the verdict was judged under; absent in entries stored before it. */
  profile?: string;
}
