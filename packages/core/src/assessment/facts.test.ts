import { describe, expect, it } from 'vitest';
import { nutrition, product, withIngredients } from '../../fixtures/assessment/build.ts';
import { israelProducts } from '../../fixtures/assessment/products.ts';
import { formatAmount, redSymbolLimits } from './amounts.ts';
import { productFacts, redLabelFacts } from './facts.ts';

const factIds = (text: string | null, fields = {}) =>
  productFacts(product({ ingredientsText: text, ...fields })).map((fact) => fact.id);

describe('redSymbolLimits', () => {
  it('holds the limits per 100 g and per 100 ml', () => {
    expect(redSymbolLimits).toEqual({
      '100g': { sodium: 400, sugars: 10, satFat: 4 },
      '100ml': { sodium: 300, sugars: 5, satFat: 3 },
    });
  });
});

describe('formatAmount', () => {
  it.each([
    [12, '12'],
    [12.96, '13'],
    [4.25, '4.3'],
    [10.1, '10.1'],
    [0.04, '0'],
    [1.05, '1.1'],
    [259.448818897638, '259.4'],
  ])('writes %d as %j', (amount, expected) => {
    expect(formatAmount(amount)).toBe(expected);
  });
});

describe('redLabelFacts', () => {
  it('gives nothing at the limits', () => {
    expect(redLabelFacts(nutrition({ sugars: 10, sodium: 400, satFat: 4 }))).toEqual([]);
    expect(redLabelFacts(nutrition({ per: '100ml', sugars: 5, sodium: 300, satFat: 3 }))).toEqual([]);
  });

  it('writes the sugar fact of a solid with teaspoons', () => {
    expect(redLabelFacts(nutrition({ sugars: 10.1 }))).toEqual([
      {
        id: 'sugar',
        kind: 'red',
        title: 'עתיר סוכר',
        detail: '10.1 גרם סוכר ב־100 גרם — בערך 3 כפיות.',
        more: 'זה הסמל האדום של משרד הבריאות: מוצר מוצק עם יותר מ־10 גרם סוכרים ב־100 גרם מקבל אותו. לא אומר "אסור", רק "כדאי לדעת".',
      },
    ]);
  });

  it('writes the sugar fact of a drink with one teaspoon and the liquid limit', () => {
    const [fact] = redLabelFacts(nutrition({ per: '100ml', sugars: 5.5 }));
    expect(fact?.detail).toBe('5.5 גרם סוכר ב־100 מ"ל — בערך כפית.');
    expect(fact?.more).toBe(
      'זה הסמל האדום של משרד הבריאות: מוצר נוזלי עם יותר מ־5 גרם סוכרים ב־100 מ"ל מקבל אותו. לא אומר "אסור", רק "כדאי לדעת".',
    );
  });

  it('writes the sodium and saturated fat facts, in the order sugar, sodium, saturated fat', () => {
    const facts = redLabelFacts(nutrition({ sugars: 12.96, sodium: 450, satFat: 4.25 }));
    expect(facts.map((fact) => [fact.id, fact.title, fact.detail])).toEqual([
      ['sugar', 'עתיר סוכר', '13 גרם סוכר ב־100 גרם — בערך 3 כפיות.'],
      ['sodium', 'עתיר נתרן', '450 מ"ג נתרן ב־100 גרם.'],
      ['satfat', 'עתיר שומן רווי', '4.3 גרם שומן רווי ב־100 גרם.'],
    ]);
    expect(facts[1]?.more).toBe(
      'זה הסמל האדום של משרד הבריאות: מוצר מוצק עם יותר מ־400 מ"ג נתרן ב־100 גרם מקבל אותו. לא אומר "אסור", רק "כדאי לדעת".',
    );
    expect(facts[2]?.more).toBe(
      'זה הסמל האדום של משרד הבריאות: מוצר מוצק עם יותר מ־4 גרם שומן רווי ב־100 גרם מקבל אותו. לא אומר "אסור", רק "כדאי לדעת".',
    );
  });
});

describe('productFacts', () => {
  it('gives a lone ingredient no red facts, and names it', () => {
    const facts = productFacts(withIngredients('דבש', { nutrition: nutrition({ sugars: 80, sodium: 500 }) }));
    expect(facts).toEqual([{ id: 'single', kind: 'good', title: 'רכיב אחד: דבש', detail: 'בלי תוספים.' }]);
  });

  it('says a lone ingredient without a sugar word has no added sugar either', () => {
    const [fact] = productFacts(withIngredients('מים מינרליים טבעיים'));
    expect(fact?.detail).toBe('בלי תוספים ובלי סוכר מוסף.');
  });

  it('does not say a lone Latin ingredient has no added sugar, since its words cannot be read', () => {
    const [fact] = productFacts(withIngredients('Demerara cane sugar'));
    expect(fact?.detail).toBe('בלי תוספים.');
  });

  it('never calls a lone ingredient with an additives line free of additives', () => {
    const given = withIngredients('סוכר\nתוספים: E102', { nutrition: nutrition({ sugars: 100 }) });
    expect(productFacts(given).map((fact) => fact.id)).toEqual(['sugar']);
  });

  it.each([
    ['NOVA 3 with five markers', 'קמח, עמילן מעובד, מתחלב, מייצב, מסמיך, ממתיק', { nova: 3 }, ['nosugar']],
    [
      'NOVA 1 with a clean list',
      'שיבולת שועל, צימוקים, אגוזי מלך',
      { nova: 1 },
      ['clean', 'whole', 'nosugar'],
    ],
    ['NOVA 2 with a clean list', 'אורז, מים, מלח', { nova: 2 }, ['clean', 'nosugar']],
    ['a negated sugar, which still names sugar', 'קקאו, חלב, ללא סוכר', {}, ['clean']],
    ['NOVA 4 without a marker', 'קמח, מים', { nova: 4 }, ['processed', 'nosugar']],
    ['one marker and no NOVA', 'קמח, מתחלב', {}, ['nosugar']],
    // The markers and sugar words are Hebrew: a Latin list is never credited with their absence.
    ['a Latin list with sugar and an emulsifier', 'Wheat flour, sugar, emulsifier (soy lecithin)', {}, []],
    ['a Latin list at NOVA 1', 'Oats, raisins', { nova: 1 }, []],
  ])('lists for %s the facts %j', (_case, text, fields, expected) => {
    expect(factIds(text, fields)).toEqual(expected);
  });

  it.each([
    [
      'E471 and an emulsifier without NOVA',
      'קמח, מתחלב E471, מלח',
      null,
      'יש בו רכיבים תעשייתיים, כמו מתחלבים.',
    ],
    [
      'three named markers',
      'סירופ תירס, עמילן מעובד, חומרי טעם וריח, E330',
      null,
      'יש בו רכיבים תעשייתיים, כמו סירופ גלוקוז ועמילן מעובד.',
    ],
    ['NOVA 4 and no marker', 'קמח, מים', 4, 'עשוי ברובו מרכיבים תעשייתיים, לא ממזון שלם.'],
    ['NOVA 4 and no ingredient text', null, 4, 'עשוי ברובו מרכיבים תעשייתיים, לא ממזון שלם.'],
  ])('describes the processing of %s', (_case, text, nova, detail) => {
    const processed = productFacts(product({ ingredientsText: text, nova })).find(
      (fact) => fact.id === 'processed',
    );
    expect(processed).toEqual({
      id: 'processed',
      kind: 'processed',
      title: 'מעובד מאוד',
      detail,
      more: 'מוצרים "מעובדים מאוד" (קבוצה 4 בסולם NOVA) מורכבים בעיקר מרכיבים שלא משתמשים בהם במטבח הביתי — סירופים, עמילנים מעובדים, חומרי טעם, מתחלבים ותוספים.',
    });
  });

  it('lists the traces that are not also contained', () => {
    const facts = productFacts(product({ contains: ['חלב'], mayContain: ['חלב', 'אגוזים'] }));
    expect(facts).toEqual([
      { id: 'allergens', kind: 'allergens', title: 'אלרגנים', contains: ['חלב'], mayContain: ['אגוזים'] },
    ]);
  });

  it('gives an empty list for a product with no text, allergens or red values', () => {
    expect(productFacts(product({ nutrition: nutrition({ sugars: 2 }) }))).toEqual([]);
  });

  it('stops at five facts', () => {
    const red = nutrition({ sugars: 30, sodium: 500, satFat: 9 });
    expect(factIds('קמח, מים', { nova: 4, contains: ['גלוטן'], nutrition: red })).toEqual([
      'sugar',
      'sodium',
      'satfat',
      'processed',
      'allergens',
    ]);
    const salty = nutrition({ sodium: 500, satFat: 9 });
    expect(factIds('קמח, מים, מלח', { nova: 1, contains: ['גלוטן'], nutrition: salty })).toEqual([
      'sodium',
      'satfat',
      'allergens',
      'clean',
      'whole',
    ]);
  });

  it('leaves the additives line out of the count and matches markers in it', () => {
    expect(factIds('סוכר, קקאו\nתוספים: E322, E476')).toEqual([]);
  });

  it.each([
    // An Israeli bran cereal: sugar, glucose syrup and flavourings, red in sugar.
    ['7290002543084', ['sugar', 'processed']],
    // Natural mineral water, one ingredient.
    ['7290002331018', ['single']],
    // Milk chocolate with «מתחלבים(E476 )»: two markers, so ultra without a NOVA group.
    ['7290000170053', ['processed']],
    // Goat cheese whose record says 259 g of sodium: red, as the record says, and a clean list.
    ['7296073273424', ['sodium', 'satfat', 'clean', 'nosugar']],
  ])('lists for the Israeli record %s the facts %j', (code, expected) => {
    const found = israelProducts().find((fixture) => fixture.product.code === code);
    expect(productFacts(found?.product ?? product()).map((fact) => fact.id)).toEqual(expected);
  });
});
