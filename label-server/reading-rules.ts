// From recognised text to the readings the app receives: the app's own text rules do the cutting,
// splitting and nutrition clean-up; what is here only finds the pieces on a recognised page.
import { eNumbersInText } from '@orvelle/core/assessment';
import { nutrientKeys } from '@orvelle/core/protocol';
import { correctRecognisedEngineText, readRecognisedText } from '@orvelle/core/reading';
import type {
  Nutrition,
  ServerFrontReading,
  ServerLabelReading,
  ServerNutritionRow,
} from '@orvelle/core/records';
import {
  cleanRecognisedText,
  extractIngredientText,
  isAdditivesLine,
  nutritionFromReading,
  splitIngredients,
} from '@orvelle/core/text';
import type { LineText, PageText } from './recognition.ts';

const hebrewLetter = /[\u05D0-\u05EA]/g;
const letter = /[\p{L}]/gu;

function countOf(text: string, pattern: RegExp): number {
  return text.match(pattern)?.length ?? 0;
}

// The line that opens a nutrition table, and the words that say a line is that heading.
const tableHeading =
  /ערכים\s+תזונתיים|סימון\s+תזונתי|מידע\s+תזונתי|ערך\s+תזונתי|ל-?\s*100\s*(?:גרם|ג|מ"ל|מל)/;
const number = /\d+(?:[.,]\d+)?/;
// Units as labels print them, standing alone or in brackets after the name.
const unitWord = '(?:גרם|גר|ג|מ["”״]?ג|מק["”״]?ג|קלוריות|ק["”״]?ק|קק["”״]?ל|kcal|mg|g)';
const looseUnit = new RegExp(String.raw`(?<![\p{L}])${unitWord}(?![\p{L}])`, 'u');
const bracketUnit = new RegExp(String.raw`\(\s*(${unitWord})\s*\)`, 'u');

/** One recognised table line as a row; heading lines become rows without a value (they still tell 100 ml). */
function tableRow(line: string): ServerNutritionRow | null {
  const text = cleanRecognisedText(line).replace(/\s+/g, ' ').trim();
  if (countOf(text, hebrewLetter) < 2) return null;
  if (tableHeading.test(text)) return { name: text, value: '', unit: '' };
  const value = number.exec(text);
  if (!value) return { name: text, value: '', unit: '' };
  const rest = `${text.slice(0, value.index)} ${text.slice(value.index + value[0].length)}`;
  const loose = looseUnit.exec(rest.replace(bracketUnit, ''));
  const unit = loose?.[0] ?? bracketUnit.exec(rest)?.[1] ?? '';
  const name = (loose ? rest.replace(bracketUnit, '').replace(loose[0], '') : rest)
    .replace(/[|:*<>]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return { name, value: value[0], unit };
}

function namedCount(nutrition: Nutrition): number {
  return nutrientKeys.filter((key) => nutrition[key] !== null).length;
}

/** The table read from lines, or null when fewer than 3 of the named nutrients were found. */
function nutritionFromLines(
  lines: readonly string[],
): { rows: ServerNutritionRow[]; nutrition: Nutrition } | null {
  const rows = lines.map(tableRow).filter((row) => row !== null);
  const nutrition = nutritionFromReading(rows);
  if (!nutrition || namedCount(nutrition) < 3) return null;
  return { rows: rows.filter((row) => row.value !== ''), nutrition };
}

/** The table of rows read cell by cell, or null when fewer than 2 of the named nutrients have a value. */
export function nutritionFromTable(rows: readonly ServerNutritionRow[]): Nutrition | null {
  const nutrition = nutritionFromReading(rows);
  return nutrition && namedCount(nutrition) >= 2 ? nutrition : null;
}

/** The lines from the first nutrition table heading on; none when the page shows no table. */
function tableLines(lines: readonly LineText[]): string[] {
  const start = lines.findIndex((line) => tableHeading.test(cleanRecognisedText(line.text)));
  return start < 0 ? [] : lines.slice(start).map((line) => line.text);
}

// «מכיל: גלוטן, סויה.» and «עלול להכיל עקבות של אגוזים ושומשום»: the names after the words.
const mayContainLine = /עלול\s+להכיל\s*:?\s*(?:עקבות\s+(?:של\s+)?)?([^.\n]*)/;
// A declaration begins its own line or sentence: «(מכיל גלוטן)» inside the list is no declaration.
const containsLine = /(?:^|[.\n])[\s|]*מכיל\s*:?\s*([^.\n]*)/;

function allergenNames(text: string, pattern: RegExp): string[] {
  const list = pattern.exec(text)?.[1] ?? '';
  const names = list
    .split(/,|\s+ו(?=[\u05D0-\u05EA])/)
    .map((name) =>
      name
        .replace(/[()[\]:*]/g, ' ')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .filter((name) => countOf(name, letter) >= 2 && name.length <= 40);
  return [...new Set(names)];
}

// The same repairs of the model's known confusions as on the device, before any rule reads the text.
function corrected(recognition: PageText): PageText {
  return {
    text: readRecognisedText(recognition.text).text,
    lines: recognition.lines.map((line) => ({ ...line, text: correctRecognisedEngineText(line.text) })),
  };
}

/** The reading of an ingredient label: the list in label order, its E numbers, allergen lines and any table. */
export function labelReading(recognised: PageText): ServerLabelReading {
  const recognition = corrected(recognised);
  const text = cleanRecognisedText(recognition.text);
  const ingredients = splitIngredients(extractIngredientText(text)).filter(
    (piece) => !isAdditivesLine(piece),
  );
  const table = nutritionFromLines(tableLines(recognition.lines));
  const mayContainText = mayContainLine.exec(text)?.[0] ?? '';
  return {
    legible: ingredients.length > 0,
    ingredients,
    eNumbers: [...eNumbersInText(ingredients.join(', '))].map((digits) => `E${digits}`),
    contains: allergenNames(text.replace(mayContainText, ''), containsLine),
    mayContain: allergenNames(text, mayContainLine),
    nutrition: table?.rows ?? [],
  };
}

/** The table of a nutrition photo, or null when fewer than 3 nutrients were read. */
export function nutritionReading(recognition: PageText): Nutrition | null {
  return nutritionFromLines(corrected(recognition).lines.map((line) => line.text))?.nutrition ?? null;
}

// A name is mostly letters: at least two, and more letters than anything else.
function isPlausibleName(text: string): boolean {
  const letters = countOf(text, letter);
  return letters >= 2 && letters * 2 > text.replace(/\s/g, '').length;
}

/** The front: the line with the tallest glyphs as the name, a second large line standing apart as the brand. */
export function frontReading(recognition: PageText): ServerFrontReading {
  const lines = corrected(recognition)
    .lines.filter((line) => isPlausibleName(line.text))
    .sort((a, b) => b.height - a.height);
  const [name, ...others] = lines;
  if (!name) return { legible: false, name: null, brand: null };
  const standsApart = (line: LineText) =>
    line.height >= name.height * 0.6 &&
    (line.top >= name.bottom + name.height * 0.3 || line.bottom <= name.top - name.height * 0.3);
  const brand = others.find(standsApart);
  return { legible: true, name: name.text, brand: brand?.text ?? null };
}
