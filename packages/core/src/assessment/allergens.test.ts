import { describe, expect, it } from 'vitest';
import { product } from '../../fixtures/assessment/build.ts';
import type { AllergenId } from '../records/index.ts';
import { allergenStatements, containsAllergen, mayContainAllergen } from './allergens.ts';
import { hasCaffeine } from './caffeine.ts';

type Said = 'contains' | 'may contain' | 'nothing';

function said(text: string, id: AllergenId): Said {
  if (containsAllergen(text, id)) return 'contains';
  return mayContainAllergen(text, id) ? 'may contain' : 'nothing';
}

describe('what a label says of an allergen', () => {
  it.each<[string, AllergenId, Said]>([
    // The may-contain statement, to the end of its sentence or line.
    ['קמח חיטה, סוכר, שמן. עלול להכיל: אגוזים, שומשום', 'nuts', 'may contain'],
    ['קמח חיטה, סוכר, שמן. עלול להכיל: אגוזים, שומשום', 'gluten', 'contains'],
    ['המוצר יכול להכיל עקבות חלב', 'milk', 'may contain'],
    ['עשוי להכיל בוטנים\nמכיל: חלב', 'milk', 'contains'],
    ['עשוי להכיל בוטנים\nמכיל: חלב', 'peanut', 'may contain'],
    ['ייתכנו עקבות של שומשום', 'sesame', 'may contain'],
    ['מיוצר במפעל המייצר גם מוצרים המכילים אגוזים', 'nuts', 'may contain'],
    ['Sugar, cocoa butter. May contain traces of milk and hazelnuts.', 'milk', 'may contain'],
    ['Sugar, cocoa butter. May contain traces of milk and hazelnuts.', 'nuts', 'may contain'],
    ['Produced in a facility that also handles peanuts and eggs', 'egg', 'may contain'],
    ['Contains: gluten (barley). May contain: soy, almonds, hazelnuts, pecan nuts', 'gluten', 'contains'],
    ['Contains: gluten (barley). May contain: soy, almonds, hazelnuts, pecan nuts', 'soy', 'may contain'],
    ['The product contains gluten, soy and nuts, may contain trace of sesame and milk.', 'soy', 'contains'],
    [
      'The product contains gluten, soy and nuts, may contain trace of sesame and milk.',
      'milk',
      'may contain',
    ],
    ['Chocolate (may contain milk), sugar, wheat flour', 'gluten', 'contains'],
    ['Chocolate (may contain milk), sugar, wheat flour', 'milk', 'may contain'],
    ['Peut contenir des traces de : soja, céleri, moutarde.', 'soy', 'may contain'],
    // A directly negated mention is no mention; only the words the negation governs.
    ['קמח אורז, עמילן תפוחי אדמה, מלח. ללא גלוטן', 'gluten', 'nothing'],
    ['נטול גלוטן', 'gluten', 'nothing'],
    ['ללא בוטנים', 'peanut', 'nothing'],
    ['rice flour, salt. Gluten free', 'gluten', 'nothing'],
    ['gluten-free oat flakes', 'gluten', 'contains'],
    ['free from nuts', 'nuts', 'nothing'],
    ['nut-free', 'nuts', 'nothing'],
    ['no milk, no eggs', 'milk', 'nothing'],
    ['without eggs', 'egg', 'nothing'],
    ['ללא חלב, קמח חיטה', 'gluten', 'contains'],
    ['ללא חלב, קמח חיטה', 'milk', 'nothing'],
    ['lactose-free milk', 'milk', 'contains'],
    // The words real labels use.
    ['sodium caseinate', 'milk', 'contains'],
    ['butter, cream, cheese, buttermilk, ghee', 'milk', 'contains'],
    ['spelt flour', 'gluten', 'contains'],
    ['rolled oats', 'gluten', 'contains'],
    ['durum wheat semolina', 'gluten', 'contains'],
    ['graham crackers', 'gluten', 'contains'],
    ['couscous', 'gluten', 'contains'],
    ['barley malt extract', 'gluten', 'contains'],
    ['קמח שיבולת שועל', 'gluten', 'contains'],
    ['pecans, macadamia, pistachios, brazil nuts', 'nuts', 'contains'],
    ['פקאנים ומקדמיות', 'nuts', 'contains'],
    ['anchovy paste', 'fish', 'contains'],
    ['cod, sprats, bonito, sardines, mackerel, herring', 'fish', 'contains'],
    ['soja, edamame, tofu', 'soy', 'contains'],
    ['טופו', 'soy', 'contains'],
    // Not an allergen, though it holds the word.
    ['eggplant, tomato', 'egg', 'nothing'],
    ['חציל, עגבניה', 'egg', 'nothing'],
    ['sugar, cocoa butter, vanilla', 'milk', 'nothing'],
    ['peanut butter', 'milk', 'nothing'],
    ['peanut butter', 'peanut', 'contains'],
    ['shea butter, coconut cream, cream of tartar', 'milk', 'nothing'],
    ['maltodextrin', 'gluten', 'nothing'],
    ['coconut, dates', 'nuts', 'nothing'],
    ['אגוז מוסקט, קוקוס', 'nuts', 'nothing'],
    ['חלב קוקוס', 'milk', 'nothing'],
    ['peanut oil, refined', 'peanut', 'contains'],
    ['milk chocolate with coconut milk', 'milk', 'contains'],
  ])('reads %j for %s as %s', (text, id, expected) => {
    expect(said(text, id)).toBe(expected);
  });

  it('keeps the statements apart and leaves the rest of the text as it was', () => {
    expect(allergenStatements('חלב, סוכר. עלול להכיל אגוזים. מלח')).toEqual({
      declared: 'חלב, סוכר.  . מלח',
      possible: ' אגוזים',
    });
  });
});

describe('hasCaffeine on English ingredients', () => {
  it.each([
    ['coffee', true],
    ['water, coffee extract', true],
    ['instant coffee (30%), sugar', true],
    ['espresso', true],
    ['black tea', true],
    ['green tea', true],
    ['tea extract', true],
    ['matcha powder', true],
    ['guarana extract', true],
    ['yerba mate', true],
    ['תמצית תה, סוכר', true],
    ['herbal tea (chamomile, mint)', false],
    ['rooibos', false],
    ['rooibos tea', false],
    ['chamomile', false],
    ['decaffeinated coffee', false],
    ['tomate, sel', false],
    ['steak, teaspoon', false],
    ['תה צמחים', false],
  ])('tells %j: %s', (text, expected) => {
    expect(hasCaffeine(product({ allIngredientText: text }))).toBe(expected);
  });
});
