// The pieces the server finds on a recognised page, on small recognised texts.
import { describe, expect, it } from 'vitest';
import { frontReading, labelReading } from './reading-rules.ts';
import type { LineText } from './recognition.ts';

const page = (text: string) => ({
  text,
  lines: text.split('\n').map((line, at) => ({ text: line, height: 30, top: at * 40, bottom: at * 40 + 30 })),
});

describe('labelReading', () => {
  it.each([
    ['a contains line', 'רכיבים: קמח חיטה, סוכר.\nמכיל: גלוטן, סויה.', ['גלוטן', 'סויה'], []],
    [
      'a may-contain line with traces',
      'רכיבים: סוכר.\nעלול להכיל עקבות של אגוזים ושומשום.',
      [],
      ['אגוזים', 'שומשום'],
    ],
    ['both, on one line', 'רכיבים: סוכר, חלב. מכיל חלב. עלול להכיל בוטנים', ['חלב'], ['בוטנים']],
    ['a bracketed note inside the list, which is no declaration', 'רכיבים: חיטה (מכיל גלוטן), סוכר', [], []],
  ])('reads the allergens of %s', (_case, text, contains, mayContain) => {
    expect(labelReading(page(text))).toMatchObject({ contains, mayContain });
  });

  it('repairs the E numbers the model misreads and lists them', () => {
    const reading = labelReading(page('רכיבים: סוכר, צבע מאכל (5102), חומר משמר (E211)'));
    expect(reading).toMatchObject({
      legible: true,
      ingredients: ['סוכר', 'צבע מאכל (E102)', 'חומר משמר (E211)'],
      eNumbers: ['E102', 'E211'],
    });
  });

  it('reads a table below the list as nutrition rows', () => {
    const reading = labelReading(
      page('רכיבים: סוכר, מים\nערכים תזונתיים ל-100 מ"ל\nאנרגיה 40 קלוריות\nסוכרים 10 גרם\nנתרן 5 מ"ג'),
    );
    expect(reading.ingredients).toEqual(['סוכר', 'מים']);
    expect(reading.nutrition).toEqual([
      { name: 'אנרגיה', value: '40', unit: 'קלוריות' },
      { name: 'סוכרים', value: '10', unit: 'גרם' },
      { name: 'נתרן', value: '5', unit: 'מ"ג' },
    ]);
  });
});

describe('frontReading', () => {
  const line = (text: string, height: number, top: number): LineText => ({
    text,
    height,
    top,
    bottom: top + height,
  });

  it.each([
    [
      'a large line apart from the name as the brand',
      [line('תנובה', 60, 0), line('יוגורט', 100, 150)],
      'יוגורט',
      'תנובה',
    ],
    ['a small line as no brand', [line('יוגורט', 100, 150), line('3% שומן', 30, 300)], 'יוגורט', null],
    ['noise as nothing', [line('|| ,', 120, 0), line('יוגורט', 100, 150)], 'יוגורט', null],
  ])('takes %s', (_case, lines, name, brand) => {
    expect(frontReading({ text: '', lines })).toEqual({ legible: true, name, brand });
  });
});
