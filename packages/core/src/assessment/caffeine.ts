// The two caffeine tests of the verdict, on the product’s name, brand and ingredient text.

import type { Product } from '../records/index.ts';

const caffeineInIngredients = /קפאין|caffeine/i;
// «קפה» standing alone: «וקפה» (with a prefix letter) or «קפהקפה» is not the word.
const coffeeWord = /(?<![\p{L}0-9])קפה(?![\p{L}0-9])/u;
// «chocolate» contains «cola» and counts: chocolate carries caffeine too.
const caffeinatedName = /קולה|cola|אספרסו/i;
const decaffeinated = /נטול קפאין|ללא קפאין|decaf/i;

/** Whether the product has caffeine, by its ingredients or a coffee or cola name, unless decaffeinated. */
export function hasCaffeine(product: Product): boolean {
  const nameAndText = `${product.name ?? ''} ${product.allIngredientText}`;
  const caffeinated =
    caffeineInIngredients.test(product.allIngredientText) ||
    coffeeWord.test(nameAndText) ||
    caffeinatedName.test(nameAndText);
  return caffeinated && !decaffeinated.test(nameAndText);
}

const energyDrinkName = /משקה אנרגיה|אנרגיה|energy|רד בול|red bull|מונסטר|monster/i;
// «XL» as a word of its own, and a word ending in «בלו»: energy drink names.
const energyDrinkWord = /(?<![A-Za-z0-9_])xl(?![A-Za-z0-9_])|בלו(?![\p{L}0-9])/iu;

/** Whether the product’s name or brand names an energy drink. */
export function isEnergyDrink(product: Product): boolean {
  const nameAndBrand = `${product.name ?? ''} ${product.brand ?? ''}`;
  return energyDrinkName.test(nameAndBrand) || energyDrinkWord.test(nameAndBrand);
}
