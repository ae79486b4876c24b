import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import israel from '../../fixtures/text/israel-ingredients.json' with { type: 'json' };
import off from '../../fixtures/text/off-ingredients.json' with { type: 'json' };
import { cleanRecognisedText, extractIngredientText, splitIngredients } from './ingredient-text.ts';

const israeliText = (code: string): string => {
  const row = israel.find((candidate) => candidate.code === code);
  if (!row) throw new Error(`no fixture ${code}`);
  return row.ingredients;
};
const offText = (code: string): string => {
  const row = off.find((candidate) => candidate.code === code);
  if (!row) throw new Error(`no fixture ${code}`);
  return row.ingredients_text;
};

// Texts built from the characters the rules react to, so that random cases hit them often.
const labelChars = [
  ...'()[],;:.*-_ \t\n\r\u00A0\u2028\u200E\u200F\u202B\u2067،：€Еε56Ss0123456789Eead',
  ...'רכיבים מרכיבים ערכים תזונתיים עלול להכיל מכיל ל-100 גרם מ"ל אלרגנים',
  'ingredients',
  'nutrition',
  'may contain',
];
const labelText = fc.oneof(
  fc.string({ unit: fc.constantFrom(...labelChars), maxLength: 60 }),
  fc.string({ unit: 'binary', maxLength: 60 }),
);

describe('splitIngredients', () => {
  it.each([
    ['רכיבים: סוכר, קמח חיטה (גלוטן), מלח.', ['סוכר', 'קמח חיטה (גלוטן)', 'מלח']],
    ['רכיבים סוכר, מלח', ['רכיבים סוכר', 'מלח']],
    ['  מרכיבים :  מים, מלח', ['מים', 'מלח']],
    ['רכיבים： מים', ['רכיבים： מים']],
    ['חומר משמר (E202, E211)', ['חומר משמר (E202, E211)']],
    ['סוכר, שמן (דקל, מלח', ['סוכר', 'שמן (דקל, מלח']],
    ['סוכר, שמן (דקל\nמלח; מים', ['סוכר', 'שמן (דקל\nמלח; מים']],
    ['מים), סוכר', ['מים)', 'סוכר']],
    ['א [ב, (ג], ד), ה', ['א [ב, (ג], ד)', 'ה']],
    ['- סוכר -', ['סוכר -']],
    ['*סוכר*. , . : מלח :', ['סוכר', 'מלח']],
    ['סוכר,, ;מלח', ['סוכר', 'מלח']],
    ['מים\r\nסוכר،מלח;שמן', ['מים', 'סוכר', 'מלח', 'שמן']],
    ['', []],
    [' -- ,\n ; . ', []],
  ])('splits %j into %j', (text, expected) => {
    expect(splitIngredients(text)).toEqual(expected);
  });

  it('keeps a maqaf inside a word and ends at the last full stop (Israeli cola)', () => {
    expect(splitIngredients(israeliText('7290001594155'))).toEqual([
      'מים',
      'סוכר',
      'פחמן דו\u05BEחמצני',
      'צבע מאכל קרמל',
      'חומצת מאכל זרחתית',
      'חומרי טעם וריח טבעיים',
      'קפאין',
    ]);
  });

  it('keeps bracketed notes with their ingredient (Israeli bran flakes and chocolate)', () => {
    const flakes = splitIngredients(israeliText('7290002543084'));
    expect(flakes[0]).toBe('חיטה מלאה (66%) (מכיל גלוטן)');
    expect(flakes).toHaveLength(11);
    expect(flakes.at(-1)).toBe('_שעורה-גלוטן_');
    expect(splitIngredients(israeliText('7290000170053'))).toContain('מתחלבים(E476 )');
  });

  it.each([
    ['5449000052926', 'émulsifiants (E414, E444, E445)', 9],
    ['3029330003533', 'sel', 11],
    ['5449000000088', 'E300. conservateur:  E202. E414 . E 950. E955 . colorant : E104', 5],
  ])('splits the Open Food Facts text of %s, keeping %j', (code, item, count) => {
    const items = splitIngredients(offText(code));
    expect(items).toContain(item);
    expect(items).toHaveLength(count);
  });

  it('keeps a square-bracketed sub-list whole', () => {
    const items = splitIngredients(offText('3596710365920'));
    expect(items[1]).toMatch(/^fourrage à la pomme 22% \[Purée de pomme 53%, .*\]$/);
  });

  it('never yields an empty, untrimmed or cluttered item', () => {
    fc.assert(
      fc.property(labelText, (text) => {
        for (const item of splitIngredients(text)) {
          expect(item).not.toBe('');
          expect(item).toBe(item.trim());
          expect(item).not.toMatch(/^[.:*-]|[.:*]$/);
        }
      }),
    );
  });
});

describe('cleanRecognisedText', () => {
  it.each([
    ['(5102)', '(E102)'],
    ['(S 110)', '(E110)'],
    ['(€-330a)', '(E330a)'],
    ['( 6 - 129 )', '(E129)'],
    ['(s211)', '(E211)'],
    ['(\u0415102)', '(E102)'],
    ['(\u03B5 160B)', '(E160B)'],
    ['צבע (\u200E5102\u200F)', 'צבע (E102)'],
    ['סוכר, € 330', 'סוכר, E330'],
    ['€-102. מים', 'E102. מים'],
    ['מים,\u0415 471, (€330', 'מים,E471, (E330'],
    ['\u03B5 150c)', 'E150c)'],
    ['€ 000', 'E000'],
    ['\u200Fסוכר\u202B\u2066\u2069', 'סוכר'],
  ])('repairs %j to %j', (text, expected) => {
    expect(cleanRecognisedText(text)).toBe(expected);
  });

  it.each([
    ['(E 102)', 'a Latin E is read right'],
    ['(51234)', 'a four-digit number'],
    ['(5 099)', 'a number below 100'],
    ['(8102)', 'a digit not taken for E'],
    ['(5102e)', 'a letter after d'],
    ['(5 102', 'no closing bracket'],
    ['€1234', 'four digits'],
    ['€330ab', 'a word after the number'],
    ['€330A', 'an upper-case letter after the number'],
    ['€330_', 'an underscore after the number'],
    ['x€330', 'a letter before the symbol'],
    ['מחיר 5102', 'digits outside brackets'],
    ['מתחלבים(E476 )', 'the Israeli chocolate label'],
  ])('leaves %j unchanged (%s)', (text) => {
    expect(cleanRecognisedText(text)).toBe(text);
  });

  it('is idempotent and never throws', () => {
    fc.assert(
      fc.property(labelText, (text) => {
        const once = cleanRecognisedText(text);
        expect(cleanRecognisedText(once)).toBe(once);
      }),
    );
  });
});

describe('extractIngredientText', () => {
  it.each([
    ['a text without a heading whole', 'סוכר, מלח\nמים', 'סוכר, מלח מים'],
    [
      'the list between the heading and the nutrition table',
      'שוקו\n\nרכיבים: חלב,\n  סוכר, קקאו (5102)\nערכים תזונתיים ל-100 גרם: אנרגיה 300',
      'חלב, סוכר, קקאו (E102)',
    ],
    ['after a full-width colon', 'מרכיבים：מים, מלח', 'מים, מלח'],
    ['after a heading without a colon', 'רכיבים   חלב, סוכר', 'חלב, סוכר'],
    ['after a Latin heading in any case', 'INGREDIENTS: water, sugar. Nutrition facts', 'water, sugar.'],
    ['after the first heading only', 'רכיבים: א, ב. רכיבים: ג', 'א, ב. רכיבים: ג'],
    ['a heading word inside another word as text', 'המרכיבים: סוכר', 'המרכיבים: סוכר'],
    ['a stop at the very start without cutting', 'עלול להכיל אגוזים', 'עלול להכיל אגוזים'],
    ['nothing when the stop follows the heading', 'רכיבים: עלול להכיל אגוזים', ''],
    ['bracketed contains notes', 'רכיבים: קמח (מכיל גלוטן), סוכר', 'קמח (מכיל גלוטן), סוכר'],
  ])('keeps %s', (_case, text, expected) => {
    expect(extractIngredientText(text)).toBe(expected);
  });

  it.each([
    'ערכים תזונתיים',
    'ערכים\nתזונתיים',
    'סימון תזונתי',
    'מידע  תזונתי',
    'ערך תזונתי',
    'ל-100 גרם',
    'ל 100 מ"ל',
    'ל100ג',
    'עלול להכיל',
    'מכיל גלוטן.',
    'מכיל סויה ,',
    'אלרגנים',
    'NUTRITION',
    'May\ncontain',
  ])('ends the list at %j', (stop) => {
    expect(extractIngredientText(`רכיבים: סוכר, מלח ${stop} אגוזים`)).toBe('סוכר, מלח');
  });

  it('cuts a real label at its may-contain note', () => {
    expect(extractIngredientText(israeliText('7290000155890'))).toBe(
      'Chicken Breast (80%), Water (l Sugar, Salt, Stabilizers (E452, E407)j Antioxidant (E301 ), ' +
        'Conservatives (E250, E325), Black Pepper, Hot Paprika, Rosemary, Dietary Fibers, Chicken Flavor, Smoky Flavor.',
    );
  });

  it('gives one trimmed line for any text', () => {
    fc.assert(
      fc.property(labelText, (text) => {
        const line = extractIngredientText(text);
        expect(line).not.toMatch(/\n|\s\s/);
        expect(line).toBe(line.trim());
      }),
    );
  });

  it('gives one line for every real text', () => {
    for (const text of [...israel.map((row) => row.ingredients), ...off.map((row) => row.ingredients_text)]) {
      expect(extractIngredientText(text)).not.toContain('\n');
    }
  });
});
