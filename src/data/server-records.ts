// Lenient readers for what the label server sends: any JSON value gives a record of the documented
// types, with malformed or missing fields read as null, an empty text or an empty list.

import { nutrientKeys, provenanceKeys } from '@orvelle/core/protocol';
import type {
  NutrientKey,
  Nutrition,
  NutritionRow,
  Product,
  Provenance,
  SearchHit,
  ServerFrontReading,
  ServerLabelReading,
  ServerNutritionRow,
} from '@orvelle/core/records';
import { isRecord, numberOrNull, textOrNull } from '@orvelle/core/records';
import { readableText } from '@orvelle/core/text';
import { frontImageUrl } from './label-api.ts';

type Fields = Record<string, unknown>;

/** The reply as an object; any other reply fails the call, as reading a field of it would. */
export function replyRecord(reply: unknown): Fields {
  if (!isRecord(reply)) throw new TypeError('label server reply is not an object');
  return reply;
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textOrNull).filter((text) => text !== null);
}

function listOf<T>(value: unknown, read: (element: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(read).filter((element) => element !== null);
}

function nutritionRow(value: unknown): NutritionRow | null {
  if (!isRecord(value)) return null;
  const name = textOrNull(value.name);
  const amount = numberOrNull(value.value);
  if (name === null || amount === null || typeof value.unit !== 'string') return null;
  return { name, value: amount, unit: value.unit, sub: value.sub === true };
}

/** A received Nutrition, or null when it has no valid `per`. */
export function nutritionFromRecord(value: unknown): Nutrition | null {
  if (!isRecord(value) || (value.per !== '100g' && value.per !== '100ml')) return null;
  const named = Object.fromEntries(nutrientKeys.map((key) => [key, numberOrNull(value[key])])) as Record<
    NutrientKey,
    number | null
  >;
  return {
    per: value.per,
    ...named,
    rows: listOf(value.rows, nutritionRow),
    source: typeof value.source === 'string' ? value.source : '',
  };
}

function provenanceFromRecord(value: Fields): Provenance {
  const provenance: Provenance = {};
  for (const key of provenanceKeys) {
    const entry = value[key];
    if (isRecord(entry) && typeof entry.by === 'string') provenance[key] = { by: entry.by };
  }
  return provenance;
}

function imageOf(record: Fields, code: string): string | null {
  return record.hasFront === true ? frontImageUrl(code) : textOrNull(record.imageUrl);
}

// A text a broken export garbled («���») reads as missing, like one that is not there.
function readableOrNull(value: unknown): string | null {
  return readableText(textOrNull(value));
}

/** A label server product record as a Product; never fails. */
export function fromServerProduct(sp: unknown): Product {
  const record = isRecord(sp) ? sp : {};
  const code = typeof record.code === 'string' ? record.code : '';
  const ingredientsText = readableOrNull(record.ingredients);
  const eNumbers = textList(record.eNumbers);
  const product: Product = {
    code,
    name: readableOrNull(record.name),
    brand: readableOrNull(record.brand),
    image: imageOf(record, code),
    ingredientsText,
    allIngredientText: [ingredientsText ?? '', eNumbers.join(' ')].filter((line) => line !== '').join('\n'),
    additiveTags: eNumbers.map((eNumber) => `en:${eNumber.toLowerCase()}`),
    nutrition: nutritionFromRecord(record.nutrition),
    nova: null,
    contains: textList(record.contains),
    mayContain: textList(record.mayContain),
  };
  if (typeof record.source === 'string')
    product.source = record.source === 'user' ? 'orvelle' : record.source;
  if (isRecord(record.provenance)) product.provenance = provenanceFromRecord(record.provenance);
  return product;
}

/** A name search hit as a SearchHit, or null when it has no barcode. */
export function searchHitFromRecord(value: unknown): SearchHit | null {
  if (!isRecord(value) || typeof value.code !== 'string' || value.code === '') return null;
  return {
    code: value.code,
    name: readableOrNull(value.name) ?? '',
    brand: readableOrNull(value.brand),
    image: imageOf(value, value.code),
    hasIngredients: readableOrNull(value.ingredients) !== null,
  };
}

function serverNutritionRow(value: unknown): ServerNutritionRow | null {
  if (!isRecord(value)) return null;
  const name = textOrNull(value.name);
  const amount = value.value;
  const isAmount = typeof amount === 'string' || (typeof amount === 'number' && Number.isFinite(amount));
  if (name === null || !isAmount) return null;
  return { name, value: amount, unit: typeof value.unit === 'string' ? value.unit : '' };
}

/**
 * Whether an ingredient list reading can be used: its `nutrition` is a list, and a legible one has
 * both its `ingredients` and `eNumbers` lists. Anything else counts as a failed reading, which the
 * app reads on the device instead of showing an empty list as if it had been read.
 */
export function isUsableLabelReading(value: Fields): boolean {
  const listed = (field: unknown) => Array.isArray(field);
  return (
    listed(value.nutrition) &&
    (value.legible !== true || (listed(value.ingredients) && listed(value.eNumbers)))
  );
}

/** A received ingredient list reading; elements of the wrong type are left out. */
export function labelReadingFromRecord(value: Fields): ServerLabelReading {
  return {
    legible: value.legible === true,
    ingredients: textList(value.ingredients),
    eNumbers: textList(value.eNumbers),
    contains: textList(value.contains),
    mayContain: textList(value.mayContain),
    nutrition: listOf(value.nutrition, serverNutritionRow),
  };
}

/** A received product front reading. */
export function frontReadingFromRecord(value: Fields): ServerFrontReading {
  return { legible: value.legible === true, name: textOrNull(value.name), brand: textOrNull(value.brand) };
}
