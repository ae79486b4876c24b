import { describe, expect, it } from 'vitest';
import { searchNormalisationVersion, searchWordsOf } from './search-words.ts';

describe('searchWordsOf', () => {
  // Label servers keep these words and make them again only when the version changes: a change to
  // any line of this table must come with a new `searchNormalisationVersion`, recorded here.
  const recordedVersion = 1;

  it('is of the version its words were recorded under', () => {
    expect(searchNormalisationVersion).toBe(recordedVersion);
  });

  it.each<[string | null, string | null, string, string]>([
    ['במבה נוגט', 'אסם', 'במבה נוגט', 'במבה נוגט אסמ מבה'],
    ["קוטג' עם שום", 'תנובה בע"מ', 'קוטג עמ שומ', 'קוטג עמ שומ תנובה בעמ ומ עמ'],
    ['שָׁלוֹם חד־פעמי', null, 'שלומ חדפעמי', 'שלומ חדפעמי לומ'],
    ['תפוצ׳יפס XTRA 3%', 'שטראוס', 'תפוציפס xtra 3', 'תפוציפס xtra 3 שטראוס טראוס'],
    ['ו ובחלב', '', 'ו ובחלב', 'ו ובחלב בחלב'],
    ['Bouillon Goût Boeuf - 45 g', null, 'bouillon goût boeuf 45 g', 'bouillon goût boeuf 45 g'],
    ['Snack 😀 𝐀bc', null, 'snack 𝐀bc', 'snack 𝐀bc'],
    [null, 'Elite', '', 'elite'],
    ['- ״ ,', null, '', ''],
    [null, null, '', ''],
  ])('gives %j of brand %j the name %j and the words %j', (name, brand, normalised, words) => {
    expect(searchWordsOf(name, brand)).toEqual({ name: normalised, words });
  });
});
