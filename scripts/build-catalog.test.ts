import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CatalogInputError,
  catalogFileText,
  catalogRowsFromSource,
  parseCsv,
  validateCatalogRows,
  writeCatalogFile,
} from './build-catalog.ts';

const sourceUrl = new URL('../data/israel/off-israel-products-2019.csv', import.meta.url);
const catalogUrl = new URL('../public/catalog.json', import.meta.url);

const header = 'code,name,brand,has_ingredients,ingredients,image_url';

describe('parseCsv', () => {
  it('reads quoted fields with commas, line breaks and doubled quotes, over CRLF and LF lines', () => {
    const text = '\uFEFFa,b,c\r\n1,"x, y","say ""hi""\nthere"\n2,,"\r\n"\r\n\r\n3,plain "quote",end';
    expect(parseCsv(text)).toEqual([
      ['a', 'b', 'c'],
      ['1', 'x, y', 'say "hi"\nthere'],
      ['2', '', '\r\n'],
      ['3', 'plain "quote"', 'end'],
    ]);
  });

  it.each([
    ['a quoted field that is not closed', 'a,b\n1,"open\n2,3', 'source line 2: a quoted field is not closed'],
    ['text after a closing quote', 'a,b\n1,"x"y', 'source line 2: text after a closing quote'],
  ])('fails on %s, naming the line', (_case, text, message) => {
    expect(() => parseCsv(text)).toThrow(new CatalogInputError(message));
  });
});

describe('catalogRowsFromSource', () => {
  it('turns the real source into rows in source order, with empty brands, 0 scans and image store paths', async () => {
    const source = await readFile(sourceUrl, 'utf8');
    const { rows, skipped, garbled, droppedImages } = catalogRowsFromSource(source);
    // Left out: the test rows 7295, 7296, 7297 and 7299, and 72909007110, a digit short.
    expect(rows).toHaveLength(829);
    expect(skipped).toEqual({ badCode: 5, duplicateCode: 0, noName: 0 });
    expect(rows.map((row) => row[0])).not.toContain('7295');
    // Written as missing: the names «��� ���» and «����� �����», and four garbled ingredient texts.
    expect(garbled).toBe(4);
    expect(rows).toContainEqual(['7290106729544', '', '', '', 0, 0]);
    expect(rows.filter((row) => String(row[1]).includes('\uFFFD'))).toEqual([]);
    expect(droppedImages).toBe(0);
    expect(rows.slice(0, 2)).toEqual([
      ['7290000023717', 'Carignan Dry Red Wine', '', '729/000/002/3717/front_pl.4.400.jpg', 1, 0],
      ['7290000023960', 'Barkan Shiraz Rouge', '', '729/000/002/3960/front_fr.4.400.jpg', 0, 0],
    ]);
    expect(rows).toContainEqual([
      '7290000052717',
      "קוטג' עם שום שמיר",
      '',
      '729/000/005/2717/front_en.3.400.jpg',
      0,
      0,
    ]);
    expect(rows).toContainEqual(['72909799', 'Barre chocolaté', '', '72909799/front_fr.4.400.jpg', 0, 0]);
    expect(rows.filter((row) => row[3] !== '')).toHaveLength(652);
  });

  it('leaves out and counts rows with a bad or repeated code or without a name, the first of a code winning', () => {
    const source = [
      header,
      '7290000000015,First,,1,x,',
      '7290000000015,Second,,0,,',
      '729-000,Dashed,,0,,',
      ',No code,,0,,',
      '7290000000022,"  ",,0,,',
      ' 7290000000039 , Padded ,,0,,',
    ].join('\n');
    const { rows, skipped } = catalogRowsFromSource(source);
    expect(rows).toEqual([
      ['7290000000015', 'First', '', '', 1, 0],
      ['7290000000039', 'Padded', '', '', 0, 0],
    ]);
    expect(skipped).toEqual({ badCode: 2, duplicateCode: 1, noName: 1 });
  });

  it.each([
    ['a test row', '7295,test,,1,x,'],
    ['a check digit that is wrong', '7290000000016,Name,,1,x,'],
    ['a code a digit short', '72909007110,Name,,1,x,'],
  ])('leaves out %s as a bad code', (_case, row) => {
    expect(catalogRowsFromSource(`${header}\n${row}`)).toMatchObject({
      rows: [],
      skipped: { badCode: 1, duplicateCode: 0, noName: 0 },
    });
  });

  it('writes a garbled name and a garbled ingredient text as missing', () => {
    const source = [
      header,
      '7290000000015,��� ���,,1,x,',
      '7290000000022,Chocolate,,1,�������� ��� �110,',
    ].join('\n');
    expect(catalogRowsFromSource(source)).toMatchObject({
      rows: [
        ['7290000000015', '', '', '', 1, 0],
        ['7290000000022', 'Chocolate', '', '', 0, 0],
      ],
      garbled: 2,
    });
  });

  it.each([
    ['another host', 'https://example.com/images/products/729/000/000/0001/front_he.4.400.jpg'],
    [
      'another product',
      'https://static.openfoodfacts.org/images/products/729/000/000/0002/front_he.4.400.jpg',
    ],
    ['a climbing path', 'https://static.openfoodfacts.org/images/products/729/000/000/0001/../x.jpg'],
    ['no picture file', 'https://static.openfoodfacts.org/images/products/729/000/000/0001/'],
  ])('keeps no picture for an image address of %s', (_case, imageUrl) => {
    const { rows, droppedImages } = catalogRowsFromSource(`${header}\n7290000000015,Name,,0,,${imageUrl}`);
    expect(rows[0]?.[3]).toBe('');
    expect(droppedImages).toBe(1);
  });

  it.each([
    ['a missing column', 'code,name,has_ingredients\n1,a,0', 'source header: no column "image_url"'],
    [
      'a record with too few fields',
      `${header}\n1,a,,0,`,
      'source record 1: 5 fields where the header has 6',
    ],
  ])('fails on %s', (_case, source, message) => {
    expect(() => catalogRowsFromSource(source)).toThrow(new CatalogInputError(message));
  });

  it('passes a has_ingredients that is not 0 or 1 on for the row check to name', () => {
    const { rows } = catalogRowsFromSource(`${header}\n7290000000015,Name,,yes,,`);
    expect(() => validateCatalogRows(rows)).toThrow(
      'catalog row 1 ["7290000000015","Name","","","yes",0]: hasIngredients must be 0 or 1',
    );
  });
});

const good = ['7290000040974', 'חלב טרי דל לקטוז', '', '729/000/004/0974/front_he.4.400.jpg', 0, 0];

describe('validateCatalogRows', () => {
  it.each<[string, unknown, string]>([
    ['a row that is not a list', { code: '1' }, 'not a list'],
    ['five values', ['1', 'a', '', '', 0], '5 values instead of 6'],
    ['seven values', ['1', 'a', '', '', 0, 0, 0], '7 values instead of 6'],
    ['a numeric code', [7290000040974, 'a', '', '', 0, 0], 'code must be digits only'],
    ['an empty code', ['', 'a', '', '', 0, 0], 'code must be digits only'],
    ['a code with a space', ['729 0', 'a', '', '', 0, 0], 'code must be digits only'],
    ['a repeated code', ['7290000040974', 'again', '', '', 0, 0], 'code 7290000040974 appears twice'],
    ['a name that is not text', ['1', null, '', '', 0, 0], 'name must be text'],
    ['a brand that is not text', ['1', 'a', 0, '', 0, 0], 'brand must be text'],
    ['an absolute image address', ['1', 'a', '', 'https://x/1.jpg', 0, 0], 'img must be empty or a path'],
    ['a climbing image path', ['1', 'a', '', '../1.jpg', 0, 0], 'img must be empty or a path'],
    ['hasIngredients 2', ['1', 'a', '', '', 2, 0], 'hasIngredients must be 0 or 1'],
    ['hasIngredients as text', ['1', 'a', '', '', '1', 0], 'hasIngredients must be 0 or 1'],
    ['negative scans', ['1', 'a', '', '', 0, -1], 'scans must be a whole number, 0 or more'],
    ['fractional scans', ['1', 'a', '', '', 0, 1.5], 'scans must be a whole number, 0 or more'],
    ['scans as text', ['1', 'a', '', '', 0, '3'], 'scans must be a whole number, 0 or more'],
  ])('fails on %s, naming the row', (_case, bad, fault) => {
    expect(() => validateCatalogRows([good, bad])).toThrow(`catalog row 2 ${JSON.stringify(bad)}: ${fault}`);
  });

  it('accepts rows of every allowed form', () => {
    const rows = [good, ['01234565', 'Name', 'Brand', '01234565/front.jpg', 1, 12]];
    expect(validateCatalogRows(rows)).toBe(rows);
  });
});

describe('catalogFileText', () => {
  it('writes the date, the fields and the rows by falling scans, equal scans in their order', () => {
    const file = JSON.parse(
      catalogFileText(
        [
          ['1', 'a', '', '', 0, 0],
          ['2', 'b', '', '', 0, 5],
          ['3', 'c', '', '', 1, 0],
          ['4', 'd', '', '', 0, 9],
        ],
        '2026-10-21',
      ),
    );
    expect(file).toEqual({
      built: '2026-10-21',
      fields: ['code', 'name', 'brand', 'img', 'hasIngredients', 'scans'],
      rows: [
        ['4', 'd', '', '', 0, 9],
        ['2', 'b', '', '', 0, 5],
        ['1', 'a', '', '', 0, 0],
        ['3', 'c', '', '', 1, 0],
      ],
    });
  });
});

describe('writeCatalogFile', () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(join(tmpdir(), 'catalog-'));
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  it('writes the whole file', async () => {
    const path = join(folder, 'catalog.json');
    await expect(writeCatalogFile(path, [good], '2026-10-21')).resolves.toBe(1);
    expect(JSON.parse(await readFile(path, 'utf8')).rows).toEqual([good]);
    expect(await readdir(folder)).toEqual(['catalog.json']);
  });

  it('writes nothing when a row is bad and leaves an earlier file as it was', async () => {
    const path = join(folder, 'catalog.json');
    await expect(writeCatalogFile(path, [good, ['x', 'a', '', '', 0, 0]], '2026-10-21')).rejects.toThrow(
      'catalog row 2',
    );
    expect(await readdir(folder)).toEqual([]);
    await writeFile(path, 'earlier');
    await expect(writeCatalogFile(path, [good, good], '2026-10-21')).rejects.toThrow('appears twice');
    expect(await readdir(folder)).toEqual(['catalog.json']);
    expect(await readFile(path, 'utf8')).toBe('earlier');
  });
});

describe('public/catalog.json', () => {
  it('holds the rows the builder makes from the committed source', async () => {
    const committed = JSON.parse(await readFile(catalogUrl, 'utf8'));
    const { rows } = catalogRowsFromSource(await readFile(sourceUrl, 'utf8'));
    expect(committed.rows).toEqual(rows);
    expect(committed.built).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
