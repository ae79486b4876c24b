import { describe, expect, it } from 'vitest';
import { isGarbledText, readableText } from './garbled.ts';

describe('isGarbledText', () => {
  it.each([
    // From the 2019 export of Israeli products, as the broken export left them.
    ['��� ���', true],
    ['�������� �� ���� ���� E471) ����� : (13%) ������', true],
    ["���������� ����� �����'������ ������, )�����(���� ��� , ��10: ������ , �110���", true],
    // One hiding an E number, in a text that is otherwise whole.
    ['סוכר, מים, חומצת מאכל (חומצה ציטרית), צבע מאכל (�110), חומרי טעם וריח', true],
    ['sugar, water, colour E1�0, flavourings', true],
    // A trace: one replacement character in a long, readable text.
    ['סוכר, קמח חיט� מלא, שמן צמחי, מלח, חומרי טעם וריח, מתחלב (לציטין סויה)', false],
    ['Elit Dark Chocolate', false],
    ['', false],
  ])('tells %j: %s', (text, expected) => {
    expect(isGarbledText(text)).toBe(expected);
  });

  it('reads a garbled or missing text as missing', () => {
    expect(readableText('���')).toBeNull();
    expect(readableText(null)).toBeNull();
    expect(readableText('שוקולד מריר')).toBe('שוקולד מריר');
  });
});
