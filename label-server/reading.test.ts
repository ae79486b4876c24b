// The reading endpoints on rendered Hebrew label photos: the ingredient lists and E numbers read,
// the allergen lines, nutrition tables in the layouts packs print, a product front, and a full queue
// refused at once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eNumbersInText } from '@orvelle/core/assessment';
import { splitIngredients } from '@orvelle/core/text';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { labelImages, labelsPath } from '../e2e/fixtures/labels/labels.ts';
import type { Upstream } from '../server/test-support.ts';
import { printedTables, tablesPath } from './fixtures/tables.ts';
import { jpegDataUrl, startOffStandIn, startTestServer, type TestServer } from './test-support.ts';

const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));
let server: TestServer;
let off: Upstream;

beforeAll(async () => {
  off = await startOffStandIn({});
  // One worker and no queue, so a second photo at the same moment is refused.
  server = await startTestServer({
    offAddress: off.origin,
    env: { LABEL_READERS: '1', LABEL_READ_QUEUE: '0' },
  });
});

afterAll(async () => {
  await server.close();
  await off.close();
});

const photo = (path: string) => `data:image/jpeg;base64,${readFileSync(path).toString('base64')}`;

async function read(path: string, image: string) {
  const reply = await server.request(path, { body: { image } });
  expect(reply.status).toBe(200);
  return reply.json();
}

describe('reading an ingredient label', () => {
  it.each([
    ['chocolate', { mayContain: ['אגוזים'] }],
    ['sliced-bread', { contains: ['גלוטן', 'סויה'] }],
    ['pickles', {}],
    ['orange-drink', {}],
    ['ice-pop', {}],
    ['cake-sprinkles', {}],
  ])('reads the list and the E numbers of the %s label', async (id, allergens) => {
    const label = labelImages().find((image) => image.id === id && image.variant === 'photo');
    if (!label) throw new Error(`no photo of ${id}`);
    const reading = await read('/read-label', photo(join(labelsPath, label.file)));
    const printed = splitIngredients(label.text);
    const readExactly = printed.filter((ingredient) => reading.ingredients.includes(ingredient));
    expect(reading.legible).toBe(true);
    // The model still misreads a word here and there; most ingredients come through letter for letter.
    expect(readExactly.length / printed.length).toBeGreaterThanOrEqual(0.5);
    // No E number is made up, and at least half of those printed are read.
    const printedENumbers = [...eNumbersInText(label.text)].map((digits) => `E${digits}`);
    expect(printedENumbers).toEqual(expect.arrayContaining(reading.eNumbers));
    expect(reading.eNumbers.length).toBeGreaterThanOrEqual(Math.ceil(printedENumbers.length / 2));
    expect(reading).toMatchObject({ contains: [], mayContain: [], nutrition: [], ...allergens });
  });

  it('finds no ingredient list on a blank photo', async () => {
    expect(await read('/read-label', await jpegDataUrl(800, 600))).toEqual({
      legible: false,
      ingredients: [],
      eNumbers: [],
      contains: [],
      mayContain: [],
      nutrition: [],
    });
  });
});

describe('reading a nutrition table', () => {
  it('reads every row of the table', async () => {
    const { nutrition } = await read('/read-nutrition', photo(join(fixtures, 'nutrition-table.jpg')));
    expect(nutrition).toMatchObject({
      per: '100g',
      energy: 250,
      protein: 6.5,
      carbs: 30,
      sugars: 12,
      fat: 11,
      satFat: 4.2,
      sodium: 380,
      fiber: null,
      source: 'צילום התווית',
    });
    expect(nutrition.rows).toHaveLength(7);
  });

  // Photos of tables as packs print them; every value per 100 is read right or left empty, never
  // guessed (the per-serving column, a leader's dots, a unit beside the number are never taken).
  it.each(['grid-serving', 'leaders', 'unit-in-value', 'colour-ground'])(
    'reads the values per 100 of the %s table photo',
    async (id) => {
      const printed = printedTables.find((table) => table.id === id);
      const { nutrition } = await read('/read-nutrition', photo(join(tablesPath, `${id}-photo.jpg`)));
      expect(nutrition.per).toBe(printed?.per);
      const truth = Object.entries(printed?.truth ?? {});
      const values = truth.map(([key]) => nutrition[key] as number | null);
      expect(values.filter((value, at) => value !== null && value !== truth[at]?.[1])).toEqual([]);
      expect(values.filter((value) => value !== null).length).toBeGreaterThanOrEqual(truth.length - 1);
    },
  );

  it('gives no table for a photo without one', async () => {
    expect(await read('/read-nutrition', await jpegDataUrl(800, 600))).toEqual({ nutrition: null });
  });
});

describe('reading a product front', () => {
  it('takes the line with the tallest letters as the name', async () => {
    expect(await read('/read-front', photo(join(fixtures, 'front.jpg')))).toEqual({
      legible: true,
      name: 'יוגורט',
      brand: null,
    });
  });

  it('says a blank front is not legible', async () => {
    expect(await read('/read-front', await jpegDataUrl(640, 480))).toEqual({
      legible: false,
      name: null,
      brand: null,
    });
  });
});

it('refuses a photo at once when every worker is busy and the queue is full', async () => {
  const image = photo(join(fixtures, 'nutrition-table.jpg'));
  const replies = await Promise.all(
    Array.from({ length: 3 }, () => server.request('/read-nutrition', { body: { image } })),
  );
  const statuses = replies.map((reply) => reply.status).sort();
  expect(statuses[0]).toBe(200);
  expect(statuses.at(-1)).toBe(503);
  const refused = replies.find((reply) => reply.status === 503);
  expect(await refused?.json()).toEqual({ error: 'busy, try again' });
});
