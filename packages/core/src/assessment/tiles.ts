// Four tiles that sum a product up at a glance: sugar, salt, saturated fat and processing.

import type { NutritionPer, Product } from '../records/index.ts';
import {
  formatAmount,
  type NutrientLimits,
  redLimitsFor,
  rowFor,
  sugarTeaspoons,
  teaspoonsText,
} from './amounts.ts';
import { factsOfPieces, ingredientPieces } from './facts.ts';

type TileId = 'sugar' | 'salt' | 'satfat' | 'process';
export type Level = 'low' | 'mid' | 'high';

export interface Tile {
  readonly id: TileId;
  readonly label: string;
  /** Null when there is no data. */
  readonly level: Level | null;
  /** The big text of the tile. */
  readonly value: string;
  /** The small line under the value. */
  readonly sub: string;
}

// At or below these a value is low; above the red-symbol limits it is high.
const lowLimits = {
  '100g': { sugars: 5, satFat: 1.5, sodium: 120 },
  '100ml': { sugars: 2.5, satFat: 0.75, sodium: 120 },
} as const satisfies Record<NutritionPer, NutrientLimits>;

const noValue = '—';
const noData = 'אין נתון';

const levelWords = { low: 'נמוך', mid: 'בינוני', high: 'גבוה' } as const satisfies Record<Level, string>;

// One teaspoon stands alone on the tile, so it is written out in full.
function sugarTileTeaspoons(teaspoons: number): string {
  return teaspoons === 1 ? 'כפית אחת' : teaspoonsText(teaspoons);
}

function levelWord(level: Level | null): string {
  return level === null ? noValue : levelWords[level];
}

/** The level of one value: at most lowLimit is low, above highLimit high, else mid; null without a value. */
export function nutrientLevel(value: number | null, lowLimit: number, highLimit: number): Level | null {
  if (value === null) return null;
  if (value <= lowLimit) return 'low';
  return value > highLimit ? 'high' : 'mid';
}

const processValues = { low: 'כמעט שלם', mid: 'מעובד', high: 'מעובד מאוד' } as const satisfies Record<
  Level,
  string
>;

function processTile(product: Product): Tile {
  // Counted as split, an additives line included.
  const items = ingredientPieces(product);
  const factIds = new Set(factsOfPieces(product, items).map((fact) => fact.id));
  const base = { id: 'process', label: 'עיבוד' } as const;
  if (items.count === 0) return { ...base, level: null, value: noValue, sub: 'אין רכיבים' };
  if (factIds.has('processed'))
    return { ...base, level: 'high', value: processValues.high, sub: 'רכיבים תעשייתיים' };
  if (factIds.has('single') || factIds.has('whole')) {
    return {
      ...base,
      level: 'low',
      value: processValues.low,
      sub: items.count === 1 ? 'רכיב אחד' : 'בלי תוספים',
    };
  }
  return { ...base, level: 'mid', value: processValues.mid, sub: 'רגיל' };
}

/** The four tiles of a product, always in the order sugar, salt, saturated fat, processing. */
export function summaryTiles(product: Product): Tile[] {
  const nutrition = product.nutrition ?? null;
  const per = nutrition?.per;
  const high = redLimitsFor(per);
  const low = rowFor<NutrientLimits>(lowLimits, per);
  const sugars = nutrition?.sugars ?? null;
  const sodium = nutrition?.sodium ?? null;
  const satFat = nutrition?.satFat ?? null;

  const sugarLevel = nutrientLevel(sugars, low.sugars, high.sugars);
  const saltLevel = nutrientLevel(sodium, low.sodium, high.sodium);
  const satFatLevel = nutrientLevel(satFat, low.satFat, high.satFat);
  return [
    {
      id: 'sugar',
      label: 'סוכר',
      level: sugarLevel,
      value:
        sugars !== null && sugars >= 4 ? sugarTileTeaspoons(sugarTeaspoons(sugars)) : levelWord(sugarLevel),
      sub: sugars === null ? noData : `${formatAmount(sugars)} גרם`,
    },
    {
      id: 'salt',
      label: 'מלח',
      level: saltLevel,
      value: levelWord(saltLevel),
      sub: sodium === null ? noData : `${formatAmount(sodium)} מ"ג נתרן`,
    },
    {
      id: 'satfat',
      label: 'שומן רווי',
      level: satFatLevel,
      value: levelWord(satFatLevel),
      sub: satFat === null ? noData : `${formatAmount(satFat)} גרם`,
    },
    processTile(product),
  ];
}
