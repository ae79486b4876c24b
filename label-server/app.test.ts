// What the label server sends when its own data breaks the protocol: a record damaged in storage, or
// a reading of the wrong shape, is answered 500 and never sent coerced into a plausible reply (a
// front flag of "no" written as true, a number as a text); fields the protocol does not list never
// leave the server.
import type { ServerProduct } from '@orvelle/core/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLabelServer } from './app.ts';
import type { OffProducts } from './off-products.ts';
import type { PictureWork } from './reader.ts';
import type { LabelStore } from './store.ts';
import { jpegDataUrl, testToken } from './test-support.ts';

const secret = 'stored-secret-7f3a';

const product: ServerProduct = {
  code: '7290000000201',
  name: 'במבה',
  brand: 'אסם',
  hasFront: false,
  imageUrl: null,
  ingredients: 'תירס, בוטנים',
  eNumbers: [],
  contains: ['בוטנים'],
  mayContain: [],
  nutrition: { per: '100g', sugars: 3 },
  source: 'user',
  provenance: { name: { by: 'user' } },
};

// Each code holds a record as storage might give it back after damage or an old version's write.
const stored: Record<string, unknown> = {
  '7290000000201': { ...product, internalNote: secret, nutrition: { per: '100g', sugars: 3, note: secret } },
  '7290000000202': { ...product, code: undefined, name: secret },
  '7290000000203': { ...product, name: secret, eNumbers: ['E102', 102] },
  '7290000000204': { ...product, name: secret, nutrition: { per: '100kg' } },
  '7290000000205': { ...product, name: secret, provenance: secret },
  '7290000000206': { ...product, name: secret, hasFront: 'no' },
  // Of the right shape, but heavier than any reply of its route may be.
  '7290000000207': { ...product, name: secret, ingredients: 'מים, '.repeat(100_000) },
};

// Only what the routes below call; the rest of the store is not reached.
const store = {
  product: async (code: string) => stored[code] ?? null,
  search: async () => [{ ...product, brand: secret, hasFront: 'no' }],
  alternatives: async () => [stored['7290000000201'], stored['7290000000203']],
} as unknown as LabelStore;

const off: OffProducts = { lookup: async () => ({ status: 'not_found' }) };

const pictures = {
  canRead: () => true,
  canStoreFront: () => true,
  readLabel: async () => ({
    legible: 'no',
    ingredients: [secret],
    eNumbers: [],
    contains: [],
    mayContain: [],
    nutrition: [],
  }),
  readNutrition: async () => ({ per: '100g', rows: [{ name: secret, value: 'a lot', unit: 'g' }] }),
  readFront: async () => ({ legible: true, name: secret, brand: null }),
  close: async () => {},
} as unknown as PictureWork;

let app: Awaited<ReturnType<typeof buildLabelServer>>;
let photo: string;

beforeAll(async () => {
  app = await buildLabelServer({ store, off, pictures, token: testToken, logLevel: 'silent' });
  photo = await jpegDataUrl(40, 30);
});

afterAll(async () => {
  await app.close();
});

const headers = { 'x-orvelle-token': testToken };

describe('replies checked against the protocol', () => {
  it('leaves out the fields the protocol does not list, at every depth', async () => {
    const reply = await app.inject({ url: '/products/7290000000201', headers });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(product);
    expect(reply.body).not.toContain(secret);
  });

  it.each([
    ['a record without its code', '/products/7290000000202'],
    ['an E number that is a number', '/products/7290000000203'],
    ['a nutrition per 100 kg', '/products/7290000000204'],
    ['a provenance that is a text', '/products/7290000000205'],
    ['a front flag that is a text', '/products/7290000000206'],
    ["a record over its route's reply limit", '/products/7290000000207'],
    ['a lookup whose record is broken', '/lookup/7290000000206'],
    ['a search hit whose front flag is a text', '/products?q=במבה'],
    ['one broken record among the alternatives', '/alternatives/7290000000201'],
  ])('answers %s with 500 and none of the data', async (_case, url) => {
    const reply = await app.inject({ url: encodeURI(url), headers });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'internal error' });
    expect(reply.body).not.toContain(secret);
  });

  it.each([
    ['an ingredient list reading whose legible flag is a text', '/read-label'],
    ['a nutrition reading that is no Nutrition', '/read-nutrition'],
  ])('answers %s with 500 and none of the reading', async (_case, url) => {
    const reply = await app.inject({ method: 'POST', url, headers, payload: { image: photo } });
    expect(reply.statusCode).toBe(500);
    expect(reply.json()).toEqual({ error: 'internal error' });
  });

  it('sends a reading of the right shape as it is', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/read-front',
      headers,
      payload: { image: photo },
    });
    expect(reply.json()).toEqual({ legible: true, name: secret, brand: null });
  });
});
