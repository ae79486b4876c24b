// Nutrition tables arrive as free-text rows (a label read by the server, values typed by the
// user, a product record). Israeli labels name one nutrient in many ways and write units with
// or without quotes; these rules clean rows into one form and find the eight named values.

import type { NutrientKey, Nutrition, NutritionPer, NutritionRow } from '../records/index.ts';
import { roundHalfUp } from '../records/index.ts';
import { collapseWhiteSpace, replaceRuns, unitSet, withoutWhiteSpace } from './white-space.ts';

/** The eight named values the assessment reads. */
export type { NutrientKey };

/** The eight named values, each a number or null. */
export type NutrientValues = Pick<Nutrition, NutrientKey>;

/** A row as read or typed, before clean-up; its value may be missing. */
export interface NutritionRowInput {
  name: string;
  value: number | null;
  unit: string;
  sub?: boolean;
}

/** A cleaned row whose value may still be missing. */
export type CleanNutritionRow = Omit<NutritionRow, 'value'> & { value: number | null };

/** The rows that stand for the named values when a Nutrition has no rows, and the empty nutrition form. */
export const defaultNutritionRows = [
  { key: 'energy', name: 'אנרגיה', unit: 'קלוריות', sub: false },
  { key: 'protein', name: 'חלבונים', unit: 'גרם', sub: false },
  { key: 'carbs', name: 'פחמימות', unit: 'גרם', sub: false },
  { key: 'sugars', name: 'מתוכן סוכרים', unit: 'גרם', sub: true },
  { key: 'fat', name: 'שומנים', unit: 'גרם', sub: false },
  { key: 'satFat', name: 'מתוכם שומן רווי', unit: 'גרם', sub: true },
  { key: 'sodium', name: 'נתרן', unit: 'מ"ג', sub: false },
  { key: 'fiber', name: 'סיבים תזונתיים', unit: 'גרם', sub: false },
] as const satisfies readonly { key: NutrientKey; name: string; unit: string; sub: boolean }[];

/** Where a Nutrition built from a photo or typed from one comes from. */
const labelPhotoSource = 'צילום התווית';

// Units as labels write them, white space removed, under their canonical form. ” is U+201D.
const unitSpellings = [
  ['מ"ג', ['מג', 'מ"ג', 'מ”ג']],
  ['מק"ג', ['מקג', 'מק"ג', 'מק”ג']],
  ['גרם', ['גר', 'ג', 'גרם']],
  ['קלוריות', ['ק"ק', 'קלוריות', 'קק"ל']],
] as const;

const canonicalUnits = new Map<string, string>(
  unitSpellings.flatMap(([canonical, spellings]) =>
    spellings.map((spelling) => [spelling, canonical] as const),
  ),
);

const unsaturated = 'בלתי';

// The name of the row that gives a named value contains one of its names and none of its
// exclusions. «בלתי רווי» is unsaturated fat: it never counts as saturated.
const namedValueRules = {
  energy: { names: ['אנרגיה', 'קלורי'], not: [] },
  protein: { names: ['חלבונ'], not: [] },
  carbs: { names: ['פחמימות'], not: ['סוכר'] },
  sugars: { names: ['סוכר'], not: ['כפיות', 'אלכוהול', 'פוליאול'] },
  fat: { names: ['שומן', 'שומנים'], not: ['רווי', 'טראנס', 'טרנס', 'כולסטרול'] },
  satFat: { names: ['רווי'], not: [unsaturated] },
  sodium: { names: ['נתרן'], not: [] },
  fiber: { names: ['סיבים'], not: [] },
} as const satisfies Record<NutrientKey, { names: readonly string[]; not: readonly string[] }>;

const nameDirectionMarks = unitSet([0x200e, 0x200f], [[0x202a, 0x202e]]);
// «סוכרים מתוך סך הפחמימות»: the ending says the row is part of the total above it. It holds one
// «מתוך», so only the last one can begin it: the pattern is tried there alone.
const fromTotalWord = 'מתוך';
const fromTotalEnding = /^מתוך (?:סך )?ה?(?:שומנים|פחמימות)\s*$/;

/** Where the from-total ending of a name with single spaces begins, with the space before it; -1 without one. */
function fromTotalStart(name: string): number {
  const at = name.lastIndexOf(fromTotalWord);
  if (at < 0 || !fromTotalEnding.test(name.slice(at))) return -1;
  return at > 0 && name.charAt(at - 1) === ' ' ? at - 1 : at;
}
const parenthesisedUnits = ['גרם', 'ג', 'מג', 'מ"ג', 'מ”ג', 'מקג', 'מק"ג', 'מק”ג', 'קלוריות', 'ק"ק', '%'];
const parenthesisedUnit = new RegExp(String.raw`\s*\((?:${parenthesisedUnits.join('|')})\)`, 'g');
const leadingTotal = /^סך ה?/;
const subRowBeginnings = ['מתוכ', 'מהם', 'מהן'] as const;
const subRowWords = ['רווי', 'טראנס', 'טרנס', 'כפיות סוכר'] as const;

function containsAny(text: string, parts: readonly string[]): boolean {
  return parts.some((part) => text.includes(part));
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function hasValue<Row extends { value: unknown }>(row: Row): row is Row & { value: number } {
  return typeof row.value === 'number' && Number.isFinite(row.value);
}

function canonicalUnit(unit: string): string {
  return canonicalUnits.get(withoutWhiteSpace(unit)) ?? unit.trim();
}

/** The row with a cleaned name, the canonical unit, the same value and a decided sub flag. */
export function normaliseNutritionRow(row: NutritionRowInput): CleanNutritionRow {
  const spaced = collapseWhiteSpace(replaceRuns(textOf(row.name), nameDirectionMarks, '')).trim();
  const endingStart = fromTotalStart(spaced);
  const isFromTotal = endingStart >= 0;
  const name = (isFromTotal ? spaced.slice(0, endingStart) : spaced)
    .replace(parenthesisedUnit, '')
    .replace(leadingTotal, '')
    .trim();
  const sub =
    !name.includes('כולסטרול') &&
    (row.sub === true ||
      isFromTotal ||
      subRowBeginnings.some((beginning) => name.startsWith(beginning)) ||
      containsAny(name, subRowWords));
  const unit = canonicalUnit(textOf(row.unit));
  return {
    name,
    value: row.value,
    unit: unit === '' && name.includes('כפיות') ? 'כפיות' : unit,
    sub,
  };
}

function namedValue(rows: readonly CleanNutritionRow[], key: NutrientKey): number | null {
  const { names, not } = namedValueRules[key];
  const row = rows.find((candidate): candidate is CleanNutritionRow & { value: number } => {
    if (!isRowLike(candidate)) return false;
    const name = textOf(candidate.name);
    return hasValue(candidate) && containsAny(name, names) && !containsAny(name, not);
  });
  if (!row) return null;
  const isSodiumInGrams = key === 'sodium' && canonicalUnit(textOf(row.unit)) === 'גרם';
  const value = isSodiumInGrams ? roundHalfUp(row.value * 1000) : row.value;
  // A label number of hundreds of digits overflows in the conversion: that is no value, not infinity.
  return Number.isFinite(value) ? value : null;
}

/** The named value a row of this name gives first, in the named values' order; null for none. */
export function nutrientKeyOf(name: string): NutrientKey | null {
  const keys = Object.keys(namedValueRules) as NutrientKey[];
  return (
    keys.find((key) => {
      const { names, not } = namedValueRules[key];
      return containsAny(name, names) && !containsAny(name, not);
    }) ?? null
  );
}

/** The eight named values found in normalised rows; sodium given in grams becomes milligrams. */
export function nutrientValues(rows: readonly CleanNutritionRow[]): NutrientValues {
  return {
    energy: namedValue(rows, 'energy'),
    protein: namedValue(rows, 'protein'),
    carbs: namedValue(rows, 'carbs'),
    sugars: namedValue(rows, 'sugars'),
    fat: namedValue(rows, 'fat'),
    satFat: namedValue(rows, 'satFat'),
    sodium: namedValue(rows, 'sodium'),
    fiber: namedValue(rows, 'fiber'),
  };
}

/** The rows a nutrition table shows: its own rows that have a value, else default rows for the named values. */
export function nutritionRowsForDisplay(nutrition: Nutrition): NutritionRow[] {
  // Stored records may hold anything in their rows; what is not an object is no row.
  const stored: readonly NutritionRowInput[] = Array.isArray(nutrition.rows) ? nutrition.rows : [];
  const rows = stored.filter((row) => isRowLike(row));
  if (rows.length > 0) return rows.map(normaliseNutritionRow).filter(hasValue);
  return defaultNutritionRows.flatMap(({ key, name, unit, sub }) => {
    const value = nutrition[key];
    return typeof value === 'number' ? [{ name, value, unit, sub }] : [];
  });
}

export type RedLabelNutrient = 'sodium' | 'satFat' | 'sugars';

/** The nutrient of the red front-of-pack symbol that a row of this name reports, or null. */
export function redLabelNutrient(name: string): RedLabelNutrient | null {
  if (name.includes('נתרן')) return 'sodium';
  if (name.includes('רווי') && !name.includes(unsaturated)) return 'satFat';
  if (name.includes('סוכר') && !name.includes('כפיות') && !name.includes('אלכוהול')) return 'sugars';
  return null;
}

/** A Nutrition of rows that all have a value: the named values found in them, the rows, the label photo as source. */
export function nutritionOf(per: NutritionPer, rows: NutritionRow[]): Nutrition {
  return { per, ...nutrientValues(rows), rows, source: labelPhotoSource };
}

function readingText(value: unknown): string {
  return typeof value === 'number' ? String(value) : textOf(value);
}

/** A number as labels write it: the first decimal number in the text, a decimal comma allowed, signs ignored. */
function labelNumber(value: unknown): number | null {
  // Taken whole: the text of a tiny or huge number would be in exponent form.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.abs(value) : null;
  const digits = /\d+(?:\.\d+)?/.exec(textOf(value).replace(',', '.'));
  const number = digits ? Number(digits[0]) : null;
  return number !== null && Number.isFinite(number) ? number : null;
}

// «מל», with or without a quote mark, and «100מל» are millilitres; «מלח» and «מלטודקסטרין» are
// not. Labels write the quote as a plain quote, a gershayim (U+05F4) or U+201D.
const millilitres = /מ["\u05F4\u201D]?ל(?![\u05D0-\u05EA])/;

function isRowLike(value: unknown): value is Record<'name' | 'value' | 'unit', unknown> {
  return typeof value === 'object' && value !== null;
}

/** The Nutrition of the rows the label server read, or null when no row has a name and a value. */
export function nutritionFromReading(reading: readonly unknown[]): Nutrition | null {
  const received = (Array.isArray(reading) ? reading : []).map((row) =>
    isRowLike(row) ? { name: readingText(row.name), value: row.value, unit: readingText(row.unit) } : null,
  );
  const rows = received
    .flatMap((row) => (row ? [normaliseNutritionRow({ ...row, value: labelNumber(row.value) })] : []))
    .filter(hasValue)
    .filter((row) => row.name !== '');
  if (rows.length === 0) return null;
  const isPerMillilitre = received.some(
    (row) => row && (millilitres.test(row.name) || millilitres.test(row.unit)),
  );
  return nutritionOf(isPerMillilitre ? '100ml' : '100g', rows);
}

const nutrientKeys = defaultNutritionRows.map(({ key }) => key);

/** How many fields of a Nutrition, besides per and source, hold a value; rows count once, even when empty. */
export function nutrientCount(nutrition: Nutrition | null): number {
  if (!nutrition) return 0;
  const named = nutrientKeys.filter((key) => nutrition[key] != null).length;
  return named + (nutrition.rows != null ? 1 : 0);
}

/** A table value: whole numbers as they are, others rounded to two decimals (halves up), no trailing zeros. */
export function formatRowValue(value: number): string {
  return String(Number.isInteger(value) ? value : roundHalfUp(value, 2));
}
