import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { product, withIngredients } from '../../fixtures/assessment/build.ts';
import { israelProducts, offProducts } from '../../fixtures/assessment/products.ts';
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
    // Format characters vanish; compatibility forms fold.
    ['טרט\u200Dרזין', 'טרטרזין'],
    ['tartra\u00ADzine', 'tartrazine'],
    ['\u200Fמים\u200E', 'מים'],
    ['ＴＡＲＴＲＡＺＩＮＥ １０２', 'tartrazine 102'],
    // U+FEFF stands between words as white space.
    ['מים\uFEFFסוכר', 'מים סוכר'],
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
    // It ends at a colon, and where a new mention begins: an E number or a class word after
    // another word of it, a statement of what the product does contain, a dash standing apart.
    ['ללא גלוטן צבע מאכל: טרטרזין', ' צבע מאכל: טרטרזין'],
    ['מיץ תפוזים ללא תוספת סוכר צבע E102', 'מיץ תפוזים  צבע E102'],
    ['ללא חומרים משמרים מסוג E211', ' E211'],
    ['ללא E211', ' '],
    ['ללא תוספת E102', ' '],
    ['ללא סוכר צבע E.102', ' צבע E.102'],
    ['ללא חומרים משמרים צבע מאכל טרטרזין', ' צבע מאכל טרטרזין'],
    ['ללא גלוטן - צבע מאכל טרטרזין', ' - צבע מאכל טרטרזין'],
    ['המוצר לא מכיל גלוטן ומכיל צבע מאכל אזורובין', 'המוצר  ומכיל צבע מאכל אזורובין'],
    ['ללא חומר משמר נתרן בנזואט', ' '],
    // A class word after the conjunction ו is still negated, and so is the class word it opens with.
    ['ללא צבעי מאכל וחומרים משמרים מסוג בנזואט', ' '],
    ['ללא סוכר ומתחלבים', ' '],
    [`ללא ${'א'.repeat(36)} E102`, ' E102'],
    // The rest of a cut mention may negate again.
    ['ללא סוכר E102 ללא E110', ' E102  '],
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
    // Any dash or hyphen, the maqaf, a bare full stop, or format characters between E and digits.
    ['E–102', ['102']],
    ['E\u2011102', ['102']],
    ['E־102', ['102']],
    ['E \u2014 102', ['102']],
    ['E\u2212102', ['102']],
    ['E.102', ['102']],
    ['E\u200F102', ['102']],
    ['E\u00AD102', ['102']],
    ['E\u200B102', ['102']],
    ['E１０２', ['102']],
    // Greek capital Epsilon and Cyrillic small е, at the start of a word only.
    ['\u0395102', ['102']],
    ['\u0435102', ['102']],
    ['все 100 г', []],
    // An amount of vitamin E is no E number.
    ['vitamin E. 110 mg', []],
    // Two dashes, a full stop and a dash, an underscore.
    ['E--102', ['102']],
    ['E.-211', ['211']],
    ['E_102', ['102']],
    ['E. 102', ['102']],
    // Beyond a few spaces nothing is an E number.
    [`E${' '.repeat(9)}102`, []],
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
    // The general whole-word test allows no prefix; the attention list's own matching does.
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
    // One prefix letter on an attention term, as the last item of a list.
    ['וטרטרזין', ['e102']],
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

describe('matchAttentionRules on ways labels write a dye', () => {
  it.each([
    ['E–102', 'e102'],
    ['E\u2011102', 'e102'],
    ['E־102', 'e102'],
    ['E\u200F102', 'e102'],
    ['E\u00AD102', 'e102'],
    ['E\u200B102', 'e102'],
    ['E.102', 'e102'],
    ['E１０２', 'e102'],
    ['\u0395102', 'e102'],
    ['\u0435102', 'e102'],
    ['טרט\u200Dרזין', 'e102'],
    ['tartra\u00ADzine', 'e102'],
    ['צבעי מאכל: טרטרזין ואזורובין', 'e122'],
    ['חומר משמר ובנזואט', 'benzoate'],
    ['צבע והפונסו', 'e124'],
    ['וחומצה בנזואית', 'benzoate'],
    ['מיץ תפוזים ללא תוספת סוכר צבע E102', 'e102'],
    ['ללא גלוטן צבע מאכל: טרטרזין', 'e102'],
  ])('finds in «סוכר, %s, מים» the rule %s', (written, rule) => {
    const hits = matchAttentionRules(withIngredients(`סוכר, ${written}, מים`));
    expect(ids(hits)).toContain(rule);
    expect(
      flaggingRule(
        written,
        hits.filter((hit) => hit.rule.id === rule),
      )?.id,
    ).toBe(rule);
  });

  it.each([
    // A prefix letter counts on the first word of a term only, and only one.
    ['צהוב וסנסט', []],
    ['ווטרטרזין', []],
    ['בהטרטרזין', []],
    // Other words that begin with a prefix letter stay other words.
    ['בטרטרזינים', []],
    ['ללא חומרים משמרים מסוג בנזואט', []],
  ])('finds nothing new in %j', (text, expected) => {
    expect(ids(matchAttentionRules(withIngredients(text)))).toEqual(expected);
  });
});

const dashes = codeUnitsMatching(/\p{Pd}/u).concat('\u2212');
const formatCharacters = codeUnitsMatching(/\p{Cf}/u).filter((char) => char !== '\uFEFF');

function codeUnitsMatching(pattern: RegExp): string[] {
  return Array.from({ length: 0x10000 }, (_, unit) => String.fromCharCode(unit)).filter(
    (char) => !/[\uD800-\uDFFF]/.test(char) && pattern.test(char),
  );
}

describe('an attention-list E number written with any dash or format character between E and digits', () => {
  const listNumbers = attentionList.flatMap((rule) => rule.e.map((e) => ({ rule: rule.id, e })));
  const invisible = fc
    .array(fc.constantFrom(...formatCharacters), { maxLength: 3 })
    .map((chars) => chars.join(''));

  it('is always found, in the product and in its ingredient', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...listNumbers),
        fc.constantFrom('E', 'e', '\u0415', '\u0395', '\u0435'),
        invisible,
        fc.option(fc.constantFrom(...dashes), { nil: '' }),
        invisible,
        ({ rule, e }, letter, before, dash, after) => {
          const written = `צבע (${letter}${before}${dash}${after}${e})`;
          const hits = matchAttentionRules(withIngredients(`סוכר, ${written}, מים`));
          expect(ids(hits)).toContain(rule);
          expect(flaggingRule(written, hits)?.id).toBe(rule);
        },
      ),
      { numRuns: 500 },
    );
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
