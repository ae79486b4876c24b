import { describe, expect, it } from 'vitest';
import { nutrition, product, withIngredients } from '../../fixtures/assessment/build.ts';
import { offProducts } from '../../fixtures/assessment/products.ts';
import { type AllergenId, defaultProfile, type Product, type Profile } from '../records/index.ts';
import { allergenList, containsAllergen } from './allergens.ts';
import { hasCaffeine, isEnergyDrink } from './caffeine.ts';
import { computeVerdict, verdictRank, verdictWords } from './verdict.ts';

const allOff: Profile = { sugar: false, caffeine: false, ultra: false, allergens: [], onboarded: true };
const allOn: Profile = { sugar: true, caffeine: true, ultra: true, allergens: [], onboarded: true };
const chipsOf = (given: Product, profile: Profile = defaultProfile) =>
  computeVerdict(given, profile).chips.map((chip) => `${chip.tone}: ${chip.text}`);

describe('verdictWords and verdictRank', () => {
  it('name and rank the four kinds', () => {
    expect(verdictWords).toEqual({
      good: 'מתאים',
      sometimes: 'לפעמים',
      avoid: 'כדאי להימנע',
      unknown: 'עוד לא ידוע',
    });
    expect(verdictRank).toEqual({ good: 0, sometimes: 1, avoid: 2, unknown: 3 });
  });
});

describe('containsAllergen', () => {
  it.each<[string, AllergenId, boolean]>([
    ['קמח, שקדים', 'nuts', true],
    ['אגוזי לוז', 'nuts', true],
    ['מים וחלב', 'milk', true],
    ['חלבון סויה', 'milk', false],
    ['מי גבינה', 'milk', true],
    ['גבינה מי', 'milk', true],
    ['בוטן', 'peanut', true],
    ['בוטנים', 'peanut', true],
    ['ובוטנים', 'peanut', false],
    ['Peanuts', 'peanut', true],
    ['סרדינים', 'fish', true],
    ['דג', 'fish', true],
    ['ודגים', 'fish', true],
    ['ללא גלוטן', 'gluten', false],
    ['Farine de blé', 'gluten', false],
    ['wheat flour', 'gluten', true],
    ['טחינה גולמית', 'sesame', true],
    ['טחינים', 'sesame', true],
    ['EGGS', 'egg', true],
    ['soya lecithin', 'soy', true],
  ])('finds in %j the allergen %s: %s', (text, id, expected) => {
    expect(containsAllergen(text, id)).toBe(expected);
  });

  it('finds nothing for an id it does not know', () => {
    expect(containsAllergen('חלב', 'lupin' as AllergenId)).toBe(false);
  });
});

describe('hasCaffeine', () => {
  it.each([
    ['a cola by name', { name: 'קוקה קולה' }, true],
    ['caffeine in the ingredients', { allIngredientText: 'water, CAFFEINE' }, true],
    ['coffee as a word', { allIngredientText: 'חלב, קפה, סוכר' }, true],
    ['coffee with a prefix letter', { allIngredientText: 'חלב וקפה' }, false],
    ['decaffeinated coffee', { allIngredientText: 'קפה נטול קפאין' }, false],
    ['a decaf name', { name: 'Espresso DECAF', allIngredientText: 'coffee' }, false],
    ['an espresso name', { name: 'אספרסו' }, true],
    ['chocolate, which contains cola', { allIngredientText: 'sugar, chocolate' }, true],
    ['neither', { name: 'מים', allIngredientText: 'מים' }, false],
  ])('tells %s: %s', (_case, fields, expected) => {
    expect(hasCaffeine(product(fields))).toBe(expected);
  });
});

describe('isEnergyDrink', () => {
  it.each([
    [{ name: 'Red Bull' }, true],
    [{ name: 'משקה', brand: 'מונסטר' }, true],
    [{ name: 'XL Energy' }, true],
    [{ name: 'xl' }, true],
    [{ name: 'XLarge' }, false],
    [{ name: 'בלו' }, true],
    [{ name: 'בלו 330' }, true],
    [{ name: 'בלוק' }, false],
    [{ name: 'Coca Cola', brand: null }, false],
  ])('tells %j: %s', (fields, expected) => {
    expect(isEnergyDrink(product(fields))).toBe(expected);
  });
});

describe('computeVerdict of a dye written in any way a label writes it', () => {
  it.each([
    'E–102',
    'E\u2011102',
    'E־102',
    'E\u200F102',
    'E\u00AD102',
    'E\u200B102',
    'E.102',
    'E１０２',
    '\u0395102',
    '\u0435102',
    'טרט\u200Dרזין',
    'tartra\u00ADzine',
    'צבעי מאכל: טרטרזין ואזורובין',
    'והפונסו',
    'מיץ תפוזים ללא תוספת סוכר צבע E102',
    'ללא גלוטן צבע מאכל: טרטרזין',
  ])('never calls «סוכר, %s, מים» good', (written) => {
    expect(computeVerdict(withIngredients(`סוכר, ${written}, מים`), defaultProfile).kind).toBe('avoid');
  });

  it('calls «סוכר, ובנזואט, מים» sometimes', () => {
    expect(computeVerdict(withIngredients('סוכר, ובנזואט, מים'), defaultProfile).kind).toBe('sometimes');
  });
});

describe('computeVerdict', () => {
  const noData = product({ name: 'מוצר' });

  it('is unknown without ingredient data, with one neutral chip', () => {
    expect(computeVerdict(noData, allOff)).toEqual({
      kind: 'unknown',
      chips: [{ tone: 'info', text: 'קשב: אין רשימת רכיבים' }],
      hits: [],
    });
    // Watching sugar with no sugar value known says so too.
    expect(chipsOf(noData)).toEqual(['info: קשב: אין רשימת רכיבים', 'info: 🥄 סוכר: אין נתון']);
  });

  it('is avoid without ingredient data when a watched allergen is contained', () => {
    const given = product({ contains: ['חלב'] });
    expect(computeVerdict(given, { ...defaultProfile, allergens: ['milk'] }).kind).toBe('avoid');
    expect(chipsOf(given, { ...defaultProfile, allergens: ['milk'] })).toEqual([
      'info: קשב: אין רשימת רכיבים',
      'bad: מכיל חלב',
      'info: 🥄 סוכר: אין נתון',
    ]);
  });

  it('stays unknown with a sugar chip', () => {
    const given = product({ nutrition: nutrition({ sugars: 30 }) });
    expect(computeVerdict(given, defaultProfile).kind).toBe('unknown');
    expect(chipsOf(given)).toEqual(['info: קשב: אין רשימת רכיבים', 'warn: 🥄 8 כפיות סוכר ב־100 גרם']);
  });

  it('avoids tartrazine with the rule and its explanation on the chip', () => {
    const verdict = computeVerdict(withIngredients('סוכר, טרטרזין'), defaultProfile);
    expect(verdict.kind).toBe('avoid');
    expect(verdict.chips[0]).toMatchObject({ tone: 'bad', text: 'קשב: טרטרזין E102' });
    expect(verdict.chips[0]?.about).toBe(verdict.hits[0]?.rule.about);
    expect(verdict.hits.map(({ rule }) => rule.id)).toEqual(['e102']);
  });

  it('gives benzoate a cautious chip without an E number', () => {
    const verdict = computeVerdict(withIngredients('מים, בנזואט'), allOff);
    expect(verdict.kind).toBe('sometimes');
    expect(verdict.chips[0]).toMatchObject({ tone: 'warn', text: 'קשב: בנזואט' });
  });

  it('is good for a clear product, with at most two good facts', () => {
    const given = withIngredients('אורז, מים, מלח', { nova: 1, nutrition: nutrition({ sugars: 0 }) });
    expect(computeVerdict(given, defaultProfile).kind).toBe('good');
    expect(chipsOf(given)).toEqual(['ok: קשב: אין רכיבים מהרשימה', 'ok: בלי תוספים', 'ok: מזון כמעט שלם']);
  });

  it.each([
    [
      'no nutrition',
      {},
      defaultProfile,
      ['ok: קשב: אין רכיבים מהרשימה', 'ok: בלי תוספים', 'info: 🥄 סוכר: אין נתון'],
    ],
    [
      'a nutrition without sugar',
      { nutrition: nutrition({ sodium: 20 }) },
      defaultProfile,
      ['ok: קשב: אין רכיבים מהרשימה', 'ok: בלי תוספים', 'info: 🥄 סוכר: אין נתון'],
    ],
    ['no sugar value, sugar not watched', {}, allOff, ['ok: קשב: אין רכיבים מהרשימה', 'ok: בלי תוספים']],
    [
      'a sugar value of 0',
      { nutrition: nutrition({ sugars: 0 }) },
      defaultProfile,
      ['ok: קשב: אין רכיבים מהרשימה', 'ok: בלי תוספים'],
    ],
  ])(
    'says the sugar check could not be made, last and neutral, for %s',
    (_case, fields, profile, expected) => {
      const given = withIngredients('סוכר, חלב, קקאו', fields);
      expect(chipsOf(given, profile)).toEqual(expected);
      expect(computeVerdict(given, profile).kind).toBe('good');
    },
  );

  it.each([
    ['10 g per 100 g', nutrition({ sugars: 10 }), []],
    ['5.2 g per 100 ml', nutrition({ per: '100ml', sugars: 5.2 }), ['warn: 🥄 כפית סוכר ב־100 מ"ל']],
    ['12.5 g per 100 g', nutrition({ sugars: 12.5 }), ['warn: 🥄 3 כפיות סוכר ב־100 גרם']],
    ['5.9 g per 100 ml', nutrition({ per: '100ml', sugars: 5.9 }), ['warn: 🥄 כפית סוכר ב־100 מ"ל']],
    ['6 g per 100 ml', nutrition({ per: '100ml', sugars: 6 }), ['warn: 🥄 2 כפיות סוכר ב־100 מ"ל']],
  ])('gives for %s of sugar the chips %j', (_case, given, expected) => {
    const chips = chipsOf(withIngredients('מים, סוכר', { nutrition: given }));
    expect(chips.filter((chip) => chip.includes('🥄'))).toEqual(expected);
  });

  it('tells caffeine, an energy drink, or nothing with the option off', () => {
    const cola = product({ name: 'קוקה קולה', allIngredientText: 'מים, סוכר' });
    expect(computeVerdict(cola, defaultProfile).kind).toBe('sometimes');
    expect(chipsOf(cola)).toContain('warn: מכיל קפאין');
    const energy = product({ name: 'Red Bull', allIngredientText: 'water, caffeine' });
    expect(computeVerdict(energy, defaultProfile).kind).toBe('avoid');
    expect(chipsOf(energy)).toContain('bad: משקה אנרגיה');
    expect(chipsOf(energy, { ...defaultProfile, caffeine: false })).toEqual([
      'ok: קשב: אין רכיבים מהרשימה',
      'info: 🥄 סוכר: אין נתון',
    ]);
  });

  it.each<[string, string, Partial<Product>, AllergenId[], string, string]>([
    ['almonds for nuts', 'קמח, שקדים', {}, ['nuts'], 'bad: מכיל אגוזים', 'avoid'],
    [
      'gluten said to be absent',
      'קמח אורז. ללא גלוטן',
      {},
      ['gluten'],
      'ok: קשב: אין רכיבים מהרשימה',
      'good',
    ],
    [
      'a may-contain line',
      'קמח אורז, סוכר. עלול להכיל: אגוזים, שומשום',
      {},
      ['nuts'],
      'warn: עלול להכיל אגוזים',
      'sometimes',
    ],
    ['wheat after a negated milk', 'ללא חלב, קמח חיטה', {}, ['gluten'], 'bad: מכיל גלוטן', 'avoid'],
    [
      'traces of nuts',
      'קמח אורז',
      { mayContain: ['אגוזים'] },
      ['nuts'],
      'warn: עלול להכיל אגוזים',
      'sometimes',
    ],
    ['a declared milk', 'קקאו', { contains: ['חלב'] }, ['milk'], 'bad: מכיל חלב', 'avoid'],
  ])('warns of %s', (_case, text, fields, allergens, chip, kind) => {
    const given = withIngredients(text, fields);
    const profile = { ...allOff, allergens };
    expect(chipsOf(given, profile)).toContain(chip);
    expect(computeVerdict(given, profile).kind).toBe(kind);
  });

  it('orders allergen chips as the family chose them and skips unknown ids', () => {
    const given = withIngredients('חלב, ביצים', { mayContain: ['שומשום'] });
    const profile = { ...allOff, allergens: ['sesame', 'lupin', 'egg', 'milk'] as AllergenId[] };
    expect(chipsOf(given, profile)).toEqual([
      'ok: קשב: אין רכיבים מהרשימה',
      'warn: עלול להכיל שומשום',
      'bad: מכיל ביצים',
      'bad: מכיל חלב',
    ]);
  });

  it('lists every allergen label of the profile sheet', () => {
    expect(allergenList.map(({ label }) => label)).toEqual([
      'בוטנים',
      'אגוזים',
      'שומשום',
      'חלב',
      'ביצים',
      'גלוטן',
      'סויה',
      'דגים',
    ]);
  });

  it.each([
    [
      'red sodium and saturated fat',
      { sodium: 500, satFat: 5 },
      defaultProfile,
      ['עתיר נתרן', 'עתיר שומן רווי'],
      'sometimes',
    ],
    ['red sodium alone', { sodium: 500 }, defaultProfile, [], 'good'],
    [
      'red sugar and sodium, sugar watched',
      { sugars: 20, sodium: 500 },
      defaultProfile,
      ['🥄 5 כפיות סוכר ב־100 גרם', 'עתיר נתרן'],
      'sometimes',
    ],
    [
      'red sugar and sodium, sugar not watched',
      { sugars: 20, sodium: 500 },
      allOff,
      ['עתיר סוכר', 'עתיר נתרן'],
      'sometimes',
    ],
  ])('turns %s into chips', (_case, values, profile, expected, kind) => {
    const given = withIngredients('קמח, מים, מלח', { nutrition: nutrition(values) });
    const verdict = computeVerdict(given, profile);
    const warnings = verdict.chips.filter((chip) => chip.tone === 'warn').map((chip) => chip.text);
    expect(warnings).toEqual(expected);
    expect(verdict.kind).toBe(kind);
  });

  it('warns of ultra-processing only when the family watches it', () => {
    const given = withIngredients('קמח, מים', { nova: 4 });
    expect(chipsOf(given, allOn)).toEqual([
      'ok: קשב: אין רכיבים מהרשימה',
      'warn: מעובד מאוד',
      'info: 🥄 סוכר: אין נתון',
    ]);
    expect(computeVerdict(given, allOn).kind).toBe('sometimes');
    expect(chipsOf(given, allOff)).toEqual(['ok: קשב: אין רכיבים מהרשימה', 'ok: בלי סוכר מוסף']);
  });

  it('puts the chips in their order: attention, allergens, sugar, caffeine, processing, red facts', () => {
    const given = product({
      name: 'קולה',
      ingredientsText: 'מים, סוכר, חלב, בנזואט',
      nova: 4,
      nutrition: nutrition({ per: '100ml', sugars: 11, sodium: 400, satFat: 4 }),
    });
    expect(chipsOf(given, { ...allOn, allergens: ['milk'] })).toEqual([
      'warn: קשב: בנזואט',
      'bad: מכיל חלב',
      'warn: 🥄 3 כפיות סוכר ב־100 מ"ל',
      'warn: מכיל קפאין',
      'warn: מעובד מאוד',
      'warn: עתיר נתרן',
      'warn: עתיר שומן רווי',
    ]);
  });

  it.each([
    // Fanta orange: two avoid colours and benzoate, and sugar above the liquid limit.
    ['5449000052926', 'avoid'],
    // Coca Cola Zero: benzoate, caffeine.
    ['0049000042566', 'sometimes'],
    // A record with no name and no ingredients.
    ['0402004014227', 'unknown'],
  ])('judges the real record %s %s under the defaults', (code, kind) => {
    const found = offProducts().find((fixture) => fixture.product.code === code);
    expect(computeVerdict(found?.product ?? product(), defaultProfile).kind).toBe(kind);
  });
});
