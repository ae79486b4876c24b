/** The public Open Food Facts services, used unless the build names others. */
export const offServiceDefaults = {
  product: 'https://world.openfoodfacts.org',
  search: 'https://search.openfoodfacts.org',
  image: 'https://images.openfoodfacts.org',
  /** Older product pictures live here, and product replies still name it. */
  legacyImage: 'https://static.openfoodfacts.org',
} as const;
