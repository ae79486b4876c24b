import { describe, expect, it } from 'vitest';
import { isPlainText, withoutControls } from './plain-text.ts';

describe('isPlainText and withoutControls', () => {
  it.each([
    ['Hebrew with a tab and line breaks', 'מים,\tסוכר\r\nמלח', true, 'מים,\tסוכר\r\nמלח'],
    ['a line separator, which is no control', 'a\u2028b', true, 'a\u2028b'],
    ['a NUL', 'a\u0000b', false, 'ab'],
    ['an escape sequence', '\u001b[31mred', false, '[31mred'],
    ['a DEL', 'a\u007f', false, 'a'],
    ['a C1 control', 'a\u0085b', false, 'ab'],
  ])('%s', (_case, text, plain, cleaned) => {
    expect(isPlainText(text)).toBe(plain);
    expect(withoutControls(text)).toBe(cleaned);
  });
});
