import { type CatalogRow, catalogIndexFrom } from '@orvelle/core/search';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '../platform/settings.ts';
import { forgetCatalogLoad, loadCatalog, searchCatalog } from './local-catalog.ts';

// Rows of the Israeli product list, and a few with the names the search rules are stated with.
const realRows: CatalogRow[] = [
  ['7290000023717', 'Carignan Dry Red Wine', '', '729/000/002/3717/front_pl.4.400.jpg', 1, 0],
  ['7290000040974', 'חלב טרי דל לקטוז', '', '729/000/004/0974/front_he.4.400.jpg', 0, 0],
  ['7290000042442', 'חלב טרי 3%', '', '729/000/004/2442/front_en.3.400.jpg', 0, 0],
  ['7290000052717', "קוטג' עם שום שמיר", '', '729/000/005/2717/front_en.3.400.jpg', 0, 0],
  ['7290000170053', 'שוקולד חלב מעולה', '', '', 1, 0],
  ['7290000523125', 'מלח הארץ', '', '', 0, 0],
  ['7290000523224', 'מלח הארץ', '', '', 0, 0],
  ['7290101551263', 'סילאן טבעי - יד מרדכי', '', '', 0, 0],
  ['7290106654945', 'תפוצ׳יפס XTRA', '', '', 1, 0],
  ['7296150000011', 'עלי גפן ממולאים באורז - AVRAMENTO-TERMIN', '', '', 1, 0],
  ['72993316', 'Bouillon Goût Boeuf - 45 g -38', '', '', 1, 0],
];
const exampleRows: CatalogRow[] = [
  ['100', 'מיץ תפוזים', 'פריגת', '', 0, 0],
  ['101', 'שוקו בחלב', 'יטבתה', '', 0, 0],
  ['102', 'עוגה ובחלב', '', '', 0, 0],
  ['103', 'לחמניות מקמח מלא', 'אנג׳ל', '', 0, 0],
  ['104', 'כוסות חד־פעמי', '', '', 0, 0],
];
const index = catalogIndexFrom([...realRows, ...exampleRows]);

function codesFor(query: string, rows = index): string[] {
  return searchCatalog(rows, query).map((hit) => hit.code);
}

function row(code: string, name: string, hasIngredients: 0 | 1 = 0, scans = 0): CatalogRow {
  return [code, name, '', '', hasIngredients, scans];
}

afterEach(() => {
  overrideSettings();
  vi.unstubAllGlobals();
});

describe('catalogIndexFrom', () => {
  it.each<[string, CatalogRow, string, string]>([
    [
      'name and brand',
      ['1', "קוטג' עם שום", 'תנובה בע"מ', '', 0, 0],
      'קוטג עמ שומ',
      'קוטג עמ שומ תנובה בעמ ומ עמ',
    ],
    [
      'a name alone',
      ['2', 'Carignan Dry Red Wine', '', '', 0, 0],
      'carignan dry red wine',
      'carignan dry red wine',
    ],
    ['a brand alone', ['3', '', 'Elite', '', 0, 0], '', 'elite'],
    ['a word of one prefix letter', ['4', 'ו ובחלב', '', '', 0, 0], 'ו ובחלב', 'ו ובחלב בחלב'],
  ])('keeps the row with its normalised name and its words (%s)', (_case, row, name, words) => {
    expect(catalogIndexFrom([row])).toEqual([{ row, name, words }]);
  });
});

describe('searchCatalog', () => {
  it.each([
    ['only spaces', '   ', []],
    ['only punctuation', ' - ״ , ', []],
    ['a term that begins a word', 'תפוז', ['100']],
    ['one prefix letter taken off', 'שוקו חלב', ['7290000170053', '101']],
    ['the final letter of the query against the regular one inside the word', 'לחם', ['103']],
    ['a Latin word in any case', 'WINE', ['7290000023717']],
    ['a Latin word with an accent', 'goût', ['72993316']],
    ['a word after an ordinary hyphen', 'termin', ['7296150000011']],
    ['a word after a spaced hyphen', 'מרדכי', ['7290101551263']],
    ['a Hebrew hyphen joining two words', 'חדפעמי', ['104']],
    ['the second half of a word joined by a Hebrew hyphen', 'פעמי', []],
    ['an abbreviation typed without its geresh', 'תפוציפס', ['7290106654945']],
    ['an abbreviation typed with an apostrophe for the geresh', "תפוצ'יפס", ['7290106654945']],
    ['two words in the other order', 'שום קוטג', ['7290000052717']],
    ['a brand', 'יטבתה', ['101']],
    ['a brand with a name word', 'שוקו יטבתה', ['101']],
    ['a brand typed without its geresh', 'אנגל', ['103']],
    ['a term that matches no word of the row', 'חלב יטבתה תפוז', []],
    ['a query with no hits at all', 'במבה', []],
  ])('finds for %s (%j) the rows %j', (_case, query, codes) => {
    expect(codesFor(query)).toEqual(codes);
  });

  it('takes off only one prefix letter', () => {
    expect(codesFor('חלב')).not.toContain('102');
    expect(codesFor('בחלב')).toContain('102');
  });

  it('puts names that begin with the query first, then rows with ingredients, keeping file order', () => {
    // 'חלב טרי' begins two names (40); the chocolate has ingredients (30); the cocoa has neither.
    expect(codesFor('חלב')).toEqual(['7290000040974', '7290000042442', '7290000170053', '101']);
  });

  it('counts a partly typed last word towards a name that begins with the query', () => {
    expect(codesFor('חלב טרי ד')).toEqual(['7290000040974']);
    const rows = catalogIndexFrom([row('1', 'שוקולד חלב', 1), row('2', 'חלב שוקולד')]);
    expect(codesFor('חלב שוק', rows)).toEqual(['2', '1']);
  });

  it('keeps the file order among rows of equal score, a whole-name match included', () => {
    expect(codesFor('מלח הארץ')).toEqual(['7290000523125', '7290000523224']);
  });

  it('ranks a whole-name match above every other kind of hit', () => {
    const rows = catalogIndexFrom([row('1', 'מלח הארץ גס', 1, 1000), row('2', 'מלח הארץ')]);
    expect(codesFor('מלח הארץ', rows)).toEqual(['2', '1']);
  });

  it.each([
    // ingredients (30) against popularity: 4 × log2(1 + scans), at most 20
    ['ingredients over the most popular row', row('a', 'x מלח', 1), row('b', 'x מלח', 0, 1_000_000)],
    ['3 scans (8) over 2 (6.3)', row('a', 'x מלח', 0, 3), row('b', 'x מלח', 0, 2)],
    ['2 scans (6.3) over 1 (4)', row('a', 'x מלח', 0, 2), row('b', 'x מלח', 0, 1)],
    ['1 scan (4) over none', row('a', 'x מלח', 0, 1), row('b', 'x מלח', 0, 0)],
    [
      'a name that begins with the query (40) over ingredients and 3 scans (38)',
      row('a', 'מלח x'),
      row('b', 'x מלח', 1, 3),
    ],
    [
      'ingredients and 7 scans (42) over a name that begins with the query (40)',
      row('a', 'x מלח', 1, 7),
      row('b', 'מלח x'),
    ],
  ])('ranks %s', (_case, better, worse) => {
    expect(codesFor('מלח', catalogIndexFrom([worse, better]))).toEqual(['a', 'b']);
  });

  it('caps the popularity bonus at 20, so 31 scans and a million rank in file order', () => {
    const rows = catalogIndexFrom([row('a', 'מלח', 0, 31), row('b', 'מלח', 0, 1_000_000)]);
    expect(codesFor('מלח', rows)).toEqual(['a', 'b']);
  });

  it('returns the 30 best of more matching rows, or as many as the limit asks', () => {
    // The last five have ingredients and rank first; the rest keep the file order.
    const rows = catalogIndexFrom(
      Array.from({ length: 35 }, (_, n) => row(String(n), 'מלח', n >= 30 ? 1 : 0)),
    );
    const best = ['30', '31', '32', '33', '34', ...Array.from({ length: 25 }, (_, n) => String(n))];
    expect(codesFor('מלח', rows)).toEqual(best);
    expect(searchCatalog(rows, 'מלח', 3).map((hit) => hit.code)).toEqual(['30', '31', '32']);
  });

  it('gives the row as written, with the image store address, and nothing for empty brand or picture', () => {
    overrideSettings({ offImageAddress: 'https://images.test' });
    expect(searchCatalog(index, 'wine')).toEqual([
      {
        code: '7290000023717',
        name: 'Carignan Dry Red Wine',
        brand: null,
        image: 'https://images.test/images/products/729/000/002/3717/front_pl.4.400.jpg',
        hasIngredients: true,
      },
    ]);
    expect(searchCatalog(index, 'תפוזים')).toEqual([
      { code: '100', name: 'מיץ תפוזים', brand: 'פריגת', image: null, hasIngredients: false },
    ]);
  });
});

const catalogFile = JSON.stringify({ built: '2019-06-14', fields: [], rows: realRows.slice(0, 2) });

function reply(body: string, status = 200): () => Promise<Response> {
  return async () => new Response(body, { status });
}

function stubFetch(...answers: (() => Promise<Response>)[]) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => (answers.shift() ?? reply(catalogFile))());
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('loadCatalog', () => {
  beforeEach(() => forgetCatalogLoad());

  it('requests /catalog.json once, plainly, and shares that load with every caller', async () => {
    const fetch = stubFetch(reply(catalogFile));
    const [first, second] = await Promise.all([loadCatalog(), loadCatalog()]);
    const third = await loadCatalog();
    expect(first.map((entry) => entry.row)).toEqual(realRows.slice(0, 2));
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]?.[0]).toBe('/catalog.json');
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', headers: {} });
  });

  it.each([404, 500])('keeps an empty catalog for the whole run after a %i reply', async (status) => {
    const fetch = stubFetch(reply('', status));
    await expect(loadCatalog()).resolves.toEqual([]);
    await expect(loadCatalog()).resolves.toEqual([]);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', reply('<html>')],
    ['a file without rows', reply('{"built":"2019-06-14"}')],
    ['rows that are not a list', reply('{"rows":{}}')],
    ['a file that is not an object', reply('null')],
  ])(
    'gives every waiting caller an empty index after %s, and loads again next time',
    async (_case, failure) => {
      const fetch = stubFetch(failure, reply(catalogFile));
      const [first, second] = await Promise.all([loadCatalog(), loadCatalog()]);
      expect(first).toEqual([]);
      expect(second).toEqual([]);
      expect((await loadCatalog()).length).toBe(2);
      expect(fetch).toHaveBeenCalledTimes(2);
    },
  );

  it('leaves out rows without a code and reads malformed values as empty text or 0', async () => {
    const rows = [
      'not a row',
      [7290000023717, 'numeric code'],
      ['', 'empty code'],
      ['1', null, 5, undefined, 2, -1],
      ['2', 'מלח', '', '', 1, 3],
    ];
    stubFetch(reply(JSON.stringify({ rows })));
    expect((await loadCatalog()).map((entry) => entry.row)).toEqual([
      ['1', '', '', '', 0, 0],
      ['2', 'מלח', '', '', 1, 3],
    ]);
  });
});
