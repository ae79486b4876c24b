// The two caffeine tests of the verdict, on the product’s name, brand and ingredient text.

import type { Product } from '../records/index.ts';

const caffeineInIngredients = /קפאין|caffeine/i;
// «קפה» standing alone: «וקפה» (with a prefix letter) or «קפהקפה» is not the word.
const coffeeWord = /(?<![\p{L}0-9])קפה(?![\p{L}0-9])/u;
// «chocolate» contains «cola» and counts: chocolate carries caffeine too.
const caffeinatedName = /קולה|cola|אספרסו/i;
const decaffeinated = /נטול קפאין|ללא קפאין|decaf/i;

// Coffee, tea and the caffeinated herbs as ingredients, in English and in Hebrew; a tea of herbs,
// fruit or rooibos has none.
// Found by the word alone, then checked to stand alone: a look-behind tried at every character of
// a long text costs several times more.
const caffeinatedIngredient =
  /(?:coffees?|espressos?|teas?|matcha|guarana|mate|תה|גוארנה|מאטה|מאצ'ה|מאצ׳ה)(?![\p{L}\p{N}])/giu;
const letterOrNumber = /[\p{L}\p{N}]/u;
const caffeineFreeTeaBefore =
  /(?:herbal|herb|rooibos|redbush|chamomile|camomile|fruit|peppermint|mint|hibiscus|rosehip)[\s-]{1,3}$/i;
const caffeineFreeTeaAfter = /^[\s-]{1,3}(?:tree|צמחים|פירות|רויבוס|קמומיל)(?![\p{L}])/iu;

function namesCaffeinatedIngredient(text: string): boolean {
  for (const found of text.matchAll(caffeinatedIngredient)) {
    if (found.index > 0 && letterOrNumber.test(text.charAt(found.index - 1))) continue;
    const end = found.index + found[0].length;
    const isTea = /^(?:teas?|תה)$/i.test(found[0]);
    const caffeineFree =
      isTea &&
      (caffeineFreeTeaBefore.test(text.slice(Math.max(0, found.index - 12), found.index)) ||
        caffeineFreeTeaAfter.test(text.slice(end, end + 10)));
    if (!caffeineFree) return true;
  }
  return false;
}

/** Whether the product has caffeine, by its ingredients or a coffee or cola name, unless decaffeinated. */
export function hasCaffeine(product: Product): boolean {
  const nameAndText = `${product.name ?? ''} ${product.allIngredientText}`;
  const caffeinated =
    caffeineInIngredients.test(product.allIngredientText) ||
    coffeeWord.test(nameAndText) ||
    caffeinatedName.test(nameAndText) ||
    namesCaffeinatedIngredient(product.allIngredientText);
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
