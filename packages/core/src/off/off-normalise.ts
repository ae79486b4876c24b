// Turns an Open Food Facts product object into a Product. The object comes from outside
// (the service, or relayed by the label server): any field may be missing or of another type,
// and such a field reads as null, an empty list or an empty text. Nothing here throws.

import type { Nutrition, NutritionPer, NutritionRow, Product } from '../records/index.ts';
import { numberOrNull, roundHalfUp, textOrNull } from '../records/index.ts';
import { readableText } from '../text/index.ts';
import { offAllergenNames, offNutrientTable } from './off-tables.ts';

type Fields = Readonly<Record<string, unknown>>;

/** The value as an object to read fields from; anything else reads as one without fields. */
function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : {};
}

function textElements(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

// Two lower-case Latin letters, a colon, then a Hebrew letter: a tag written in Hebrew (he:אגוזי-לוז).
const hebrewTag = /^[a-z]{2}:[\u0590-\u05FF]/;

function allergenNameOf(tag: string): string | null {
  if (Object.hasOwn(offAllergenNames, tag)) return offAllergenNames[tag as keyof typeof offAllergenNames];
  return hebrewTag.test(tag) ? tag.slice(3).replaceAll('-', ' ') : null;
}

/** Display names of allergen tags: the known tags by table, Hebrew tags as written; each name once. */
export function allergenNamesFromTags(tags: unknown): string[] {
  const names = textElements(tags)
    .map(allergenNameOf)
    .filter((name): name is string => name !== null);
  return [...new Set(names)];
}

const subRowStarts = ['מתוכ', 'מהם', 'מהן', 'מתוך'];
const subRowWords = ['רווי', 'טראנס', 'טרנס', 'סוכר אלכוהול', 'פוליאול'];

/** Whether a nutrition row is an of-which line, shown indented under the row above it. */
export function isSubRowName(name: string): boolean {
  const trimmed = name.trim();
  return (
    subRowStarts.some((start) => trimmed.startsWith(start)) ||
    subRowWords.some((word) => trimmed.includes(word))
  );
}

// «330 ml» and «1 L» name a volume; «330ml» or «1L» do not count as the unit standing alone.
const latinVolumeUnit = /(?<![A-Za-z0-9_])(?:ml|cl|l)(?![A-Za-z0-9_])/i;
// Hebrew millilitres anywhere, with or without the quote (typed as a plain quote, a gershayim or
// U+201D), and litres.
const hebrewVolumeUnit = /מ["\u05F4\u201D]?ל|ליטר/;

function isPerVolume(p: Fields): boolean {
  if (p.nutrition_data_per === '100ml') return true;
  const quantity = typeof p.quantity === 'string' ? p.quantity : '';
  return latinVolumeUnit.test(quantity) || hebrewVolumeUnit.test(quantity);
}

const kilojoulesPerKilocalorie = 4.184;
const saltPerSodium = 2.5;

// Absurdly large inputs overflow when scaled; such a value is unreadable rather than infinite.
function finiteOrNull(value: number): number | null {
  return Number.isFinite(value) ? value : null;
}

function rowsOf(nutriments: Fields, energy: number | null): NutritionRow[] {
  const rows: NutritionRow[] = [];
  for (const { key, name, unit, factor } of offNutrientTable) {
    const value = key === 'energy-kcal' ? energy : numberOrNull(nutriments[`${key}_100g`]);
    const shown = value === null ? null : finiteOrNull(roundHalfUp(value * factor, 2));
    if (shown !== null) rows.push({ name, value: shown, unit, sub: isSubRowName(name) });
  }
  return rows;
}

/** Nutrition per 100 g or 100 ml, or null when the object declares none of the named values. */
export function normaliseOffNutrition(p: unknown): Nutrition | null {
  const product = fieldsOf(p);
  const nutriments = fieldsOf(product.nutriments);
  const per100 = (key: string) => numberOrNull(nutriments[`${key}_100g`]);

  const salt = per100('salt');
  const sodiumGrams = per100('sodium') ?? (salt === null ? null : salt / saltPerSodium);
  const kilojoules = per100('energy');
  const energy =
    per100('energy-kcal') ??
    (kilojoules === null ? null : roundHalfUp(kilojoules / kilojoulesPerKilocalorie));
  const named = {
    energy,
    protein: per100('proteins'),
    carbs: per100('carbohydrates'),
    fat: per100('fat'),
    fiber: per100('fiber'),
    sugars: per100('sugars'),
    sodium: sodiumGrams === null ? null : finiteOrNull(roundHalfUp(sodiumGrams * 1000)),
    satFat: per100('saturated-fat'),
  };
  if (Object.values(named).every((value) => value === null)) return null;

  const per: NutritionPer = isPerVolume(product) ? '100ml' : '100g';
  return { per, ...named, rows: rowsOf(nutriments, energy), source: 'Open Food Facts' };
}

function readableTextOf(value: unknown): string | null {
  return readableText(textOrNull(value));
}

/** The Product from an Open Food Facts product object, under the barcode asked for (not the one in it). */
export function normaliseOffProduct(code: string, p: unknown): Product {
  const product = fieldsOf(p);
  // A text garbled by a broken export counts as missing: judged, it would read as free of everything.
  const texts = [product.ingredients_text_he, product.ingredients_text, product.ingredients_text_en]
    .map(readableTextOf)
    .filter((text): text is string => text !== null);
  const brands = readableTextOf(product.brands);
  return {
    code,
    name: readableTextOf(product.product_name_he) ?? readableTextOf(product.product_name),
    brand: brands === null ? null : (brands.split(',')[0] ?? '').trim(),
    image: textOrNull(product.image_front_small_url),
    ingredientsText: texts[0] ?? null,
    allIngredientText: [...new Set(texts)].join('\n'),
    additiveTags: textElements(product.additives_tags),
    nutrition: normaliseOffNutrition(product),
    nova: numberOrNull(product.nova_group),
    contains: allergenNamesFromTags(product.allergens_tags),
    mayContain: allergenNamesFromTags(product.traces_tags),
  };
}
