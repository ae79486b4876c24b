import { describe, expect, it } from 'vitest';
import { shareText } from './share-text.ts';

describe('shareText', () => {
  it('puts the name and the verdict word first, then each chip on its line, then the address', () => {
    const text = shareText(
      { name: 'Fanta lemon', kind: 'avoid', chips: ['קשב: צהוב קינולין E104', '🥄 2 כפיות סוכר ב־100 מ"ל'] },
      'https://orvelle.example/',
    );
    expect(text).toBe(
      'Fanta lemon: כדאי להימנע\nקשב: צהוב קינולין E104\n🥄 2 כפיות סוכר ב־100 מ"ל\nhttps://orvelle.example/',
    );
  });

  it.each([
    ['good', 'מתאים'],
    ['sometimes', 'לפעמים'],
    ['unknown', 'עוד לא ידוע'],
  ] as const)('says %s as %s, and leaves out a missing address', (kind, word) => {
    expect(shareText({ name: 'רשימת רכיבים מצולמת', kind, chips: [] }, '')).toBe(
      `רשימת רכיבים מצולמת: ${word}`,
    );
  });
});
