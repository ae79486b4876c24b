export {
  allergenNamesFromTags,
  isSubRowName,
  normaliseOffNutrition,
  normaliseOffProduct,
} from './off-normalise.ts';
export { offAllergenNames, offNutrientTable, offProductFields } from './off-tables.ts';
export { offSearchQuery, offSearchQueryLimit } from './search-query.ts';
export { offServiceDefaults } from './services.ts';
