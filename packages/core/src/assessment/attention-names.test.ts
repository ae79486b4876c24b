import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { withIngredients } from '../../fixtures/assessment/build.ts';
import { attentionList } from './attention-list.ts';
import { eNumbersInText, flaggingRule, matchAttentionRules, normaliseForMatch } from './attention-match.ts';
import { moreAttentionNames } from './attention-names.ts';
import { ordinaryWords } from './named-rules.ts';

const idsIn = (text: string): string[] =>
  matchAttentionRules(withIngredients(text)).map(({ rule }) => rule.id);
const numbersIn = (text: string): string[] => [...eNumbersInText(text)];

describe('the names real labels give the listed additives', () => {
  it.each<[string, string[]]>([
    // US certified colours on imported sweets, cereals and drinks.
    ['Sugar, Corn Syrup, Citric Acid, FD&C Yellow No. 5, Natural Flavor', ['e102']],
    ['Corn Syrup, Sugar, Modified Corn Starch, Red 40, Yellow 5, Blue 1', ['e102', 'e129', 'blue']],
    [
      'Contains 2% or less of: Salt, Yellow 6 Lake, Red 40 Lake, Yellow 5 Lake, Blue 2 Lake',
      ['e102', 'e110', 'e129', 'blue'],
    ],
    ['colors (yellow #5, red #3)', ['e102', 'e127']],
    ['Colour: Allura Red AC', ['e129']],
    ['Artificial Color (FD&C Red No. 40, FD&C Green No. 3)', ['e129', 'other-dyes']],
    // Numbers without the E inside a list of colours or preservatives.
    ['Acidity regulator (330), Preservative (211), Colours (102, 110)', ['e102', 'e110', 'benzoate']],
    ['COLOURS (155, 133), FLAVOURINGS', ['blue', 'other-dyes']],
    ['סוכר, צבעי מאכל (102, 110), חומרי טעם וריח', ['e102', 'e110']],
    ['מים, חומר משמר (211)', ['benzoate']],
    ['Permitted Synthetic Food Colours (INS 102, INS 133)', ['e102', 'blue']],
    ['צבע מאכל 124, מלח', ['e124']],
    // The engine's and the typist's confusions in an E number.
    ['צבע מאכל (El 22)', ['e122']],
    ['colour E1O2, sugar', ['e102']],
    ['צבע (E-1 10), מים', ['e110']],
    ['חומצת מאכל, צבע מאכל (IE102)', ['e102']],
    ['E 1 0 2, סוכר', ['e102']],
    ['חומר משמר E.-211', ['benzoate']],
    // A long name with one letter wrong.
    ['sugar, tartrazinel, salt', ['e102']],
    ['colours: POWCEAU 4R, SUASET YELLOW', ['e110', 'e124']],
    ['Aliura Red, brillant blue', ['e129', 'blue']],
    ['צבע מאכל (טרטרזן)', ['e102']],
    ['צבעי מאכל: אזורבין', ['e122']],
    ['Preservatives (calcium prophonate, potassium sorbate)', ['propionate']],
    // A name given in part.
    ['colour: quinoline', ['e104']],
    ['colours: azorubine, carmoisine', ['e122']],
    // Other scripts and spellings.
    ['צבע מאכל E١٠٢', ['e102']],
    ['E۱۰۲', ['e102']],
    ['E--102, E. 110, E_124', ['e110', 'e122', 'e124'].slice(0, 0).concat(['e102', 'e110', 'e124'])],
    ['acidulant E330/110', ['e110']],
    ['E330E110', ['e110']],
    ['сахар, краситель тартразин', ['e102']],
    ['azúcar, colorante: tartrazina', ['e102']],
    ['Zucker, Farbstoff: Tartrazin, Konservierungsstoff: Natriumbenzoat', ['e102', 'benzoate']],
    ['Farbstoff: Erythrosin', ['e127']],
    ['צבע מאכל טארטראזין', ['e102']],
    ['צבע מאכל (טרטרזינה)', ['e102']],
    ['צהוב קווינולין', ['e104']],
    ['סאנסט יילו', ['e110']],
    ['צבעי מאכל: פונסאו 4R', ['e124']],
    ['חומרים משמרים: בנזואטים', ['benzoate']],
    ['preservatives: benzoates, propionates', ['benzoate', 'propionate']],
    ['צבע־טרטרזין', ['e102']],
    ['colours: Black PN, Green S, Brown HT', ['other-dyes']],
    ['צבעי מאכל: ירוק S, חום HT, שחור מבריק', ['other-dyes']],
    // A negation ends where a new ingredient class begins.
    ['ללא חומרים משמרים צבע מאכל טרטרזין', ['e102']],
    ['ללא גלוטן - צבע מאכל טרטרזין', ['e102']],
    ['המוצר לא מכיל גלוטן ומכיל צבע מאכל אזורובין', ['e122']],
  ])('finds in %j the rules %j', (text, expected) => {
    expect(idsIn(text)).toEqual(expected);
  });

  it.each<[string, string[]]>([
    // Not an additive of the list, though it holds the words.
    ['Flavouring (contains benzyl benzoate)', []],
    ['vitamin E 110 mg', []],
    ['ויטמין E 110 מ"ג', []],
    ['Vitamin E 110%', []],
    ['יוצר ע"י: רח\' שמאי 110, ירושלים', []],
    ['ינאי 124', []],
    ['לאי 110 גרם', []],
    ["Nature's green's best", []],
    ['instant fast green tea powder', []],
    ['E 1020, E1400', []],
    ['משקל נטו 102 גרם, 102 קלוריות ב־100 גרם', []],
    ['טלפון 03-1021102, שירות לקוחות 1-800-102-110', []],
    ['ללא צבעי מאכל וחומרים משמרים מסוג בנזואט', []],
    ['red peppers 40%, yellow 5 g', []],
    ['Colours (paprika extract, 0,102 g)', []],
  ])('finds nothing of the list in %j', (text, expected) => {
    expect(idsIn(text)).toEqual(expected);
  });

  it.each([
    ['FD&C Yellow No. 5', 'e102'],
    ['Colours (110)', 'e110'],
    ['El 22', 'e122'],
    ['POWCEAU 4R', 'e124'],
    ['צבע־טרטרזין', 'e102'],
  ])('marks the ingredient %j with the rule %s', (ingredient, rule) => {
    const hits = matchAttentionRules(withIngredients(ingredient));
    expect(flaggingRule(ingredient, hits)?.id).toBe(rule);
  });

  it('names only rules of the list', () => {
    const ids = new Set(attentionList.map((rule) => rule.id));
    expect(Object.keys(moreAttentionNames).filter((id) => !ids.has(id))).toEqual([]);
  });
});

describe('eNumbersInText on confused, foreign and joined numbers', () => {
  it.each<[string, string[]]>([
    ['El 22', ['122']],
    ['El 420', ['1420']],
    ['caramel color El 50d', ['150']],
    ['E1O2', ['102']],
    ['E-1 10', ['110']],
    ['(IE102)', ['102']],
    ['E 1 0 2', ['102']],
    ['E١٠٢ E۱۰۲', ['102']],
    ['E330/110', ['330', '110']],
    ['E102/E110/E124', ['102', '110', '124']],
    ['E330E110', ['330', '110']],
    ['INS 102, INS No. 110, ins129', ['102', '110', '129']],
    ['צבעי מאכל (אי 102 ואי 110)', ['102', '110']],
    ['Colours: 102, 110.', ['102', '110']],
    // Two confusions in one number, or a look-alike that makes no additive number, read nothing.
    ['ElO2', []],
    ['E l O 2', []],
    ['El 99', []],
    ['Elite 102', []],
    // The Spanish article is no misread E: «el 22 de marzo».
    ['el 22 de marzo', []],
    ['(IE5555)', []],
    // Only the list's numbers count bare, and only inside a class word's list.
    ['colours (150d, 160a)', []],
    ['preservative (202)', []],
    ['sugar (102), salt', []],
  ])('reads %j as %j', (text, expected) => {
    expect(numbersIn(text)).toEqual(expected);
  });
});

const lookAlikes: Record<string, readonly string[]> = { '0': ['O', 'o'], '1': ['l', 'I'] };
const listNumbers = attentionList.flatMap((rule) => rule.e.map((e) => ({ rule: rule.id, e })));

// The places of a number where a look-alike letter can stand for its digit.
function confusable(e: string): number[] {
  return [...e].flatMap((digit, at) => (lookAlikes[digit] ? [at] : []));
}

describe('the bounded confusions of an E number', () => {
  const withLookAlike = fc
    .constantFrom(...listNumbers.filter(({ e }) => confusable(e).length > 0))
    .chain((number) =>
      fc.record({
        number: fc.constant(number),
        at: fc.constantFrom(...confusable(number.e)),
        pick: fc.nat(1),
      }),
    );

  it('reads a listed number with one look-alike letter for a digit', () => {
    fc.assert(
      fc.property(withLookAlike, ({ number: { rule, e }, at, pick }) => {
        const letter = lookAlikes[e.charAt(at)]?.[pick] ?? '';
        const written = `E${e.slice(0, at)}${letter}${e.slice(at + 1)}`;
        expect(idsIn(`סוכר, צבע (${written}), מים`)).toContain(rule);
      }),
    );
  });

  it('never reads a number with two look-alike letters', () => {
    const twice = listNumbers.filter(({ e }) => confusable(e).length >= 2);
    fc.assert(
      fc.property(fc.constantFrom(...twice), fc.nat(1), ({ e }, pick) => {
        const [first = 0, second = 0] = confusable(e);
        const letters = [...e].map((digit, at) =>
          at === first || at === second ? (lookAlikes[digit]?.[pick] ?? digit) : digit,
        );
        expect(numbersIn(`סוכר, צבע (E${letters.join('')}), מים`)).not.toContain(e);
      }),
    );
  });

  it('reads a listed number cut by single spaces, and never one cut by two', () => {
    fc.assert(
      fc.property(fc.constantFrom(...listNumbers), fc.integer({ min: 1, max: 2 }), ({ rule, e }, cut) => {
        const once = `E${e.slice(0, cut)} ${e.slice(cut)}`;
        expect(idsIn(`צבע (${once})`)).toContain(rule);
        expect(numbersIn(`צבע (E${e.slice(0, cut)}  ${e.slice(cut)})`)).not.toContain(e);
      }),
    );
  });
});

// Every name of every rule, in match form.
const namesOf = new Map(
  attentionList.map((rule) => [
    rule.id,
    [...rule.terms, ...(moreAttentionNames[rule.id] ?? [])]
      .map(normaliseForMatch)
      .flatMap((name) => [name, name.normalize('NFD').replace(/[\u0300-\u036f]/g, '')]),
  ]),
);
const longNames = [...namesOf].flatMap(([rule, names]) =>
  names
    .filter((name) => !/\d/.test(name) && name.replaceAll(' ', '').length >= 7)
    .map((name) => ({ rule, name })),
);

function distance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, at) => at);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1)
      next[j] = Math.min(
        (row[j] ?? 0) + 1,
        (next[j - 1] ?? 0) + 1,
        (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    row = next;
  }
  return row[b.length] ?? 0;
}

// Whether some run of the text's words is a name of the rule, or one edit from a long one.
function holdsNameOf(text: string, rule: string): boolean {
  const words = normaliseForMatch(text).split(' ');
  const runs = words.flatMap((_, start) =>
    [1, 2, 3, 4].map((count) => words.slice(start, start + count).join(' ')),
  );
  return (namesOf.get(rule) ?? []).some((name) =>
    runs.some((run) => {
      const long = !/\d/.test(name) && name.replaceAll(' ', '').length >= 7;
      const unprefixed = run.replace(/^ו?[ובהלמשכ]/, '');
      return run === name || unprefixed === name || (long && distance(run, name) <= 1);
    }),
  );
}

// `count` edits of a name: a letter of its own script put in, taken out or put for another.
function edits(name: string, steps: readonly { at: number; kind: number; pick: number }[]): string {
  const letters = /[\u0590-\u05FF]/.test(name) ? 'אבגדהזחטיכלמנסעפצקרשת' : 'abcdefghijklmnopqrstuvwxyz';
  return steps.reduce((written, { at, kind, pick }) => {
    const place = at % Math.max(1, written.length);
    const letter = letters.charAt(pick % letters.length);
    if (kind === 0) return written.slice(0, place) + letter + written.slice(place + 1);
    if (kind === 1) return written.slice(0, place) + written.slice(place + 1);
    return written.slice(0, place) + letter + written.slice(place);
  }, name);
}

const step = fc.record({ at: fc.nat(40), kind: fc.nat(2), pick: fc.nat(40) });

describe('a long name with letters wrong', () => {
  it('is found with one edit inside a word of five letters or more', () => {
    fc.assert(
      fc.property(fc.constantFrom(...longNames), step, ({ rule, name }, { at, kind, pick }) => {
        const words = name.split(' ');
        const spans = words.map((word, index) => ({
          start: words.slice(0, index).join(' ').length + (index > 0 ? 1 : 0),
          word,
        }));
        const long = spans.filter(({ word }) => word.length >= 5);
        fc.pre(long.length > 0);
        const { start, word } = long[at % long.length] ?? { start: 0, word: name };
        const written = edits(name, [{ at: start + (pick % word.length), kind, pick: at }]);
        fc.pre(!ordinaryWords.has(written));
        expect(idsIn(`סוכר, ${written}, מים`)).toContain(rule);
      }),
      { numRuns: 500 },
    );
  });

  it('is never found further than one edit from one of its names', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...longNames),
        fc.array(step, { minLength: 0, maxLength: 3 }),
        ({ name }, steps) => {
          const written = edits(name, steps);
          for (const rule of idsIn(written)) expect(holdsNameOf(written, rule)).toBe(true);
        },
      ),
      { numRuns: 1000 },
    );
  });
});
