export {
  normaliseOffNutrition,
  normaliseOffProduct,
} from './off-normalise.ts';
export { offProductFields } from './off-tables.ts';
export { offSearchQuery, offSearchQueryLimit } from './search-query.ts';
export { offServiceDefaults } from './services.ts';
