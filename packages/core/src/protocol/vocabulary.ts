// The fixed names of the label server's messages. Plain values, so that the app and the readers of
// received records use them without loading the schemas.

/** The named values of a Nutrition: sodium in mg, energy in kcal, the rest in g. */
export const nutrientKeys = [
  'energy',
  'protein',
  'carbs',
  'fat',
  'fiber',
  'sugars',
  'sodium',
  'satFat',
] as const;
export type NutrientKey = (typeof nutrientKeys)[number];

/** The amount all nutrition values refer to. */
export const nutritionBases = ['100g', '100ml'] as const;
export type NutritionPer = (typeof nutritionBases)[number];

/** The pieces of a record whose source is told apart. */
export const provenanceKeys = ['name', 'photo', 'ingredients', 'nutrition'] as const;
export type ProvenanceKey = (typeof provenanceKeys)[number];

/** What a user can supply in an upload, in upload order. */
export const addedParts = ['ingredients', 'nutrition', 'name', 'photo'] as const;
export type AddedPart = (typeof addedParts)[number];

/** The outcomes of an Open Food Facts lookup. */
export const lookupStatuses = ['found', 'not_found', 'error'] as const;
