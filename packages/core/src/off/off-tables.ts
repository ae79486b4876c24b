// The fixed data of the Open Food Facts product lookup: the fields asked for, the allergen
// tags with their Hebrew names, and the nutrients shown in the nutrition table.

/** The product fields requested, in request order; the service sends only these. */
export const offProductFields = [
  'code',
  'product_name_he',
  'product_name',
  'brands',
  'image_front_small_url',
  'ingredients_text_he',
  'ingredients_text',
  'ingredients_text_en',
  'additives_tags',
  'nutriments',
  'nutrition_data_per',
  'quantity',
  'nova_group',
  'allergens_tags',
  'traces_tags',
].join(',');

/** Hebrew display names of the Open Food Facts allergen tags. */
export const offAllergenNames = {
  'en:gluten': 'גלוטן',
  'en:milk': 'חלב',
  'en:eggs': 'ביצים',
  'en:nuts': 'אגוזים',
  'en:peanuts': 'בוטנים',
  'en:sesame-seeds': 'שומשום',
  'en:soybeans': 'סויה',
  'en:fish': 'דגים',
  'en:crustaceans': 'סרטנים',
  'en:molluscs': 'רכיכות',
  'en:celery': 'סלרי',
  'en:mustard': 'חרדל',
  'en:lupin': 'תורמוס',
  'en:sulphur-dioxide-and-sulphites': 'סולפיטים',
} as const satisfies Record<string, string>;

export interface OffNutrient {
  /** Read from `nutriments` as key + `_100g`. */
  readonly key: string;
  readonly name: string;
  readonly unit: string;
  /** From grams, as the service gives them, to `unit`. */
  readonly factor: number;
}

/** The nutrition table rows, in display order. The energy row shows the derived kilocalories. */
export const offNutrientTable = [
  { key: 'energy-kcal', name: 'אנרגיה', unit: 'קלוריות', factor: 1 },
  { key: 'proteins', name: 'חלבונים', unit: 'גרם', factor: 1 },
  { key: 'carbohydrates', name: 'פחמימות', unit: 'גרם', factor: 1 },
  { key: 'sugars', name: 'מתוכן סוכרים', unit: 'גרם', factor: 1 },
  { key: 'polyols', name: 'מתוכן רב-כהלים (פוליאולים)', unit: 'גרם', factor: 1 },
  { key: 'fat', name: 'שומנים', unit: 'גרם', factor: 1 },
  { key: 'saturated-fat', name: 'מתוכם שומן רווי', unit: 'גרם', factor: 1 },
  { key: 'trans-fat', name: 'מתוכם שומן טראנס', unit: 'גרם', factor: 1 },
  { key: 'cholesterol', name: 'כולסטרול', unit: 'מ"ג', factor: 1000 },
  { key: 'sodium', name: 'נתרן', unit: 'מ"ג', factor: 1000 },
  { key: 'fiber', name: 'סיבים תזונתיים', unit: 'גרם', factor: 1 },
  { key: 'calcium', name: 'סידן', unit: 'מ"ג', factor: 1000 },
  { key: 'iron', name: 'ברזל', unit: 'מ"ג', factor: 1000 },
  { key: 'magnesium', name: 'מגנזיום', unit: 'מ"ג', factor: 1000 },
  { key: 'potassium', name: 'אשלגן', unit: 'מ"ג', factor: 1000 },
  { key: 'zinc', name: 'אבץ', unit: 'מ"ג', factor: 1000 },
  { key: 'vitamin-a', name: 'ויטמין A', unit: 'מק"ג', factor: 1000000 },
  { key: 'vitamin-c', name: 'ויטמין C', unit: 'מ"ג', factor: 1000 },
  { key: 'vitamin-d', name: 'ויטמין D', unit: 'מק"ג', factor: 1000000 },
  { key: 'vitamin-e', name: 'ויטמין E', unit: 'מ"ג', factor: 1000 },
  { key: 'vitamin-b1', name: 'ויטמין B1', unit: 'מ"ג', factor: 1000 },
  { key: 'vitamin-b2', name: 'ויטמין B2', unit: 'מ"ג', factor: 1000 },
  { key: 'vitamin-b6', name: 'ויטמין B6', unit: 'מ"ג', factor: 1000 },
  { key: 'vitamin-b12', name: 'ויטמין B12', unit: 'מק"ג', factor: 1000000 },
  { key: 'vitamin-pp', name: 'ניאצין', unit: 'מ"ג', factor: 1000 },
  { key: 'folates', name: 'חומצה פולית', unit: 'מק"ג', factor: 1000000 },
  { key: 'caffeine', name: 'קפאין', unit: 'מ"ג', factor: 1000 },
] as const satisfies readonly OffNutrient[];
