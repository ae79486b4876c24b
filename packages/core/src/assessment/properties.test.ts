import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normaliseOffProduct } from '../off/index.ts';
import type { Profile } from '../records/index.ts';
import { containsAllergen } from './allergens.ts';
import { rankAlternatives } from './alternatives.ts';
import {
  checkAttention,
  eNumbersInText,
  flaggingRule,
  matchAttentionRules,
  normaliseForMatch,
  stripNegations,
  tagENumbers,
  termMatches,
} from './attention-match.ts';
import { hasCaffeine, isEnergyDrink } from './caffeine.ts';
import { productFacts } from './facts.ts';
import { sourceLine } from './source-line.ts';
import { summaryTiles } from './tiles.ts';
import { computeVerdict } from './verdict.ts';

// Texts made of the pieces the rules look for, so that the matchers' inner paths are reached.
const labelPiece = fc.constantFrom(
  ...'אבגדהוזחטיכךלמםנןסעפףצץקרשת'.split(''),
  ' ',
  ',',
  '.',
  ';',
  '(',
  ')',
  '\n',
  '-',
  ':',
  'E',
  'e',
  '\u0415',
  '1',
  '0',
  '2',
  '\u05BE',
  '\u05B8',
  'ללא ',
  'בלי ',
  'תוספת ',
  'אי ',
  'טרטרזין',
  'בנזואט',
  'סוכר',
  'מתחלב',
  'קפה',
  'cola',
  'xl',
  'בלו',
  'בוטנים',
  'תוספים: ',
);
const labelText = fc.oneof(fc.string({ unit: labelPiece, maxLength: 60 }), fc.string({ unit: 'binary' }));

const anyValue = fc.oneof(labelText, fc.double(), fc.integer(), fc.jsonValue());
const offRecord = fc.oneof(
  fc.jsonValue(),
  fc.record(
    {
      product_name: anyValue,
      brands: anyValue,
      image_front_small_url: anyValue,
      ingredients_text: anyValue,
      ingredients_text_en: anyValue,
      additives_tags: fc.oneof(
        fc.array(fc.oneof(fc.constantFrom('en:e102', 'en:e211', 'en:e150a'), fc.string())),
        anyValue,
      ),
      nutriments: fc.oneof(
        fc.record(
          {
            sugars_100g: anyValue,
            sodium_100g: anyValue,
            salt_100g: anyValue,
            'saturated-fat_100g': anyValue,
            'energy-kcal_100g': anyValue,
          },
          { requiredKeys: [] },
        ),
        anyValue,
      ),
      nutrition_data_per: fc.oneof(fc.constant('100ml'), anyValue),
      quantity: anyValue,
      nova_group: fc.oneof(fc.constantFrom(1, 2, 3, 4, '4'), anyValue),
      allergens_tags: fc.oneof(fc.array(fc.constantFrom('en:milk', 'en:nuts', 'he:אגוזי-לוז')), anyValue),
      traces_tags: fc.oneof(fc.array(fc.constantFrom('en:milk', 'en:peanuts')), anyValue),
    },
    { requiredKeys: [] },
  ),
);
const offProduct = fc
  .tuple(fc.string(), offRecord)
  .map(([code, record]) => normaliseOffProduct(code, record));
const profile: fc.Arbitrary<Profile> = fc.record({
  sugar: fc.boolean(),
  caffeine: fc.boolean(),
  ultra: fc.boolean(),
  allergens: fc.subarray(['peanut', 'nuts', 'sesame', 'milk', 'egg', 'gluten', 'soy', 'fish'] as const),
  onboarded: fc.boolean(),
});
const verdictKind = fc.constantFrom('good', 'sometimes', 'avoid', 'unknown' as const);

describe('the text rules', () => {
  it('never throw for any text', () => {
    fc.assert(
      fc.property(labelText, labelText, (text, other) => {
        normaliseForMatch(text);
        stripNegations(text);
        eNumbersInText(text);
        tagENumbers([text, other]);
        termMatches(` ${normaliseForMatch(text)} `, other);
        containsAllergen(text, 'nuts');
        flaggingRule(
          text,
          matchAttentionRules({
            code: '',
            name: null,
            brand: null,
            image: null,
            ingredientsText: other,
            allIngredientText: other,
            additiveTags: [],
          }),
        );
      }),
    );
  });

  it('normalise idempotently, to words of letters and digits', () => {
    fc.assert(
      fc.property(labelText, (text) => {
        const once = normaliseForMatch(text);
        expect(normaliseForMatch(once)).toBe(once);
        expect(once).not.toMatch(/^ | $| {2}/);
      }),
    );
  });

  it('read E numbers as three or four digits', () => {
    fc.assert(
      fc.property(labelText, (text) => {
        for (const digits of eNumbersInText(text)) expect(digits).toMatch(/^\d{3,4}$/);
      }),
    );
  });
});

describe('the assessment of a product', () => {
  it('never throws for a product built from any Open Food Facts object', () => {
    fc.assert(
      fc.property(
        offProduct,
        profile,
        verdictKind,
        fc.array(offProduct, { maxLength: 4 }),
        (given, family, kind, candidates) => {
          const verdict = computeVerdict(given, family);
          expect(verdict.kind === 'unknown').toBe(
            checkAttention(given).status === 'unknown' && verdict.kind !== 'avoid',
          );
          expect(productFacts(given).length).toBeLessThanOrEqual(5);
          expect(summaryTiles(given)).toHaveLength(4);
          sourceLine(given, true);
          hasCaffeine(given);
          isEnergyDrink(given);
          rankAlternatives(given, kind, family, candidates);
        },
      ),
    );
  });
});
