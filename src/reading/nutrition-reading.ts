// The nutrition sheet after a photo was read: the rows read, then an empty row for each named value
// the reading did not give, so that it can be typed; and the line under the hint that says which
// named values were read and which were not.
import type { Nutrition } from '@orvelle/core/records';
import { defaultNutritionRows, type NutritionFormRow, nutritionForm } from '@orvelle/core/text';
import { nutritionTexts as texts } from './texts.ts';

/** The form of a read table: its rows, then an empty default row for each named value it lacks. */
export function readTableForm(nutrition: Nutrition): NutritionFormRow[] {
  const missing = defaultNutritionRows
    .filter(({ key }) => nutrition[key] === null)
    .map(({ name, unit, sub }) => ({ name, unit, sub, value: '' }));
  // A reading without rows is shown in the default rows already, the missing ones among them.
  const read = nutritionForm(nutrition);
  const shown = new Set(read.map((row) => row.name));
  return [...read, ...missing.filter((row) => !shown.has(row.name))];
}

/** «קראנו: אנרגיה, חלבונים · לא קראנו: נתרן — הקלידו מהאריזה», by the named values. */
export function readTableLine(nutrition: Nutrition): string {
  const named = (read: boolean) =>
    defaultNutritionRows.filter(({ key }) => (nutrition[key] !== null) === read).map(({ name }) => name);
  const [read, missing] = [named(true), named(false)];
  const first = read.length > 0 ? texts.readRows(read.join(', ')) : '';
  return missing.length > 0 ? first + texts.missingRows(missing.join(', ')) : first;
}
