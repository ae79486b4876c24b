import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { attentionList, eNumbersInText } from '../assessment/index.ts';
import { type Box, type GreyImage, greyImage } from '../pixels/grey-image.ts';
import { stripOfLines } from '../pixels/strip.ts';
import { isKnownAdditiveNumber } from '../text/index.ts';
import {
  correctRecognisedEngineText,
  type MergedLines,
  mergeENumbers,
  numberSpans,
  pageText,
  readRecognisedText,
  settleDisputes,
} from './engine-text.ts';

describe('correctRecognisedEngineText', () => {
  // Lines as the Hebrew model read rendered labels (left), and what the labels carry (right).
  it.each([
    ['מתחלבים(8476 ), וניל', 'מתחלבים(E476 ), וניל'],
    ['מתחלבים(5476 ), וניל', 'מתחלבים(E476 ), וניל'],
    ['צבעי מאכל (8129 ,8110 ,8102), שמן צמחי', 'צבעי מאכל (E102, E110, E129), שמן צמחי'],
    ['מייצב (414ם), חומר משמר (נתרן בנזואט 211ם)', 'מייצב (E414), חומר משמר (נתרן בנזואט E211)'],
    ['חומצת מאכל (6330), צבע מאכל (סנסט ילו 6110).', 'חומצת מאכל (E330), צבע מאכל (סנסט ילו E110).'],
    ['מייצבים (₪410 ,8412), צבעי מאכל (8122 ,₪₪124', 'מייצבים (E412, E410), צבעי מאכל (E124, E122'],
    ['חומר תפיחה (₪500), מלח', 'חומר תפיחה (E500), מלח'],
    ['משמר (8-211), צבעי מאכל (122-ם ,129-ם).', 'משמר (E-211), צבעי מאכל (E-129, E-122).'],
    ['חומרי תפיחה (500ם ,8450), חומר משמר', 'חומרי תפיחה (E450, E500), חומר משמר'],
    ['אריתרוזין 8127, אינדיגוטין 8151 ,5132)', 'אריתרוזין E127, אינדיגוטין E132, E151)'],
    ['חומרים (81422, 1442ם)', 'חומרים (E1422, E1442)'],
    ['צבעי מאכל (129= ,110 ,102=), שמן', 'צבעי מאכל (E102, E110, E129), שמן'],
    ['צבע מאכל (104=), חומר משמר (211-=)', 'צבע מאכל (E104), חומר משמר (E-211)'],
    ['צבעי מאכל (122 ,8124), חומרי טעם', 'צבעי מאכל (E124, E122), חומרי טעם'],
  ])('reads %j as %j', (read, label) => {
    expect(correctRecognisedEngineText(read)).toBe(label);
  });

  // What must stay as read: no E where the digits are no additive, or are an amount or a price.
  it.each([
    ['a misread digit that is no additive', 'אינדיגוטין 8182)'],
    ['a bare number', 'צבע מאכל (102)'],
    ['percentages', 'חיטה מלאה (66%), מיץ (5100 %)'],
    ['amounts with units', 'נתרן 5100 מ"ג, אנרגיה 8330 קלוריות, 6200 גרם, 5150 ג׳'],
    ['decimals', 'סוכר 8.102, מלח 5102.5'],
    ['a longer number', 'ברקוד 72900001594155, טלפון 8102-555'],
    ['digits inside a word', 'ויטמין B102, קוד ב8102, 8102ב, 102םם'],
    ['a reversed-looking pair of Hebrew words', 'חלב עיזים מפוסטר ,מלח'],
    ['an E number read right', 'צבעי מאכל (E102, E110)'],
    ['a list of numbers without any E number', 'מידות (250, 300), (8182, 110)'],
    ['a list with more than numbers', 'צבעים (E102, 110 גרם), (E102, 66%, 110)'],
  ])('leaves %s alone', (_case, text) => {
    expect(correctRecognisedEngineText(text)).toBe(text);
  });

  it('never adds an E number whose digits are not a known additive, nor where no E was misread', () => {
    const pieces = [...'8 6 5 ₪ ם = E - ( ) % .'.split(' '), ' ,', ', ', ' ', 'מ"ג', 'סוכר'];
    const numbers = fc.integer({ min: 0, max: 99999 }).map(String);
    const text = fc
      .array(fc.oneof(fc.constantFrom(...pieces), numbers), { maxLength: 14 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(text, (read) => {
        const added = [...eNumbersInText(correctRecognisedEngineText(read))].filter(
          (number) => !eNumbersInText(read).has(number),
        );
        for (const number of added) {
          expect(isKnownAdditiveNumber(number)).toBe(true);
          expect(read).toMatch(new RegExp(`(?:[568₪]-?${number}|${number}-?[ם=]|\\(.*E.*${number})`));
        }
      }),
    );
  });

  it('knows every E number of the attention list', () => {
    const numbers = attentionList.flatMap((rule) => rule.e);
    expect(numbers.filter((number) => !isKnownAdditiveNumber(number))).toEqual([]);
  });
});

describe('mergeENumbers', () => {
  const word = (text: string, left: number) => ({
    text,
    box: { left, top: 0, right: left + 100, bottom: 30 },
  });
  const lineOf = (...texts: string[]) => ({
    box: { left: 0, top: 0, right: 100 * texts.length, bottom: 30 },
    words: texts.map((text, at) => word(text, 100 * at)),
  });

  it('puts each known Latin E number in place of the number the first pass read there', () => {
    const lines = [lineOf('צבעי', 'מאכל', '(8110', ',6102)'), lineOf('סוכר')];
    const merged = mergeENumbers(lines, [
      { line: 0, box: { left: 210, top: 0, right: 300, bottom: 30 }, text: '(E110' },
      { line: 0, box: { left: 300, top: 0, right: 400, bottom: 30 }, text: 'E102)' },
    ]);
    expect(pageText(merged.lines)).toBe('צבעי מאכל (E110 ,E102)\nסוכר');
    expect(correctRecognisedEngineText(pageText(merged.lines))).toBe('צבעי מאכל (E102, E110)\nסוכר');
    expect(merged.disputes).toEqual([]);
  });

  it.each([
    ['E102 over 6102', '(6102)', 'E102)', '(E102)', 0],
    ['E133 over 133ם', '133ם,', 'E133,', 'E133,', 0],
    ['E133 over 133', '133', 'E133', 'E133', 0],
    ['102 over 8102, left to the clean-up', '8102', '102', '8102', 0],
    ['E102 glued to a Hebrew word over 8102', '(8102)', 'NNINL(E102)', '(E102)', 0],
    ['E-122 over a reversed 122-ם', '(122-ם', 'E-122)', '(E-122', 0],
    ['E500 over a reversed 500ם8', '(500ם8', 'E500)', '(E500', 0],
    ['E124 over 8₪194, as a dispute', '8₪194', 'E124', 'E124', 1],
    ['E281 over a reversed ו28ם, as a dispute', 'ו28ם', 'E281', 'E281', 1],
    ['E133 over a reversed 35ו6, as a dispute', '(35ו6).', '(E133).', '(E133).', 1],
    ['letters over a reversed 35ו6, keeping neither as an E number', '(35ו6).', 'AEA33)', '(E??).', 1],
    ['E102 over a two-digit amount', '(45%)', 'E102', '(45%)', 0],
    ['E133 over 6155, as a dispute', '(6155).', '(E133).', '(E133).', 1],
    ['letters over 6155, keeping neither as an E number', '(6155).', 'AEA33)', '(E???).', 1],
    ['another number over 8133', '(8133)', '(5133)', '(E???)', 1],
    ['E110 over 1100', '1100', 'E110', 'E110', 1],
  ])('takes %s', (_case, read, latin, merged, disputed) => {
    const lines = [lineOf('צבעי', read)];
    const found = [{ line: 0, box: { left: 110, top: 0, right: 190, bottom: 30 }, text: latin }];
    const result = mergeENumbers(lines, found);
    expect(result.lines[0]?.words[1]?.text).toBe(merged);
    expect(result.disputes.length).toBe(disputed);
    // Nor does the clean-up after the merge make an E number of a disputed one.
    if (disputed) {
      const numbers = eNumbersInText(correctRecognisedEngineText(pageText(result.lines)));
      expect([...numbers]).toEqual([...eNumbersInText(merged)]);
    }
  });

  it.each([
    ['a value before its unit', ['אנרגיה', '550', 'קלוריות'], '350', '550'],
    ['a value before its bracketed unit', ['נתרן', '120', '(מ"ג)'], 'E120', '120'],
    ['a share', ['מיץ', '100%'], 'E100', '100%'],
    ['an E number before a share', ['צבע', '(8102)', '0.1%'], '(E102)', '(E102)'],
  ])('leaves an amount as it was, and reads an E number beside one: %s', (_case, texts, latin, merged) => {
    const found = [{ line: 0, box: { left: 110, top: 0, right: 190, bottom: 30 }, text: latin }];
    const result = mergeENumbers([lineOf(...texts)], found);
    expect(result.lines[0]?.words[1]?.text).toBe(merged);
    expect(result.disputes).toEqual([]);
  });

  it('never yields an E number where the first pass read no number, nor an unknown one', () => {
    const readWord = fc.oneof(
      fc.constantFrom(
        'סוכר',
        'מאכל,',
        '(8102)',
        '102ם',
        '66%',
        '(E110',
        '4158',
        'E4158',
        '8133',
        '211',
        '(35ו6).',
      ),
      fc.integer({ min: 0, max: 99999 }).map(String),
    );
    const lines = fc.array(fc.array(readWord, { minLength: 1, maxLength: 5 }), {
      minLength: 1,
      maxLength: 3,
    });
    const latin = fc.record({
      line: fc.integer({ min: 0, max: 3 }),
      at: fc.integer({ min: 0, max: 5 }),
      text: fc.oneof(
        fc.constantFrom('E102', 'E-211', 'E4158', 'E1422', '(E110,', 'AEA33)', '102'),
        fc.integer({ min: 100, max: 9999 }).map((n) => `E${n}`),
      ),
    });
    fc.assert(
      fc.property(lines, fc.array(latin, { maxLength: 6 }), (texts, found) => {
        const first = texts.map((words) => lineOf(...words));
        const merged = mergeENumbers(
          first,
          found.map(({ line, at, text }) => ({
            line,
            text,
            box: { left: 100 * at + 10, top: 0, right: 100 * at + 90, bottom: 30 },
          })),
        );
        for (const [l, line] of merged.lines.entries()) {
          for (const [w, after] of line.words.entries()) {
            const before = first[l]?.words[w]?.text ?? '';
            if (after.text === before) continue;
            // Changed only where the first pass read a number: into a known additive's E number the
            // Latin pass read there, or into an E number whose digits are left unread.
            expect(before).toMatch(/\d{3}|₪\d{2}|\d{2}-?[ם=]|\d{2}ו[₪568]/);
            const [number] = eNumbersInText(after.text);
            if (number) {
              expect(isKnownAdditiveNumber(number)).toBe(true);
              expect(found.some(({ line, text }) => line === l && text.includes(number))).toBe(true);
            } else expect(after.text).toMatch(/E\?{2,5}/);
          }
        }
      }),
    );
  });
});

describe('numberSpans', () => {
  const at = (text: string, left: number, top = 100) => ({
    text,
    box: { left, top, right: left + 100, bottom: top + 40 },
  });
  const lineOf = (top: number, ...words: { text: string; box: Box }[]) => ({
    box: { left: 0, top, right: 1000, bottom: top + 40 },
    words,
  });

  it.each([
    [
      'the numbers of a line and a line height on either side',
      [at('צבעי', 850), at('(8110', 420), at(',8102)', 250)],
      { left: 210, right: 560 },
    ],
    ['a number at the edge, cut at the page', [at('6102', 10), at('מים', 400)], { left: 0, right: 150 }],
    ['two digits beside an E look-alike', [at('ו28ם', 600)], { left: 560, right: 740 }],
    ['two digits before a ו and an E look-alike', [at('(35ו6).', 600)], { left: 560, right: 740 }],
    ['no number of three digits: no span', [at('2%', 600), at('סוכר', 300)], null],
    ['amounts only: no span', [at('100%', 600), at('550', 400), at('קלוריות', 300)], null],
  ])('%s', (_, words, span) => {
    const spans = numberSpans([lineOf(100, ...words)]);
    expect(spans).toEqual(span ? [{ line: 0, box: { top: 100, bottom: 140, ...span } }] : []);
  });

  it('cuts a strip of only those spans, white beside them, each word at its place on the page', () => {
    const page = greyImage(1000, 300, 0);
    const [span] = numberSpans([
      lineOf(10, at('סוכר', 800, 10)),
      lineOf(100, at('(8110', 420), at('מים', 800)),
    ]);
    expect(span?.line).toBe(1);
    const strip = stripOfLines(page, span ? [span] : []);
    const row = ((strip.bands[0]?.stripTop ?? 0) + 10) * 1000;
    expect([379, 380, 559, 560].map((x) => strip.image.data[row + x])).toEqual([255, 0, 0, 255]);
  });
});

describe('readRecognisedText', () => {
  it('drops lines of symbols, corrects the label words, and says the reading is doubtful', () => {
    expect(readRecognisedText('ההוהה ההוה\nרביבים: סוכר, מים\n5588‹%₪%')).toEqual({
      text: 'רכיבים: סוכר, מים',
      doubtful: true,
    });
  });

  it('takes a reading of list words as it is', () => {
    expect(readRecognisedText('רכיבים: סוכר, מים, מלח')).toEqual({
      text: 'רכיבים: סוכר, מים, מלח',
      doubtful: false,
    });
  });
});

describe('settleDisputes', () => {
  const lineOf = (text: string) => ({
    box: { left: 0, top: 0, right: 200, bottom: 30 },
    words: [{ text, box: { left: 100, top: 0, right: 200, bottom: 30 } }],
  });
  // The third reading at each size in turn: enlarged first, then at the page's size.
  const third = (...texts: string[]) => {
    const sizes: number[] = [];
    const read = async (word: GreyImage) => {
      sizes.push(word.width);
      return [lineOf(texts[Math.min(sizes.length, texts.length) - 1] ?? '')];
    };
    return { read, sizes };
  };
  const merged = (first: string, second: string) =>
    mergeENumbers(
      [lineOf(first)],
      [{ line: 0, box: { left: 100, top: 0, right: 200, bottom: 30 }, text: second }],
    );
  const settle = (first: string, found: MergedLines, reading: ReturnType<typeof third>) =>
    settleDisputes(greyImage(300, 40), [lineOf(first)], found, reading.read);
  const settled = (first: string, second: string, reading: ReturnType<typeof third>) => {
    const found = merged(first, second);
    expect(found.disputes).toHaveLength(1);
    return settle(first, found, reading);
  };

  it.each([
    ['a third reading the second could have read', '(6155).', 'AEA33)', ['E133'], '(E133).', 0],
    ['a third reading the second read alike', '(35ו6).', '(E133).', ['E133'], '(E133).', 0],
    ['a third reading of the first pass’s digits', '(8133)', 'E155', ['(E133)'], '(E133)', 0],
    [
      'a third reading that keeps the serif 1 at the page’s size only',
      '(35ו6).',
      '(EA33)',
      ['(E33)', '(E133)'],
      '(E133).',
      0,
    ],
    ['a third reading of other digits', '(6155).', 'AEA33)', ['E102'], '(E???).', 1],
    ['a third reading that agrees with neither', '(8133)', 'E135', ['E102'], '(E???)', 1],
    ['a third reading of no E number', '(6155).', 'AEA33)', ['(Ex33)'], '(E???).', 1],
    ['a third reading that loses the 1 at both sizes', '(35ו6).', '(EA33)', ['(E33)'], '(E??).', 1],
    ['an E number only the third reading read whole', '(35ו6).', '(E33)', ['(E33)', '(E133)'], '(E??).', 1],
    ['an unknown number the second could have read', '(35ו6).', '(EA33)', ['(E33)', '(E933)'], '(E??).', 1],
    ['an E the second did not read, on an amount', '550', '350', ['350', 'E350'], 'E???', 1],
  ])('settles a dispute by %s, or leaves it', async (_case, first, second, reads, text, open) => {
    const result = await settled(first, second, third(...reads));
    expect(pageText(result.lines)).toBe(text);
    expect(result.disputes).toHaveLength(open);
  });

  it('reads the word enlarged, and at the page’s size only when that does not settle it', async () => {
    const once = third('(E133)');
    await settled('(35ו6).', '(EA33)', once);
    const twice = third('(E33)', '(E133)');
    await settled('(35ו6).', '(EA33)', twice);
    expect(once.sizes).toHaveLength(1);
    expect(twice.sizes).toHaveLength(2);
    const [enlarged = 0, pageSize = 0] = twice.sizes;
    expect(enlarged - 32).toBe(2 * (pageSize - 32));
  });

  it('keeps no E number that the third reading and another did not both see', async () => {
    const firstWord = fc.constantFrom('(35ו6).', '(6155).', '(8133)', '550', 'ו28ם', '(5129');
    const latin = fc.oneof(
      fc.constantFrom('(EA33)', 'AEA33)', '(E33)', '350', 'E350', 'E129)', 'Ex81', '(E133)', 'E155'),
      fc.integer({ min: 10, max: 9999 }).map((n) => `E${n}`),
    );
    const thirds = fc.array(latin, { minLength: 1, maxLength: 2 });
    await fc.assert(
      fc.asyncProperty(firstWord, latin, thirds, async (first, second, reads) => {
        const found = merged(first, second);
        fc.pre(found.disputes.length === 1);
        const result = await settle(first, found, third(...reads));
        for (const number of eNumbersInText(pageText(result.lines))) {
          expect(isKnownAdditiveNumber(number)).toBe(true);
          expect(reads.some((read) => read.includes(number))).toBe(true);
          // The other reading: the first pass's digits, or the second's, E included.
          expect(first.includes(number) || /E/.test(second)).toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
