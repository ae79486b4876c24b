import { describe, expect, it } from 'vitest';
import { attentionList } from './attention-list.ts';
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
import { product, withIngredients } from './fixtures/build.ts';
import { israelProducts, offProducts } from './fixtures/products.ts';

const ids = (hits: readonly { rule: { id: string } }[]): string[] => hits.map(({ rule }) => rule.id);
const offProduct = (code: string) => {
  const found = [...offProducts(), ...israelProducts()].find((fixture) => fixture.product.code === code);
  if (!found) throw new Error(`no fixture ${code}`);
  return found.product;
};

describe('attentionList', () => {
  it('holds the 11 rules in order, the avoid tier first', () => {
    expect(attentionList.map((rule) => rule.id)).toEqual([
      'e102',
      'e104',
      'e110',
      'e122',
      'e124',
      'e129',
      'e127',
      'benzoate',
      'propionate',
      'blue',
      'other-dyes',
    ]);
    expect(attentionList.map((rule) => rule.tier).join(' ')).toBe(
      'avoid avoid avoid avoid avoid avoid avoid limit limit limit limit',
    );
  });

  it('gives the six Southampton colours one explanation and every rule a short one', () => {
    const abouts = new Set(attentionList.slice(0, 6).map((rule) => rule.about));
    expect(abouts.size).toBe(1);
    const longestGiven = Math.max(...[6, 7, 9, 10].map((index) => attentionList[index]?.about.length ?? 0));
    for (const rule of attentionList) expect(rule.about.length).toBeLessThanOrEqual(longestGiven);
  });
});

describe('normaliseForMatch', () => {
  it.each([
    ['TARTRAZINE (E102)', 'tartrazine e102'],
    ['טַרְטְרָזִין', 'טרטרזין'],
    ['פחמן דו־חמצני', 'פחמן דוחמצני'],
    ['  מים,\n\tסוכר;; מלח.  ', 'מים סוכר מלח'],
    ['ארה״ב', 'ארה ב'],
    ['', ''],
  ])('writes %j as %j', (text, expected) => {
    expect(normaliseForMatch(text)).toBe(expected);
  });
});

describe('stripNegations', () => {
  it.each([
    ['ללא חומרים משמרים מסוג בנזואט, צבע מאכל', ' , צבע מאכל'],
    ['סוכר, ללא תוספת סוכר. מים', 'סוכר,  . מים'],
    ['לא מכיל גלוטן (חיטה)', ' (חיטה)'],
    ['בלי\nטרטרזין', ' '],
    // Also at the end of a longer word.
    ['מבלי טרטרזין, מים', 'מ , מים'],
    // A negated mention stops after 40 characters.
    [`ללא ${'א'.repeat(45)}`, ` ${'א'.repeat(5)}`],
  ])('strips %j to %j', (text, expected) => {
    expect(stripNegations(text)).toBe(expected);
  });

  it('needs white space after the negation word', () => {
    expect(stripNegations('ללאטרטרזין, תבלינים')).toBe('ללאטרטרזין, תבלינים');
  });
});

describe('eNumbersInText', () => {
  it.each([
    ['E-102', ['102']],
    ['e 102', ['102']],
    ['אי 102', ['102']],
    ['אי-102', ['102']],
    ['E102a', ['102']],
    ['E1400', ['1400']],
    ['E1020', ['1020']],
    ['E102345', ['1023']],
    ['AE102', []],
    ['1E102', []],
    ['_E102', []],
    ['\u0415102, E110', ['102', '110']],
    ['E10', []],
    [
      'eau gazeuse ,sucre , acidifiants: E330; E331; E300. conservateur:  E202. E414 . E 950. E955 . colorant : E104',
      ['330', '331', '300', '202', '414', '950', '955', '104'],
    ],
  ])('reads %j as %j', (text, expected) => {
    expect([...eNumbersInText(text)]).toEqual(expected);
  });
});

describe('tagENumbers', () => {
  it('reads the digits of en:e tags only', () => {
    const tags = ['en:e150a', 'en:e102', 'en:e1400', 'en:e12', 'fr:e110', 'EN:E129', 'en:e16000'];
    expect([...tagENumbers(tags)]).toEqual(['150', '102', '1400', '1600']);
  });
});

describe('termMatches', () => {
  it.each([
    [' מים סוכר טרטרזין ', 'טרטרזין', true],
    [' מים וטרטרזין ', 'טרטרזין', false],
    [' quinoline yellow e104 ', 'Quinoline Yellow', true],
    [' yellow quinoline ', 'quinoline yellow', false],
    [' סנסט ילוס ', 'סנסט ילו', false],
  ])('finds in %j the term %j: %s', (padded, term, expected) => {
    expect(termMatches(padded, term)).toBe(expected);
  });
});

describe('matchAttentionRules', () => {
  it.each([
    ['צבע מאכל (E-102)', ['e102']],
    ['צבע מאכל (אי 102)', ['e102']],
    ['E1020', []],
    ['AE102', []],
    ['\u0415102', ['e102']],
    ['TARTRAZINE', ['e102']],
    ['טַרְטְרָזִין', ['e102']],
    ['וטרטרזין', []],
    ['ללא חומרים משמרים מסוג בנזואט, צבע מאכל', []],
    ['ללא E211', []],
    ['בריליאנט שחור', ['blue', 'other-dyes']],
    ['צבעי מאכל (פונסו 4R, קרמואזין)', ['e122', 'e124']],
    ['חומר משמר (סידן פרופיונט)', ['propionate']],
    ['colours: brilliant blue, green s', ['blue', 'other-dyes']],
  ])('matches %j to %j', (text, expected) => {
    expect(ids(matchAttentionRules(withIngredients(text)))).toEqual(expected);
  });

  it('puts the avoid tier first: a benzoate tag and tartrazine in the text', () => {
    const given = withIngredients('סוכר, טרטרזין', { additiveTags: ['en:e211'] });
    expect(ids(matchAttentionRules(given))).toEqual(['e102', 'benzoate']);
  });

  it('takes only the rules it is given', () => {
    const benzoate = attentionList.filter((rule) => rule.id === 'benzoate');
    expect(ids(matchAttentionRules(withIngredients('טרטרזין, בנזואט'), benzoate))).toEqual(['benzoate']);
  });

  it.each([
    // Fanta orange: sunset yellow by tag and in the text, azorubine by name, benzoate by tag and name.
    ['5449000052926', ['e110', 'e122', 'benzoate']],
    // Fanta lemon: «colorant : E104» in the text and the tag.
    ['5449000000088', ['e104']],
    // Sprite: «PRESERVATIVE(211)» without the E, found by its tag.
    ['8901764032271', ['benzoate']],
    // Coca Cola Zero: potassium benzoate.
    ['0049000042566', ['benzoate']],
    // An Israeli cola: caramel colour only.
    ['7290001594155', []],
    // An Israeli milk chocolate: «מתחלבים(E476 )» is not on the list.
    ['7290000170053', []],
  ])('finds in the real record %s the rules %j', (code, expected) => {
    expect(ids(matchAttentionRules(offProduct(code)))).toEqual(expected);
  });
});

describe('checkAttention', () => {
  it('is unknown without ingredient text and tags, whatever the other data', () => {
    expect(checkAttention(product({ name: 'טרטרזין', contains: ['חלב'] }))).toEqual({
      status: 'unknown',
      hits: [],
    });
  });

  it('flags a tag alone', () => {
    const check = checkAttention(product({ additiveTags: ['en:e102'] }));
    expect(check.status).toBe('flag');
    expect(ids(check.hits)).toEqual(['e102']);
  });

  it('is clear when nothing matches', () => {
    expect(checkAttention(withIngredients('מים, סוכר'))).toEqual({ status: 'clear', hits: [] });
  });
});

describe('flaggingRule', () => {
  const hits = matchAttentionRules(withIngredients('סוכר, בנזואט', { additiveTags: ['en:e102', 'en:e211'] }));

  it.each([
    ['צבע מאכל (E102)', 'e102'],
    // E numbers of one ingredient are read before negations are removed.
    ['ללא E102', 'e102'],
    ['ללא טרטרזין', null],
    ['חומר משמר (נתרן בנזואט)', 'benzoate'],
    ['סוכר', null],
    // Rules that did not hit the product never mark an ingredient.
    ['פונסו 4R', null],
  ])('marks %j with %j', (ingredient, expected) => {
    expect(flaggingRule(ingredient, hits)?.id ?? null).toBe(expected);
  });

  it('gives the first matching hit in hit order', () => {
    expect(flaggingRule('טרטרזין ובנזואט, E211', hits)?.id).toBe('e102');
  });
});
