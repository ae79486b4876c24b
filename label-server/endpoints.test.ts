// Every endpoint over real HTTP, on SQLite and on PostgreSQL (a throw-away cluster; skipped only
// outside CI when the machine has no PostgreSQL).
import { fileURLToPath } from 'node:url';
import type { Nutrition, ProductUploadBody } from '@orvelle/core/records';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Upstream } from '../server/test-support.ts';
import { openDatabase } from './database.ts';
import {
  jpegDataUrl,
  type PostgresCluster,
  postgresRequired,
  startOffStandIn,
  startPostgresCluster,
  startTestServer,
  type TestServer,
  uploadOf,
} from './test-support.ts';

const seedFile = fileURLToPath(new URL('./fixtures/products.csv', import.meta.url));

const offProducts = {
  '7290000066318': {
    code: '7290000066318',
    product_name: 'Bamba',
    categories_tags: ['en:snacks', 'en:puffed-snacks'],
  },
  '7290000066325': {
    code: '7290000066325',
    product_name: 'Bamba Nougat',
    categories_tags: ['en:snacks', 'en:puffed-snacks'],
  },
  '7290106528352': {
    code: '7290106528352',
    product_name: 'Bissli',
    categories_tags: ['en:snacks', 'en:crackers'],
  },
  '7290000000500': 'error',
} as const;

const nutrition: Nutrition = {
  per: '100g',
  energy: 120,
  protein: 3,
  carbs: 20,
  fat: 2,
  fiber: 1,
  sugars: 9,
  sodium: 50,
  satFat: 1,
  rows: [],
  source: 'צילום התווית',
};

let cluster: PostgresCluster | null = null;
let off: Upstream;

beforeAll(async () => {
  off = await startOffStandIn(offProducts);
  cluster = await startPostgresCluster();
  if (cluster === null) {
    if (postgresRequired) throw new Error('PostgreSQL is needed in CI but is not installed');
    console.warn('PostgreSQL is not installed here: its half of the label server tests is skipped.');
  }
}, 60_000);

afterAll(async () => {
  cluster?.stop();
  await off.close();
});

const engines = [
  { engine: 'SQLite', databaseUrl: async () => null },
  {
    engine: 'PostgreSQL',
    databaseUrl: async () => (cluster ? cluster.createDatabase(`endpoints_${Date.now()}`) : undefined),
  },
];

describe.each(engines)('the label server on $engine', ({ databaseUrl }) => {
  let server: TestServer;
  let skipped = false;

  beforeAll(async () => {
    const url = await databaseUrl();
    if (url === undefined) {
      skipped = true;
      return;
    }
    server = await startTestServer({ databaseUrl: url, offAddress: off.origin, seedFile });
  }, 60_000);

  afterAll(async () => {
    await server?.close();
  });

  const json = async (path: string, init?: Parameters<TestServer['request']>[1]) => {
    const reply = await server.request(path, init);
    return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
  };

  it('answers a lookup with its own record and the Open Food Facts product, asking that service once a day', async ({
    skip,
  }) => {
    if (skipped) skip();
    const before = off.seen.length;
    const first = await json('/lookup/7290000066318');
    const second = await json('/lookup/7290000066318');
    expect(first.status).toBe(200);
    expect(first.body.off).toEqual({ status: 'found', product: offProducts['7290000066318'] });
    expect(first.body.ours).toMatchObject({
      code: '7290000066318',
      name: 'במבה',
      brand: 'אסם',
      source: 'off',
    });
    expect(second.body).toEqual(first.body);
    expect(off.seen.length - before).toBe(1);
    const request = off.seen.at(-1);
    expect(request?.url).toMatch(
      /^\/api\/v2\/product\/7290000066318\?fields=code,product_name_he,.*categories_tags$/,
    );
    expect(request?.headers['user-agent']).toMatch(/^OrvelleLabelServer\//);
  });

  it('keeps a not-found answer and asks again after a failure', async ({ skip }) => {
    if (skipped) skip();
    const before = off.seen.length;
    expect((await json('/lookup/7290000000400')).body).toEqual({ off: { status: 'not_found' }, ours: null });
    expect((await json('/lookup/7290000000400')).body.off).toEqual({ status: 'not_found' });
    expect((await json('/lookup/7290000000500')).body.off).toEqual({ status: 'error' });
    expect((await json('/lookup/7290000000500')).body.off).toEqual({ status: 'error' });
    expect(off.seen.length - before).toBe(3);
  });

  it('gives one product, or 404 for a code it does not have', async ({ skip }) => {
    if (skipped) skip();
    const found = await json('/products/7290000066325');
    expect(found.body).toMatchObject({
      code: '7290000066325',
      name: 'במבה נוגט',
      hasFront: false,
      imageUrl: null,
      ingredients: 'תירס, בוטנים, סוכר, צבע מאכל (E102)',
      eNumbers: [],
      nutrition: { per: '100g', sugars: 12, sodium: 400 },
      provenance: { name: { by: 'off' }, ingredients: { by: 'off' }, nutrition: { by: 'off' } },
    });
    expect((await json('/products/7290000000404')).status).toBe(404);
  });

  it('stores an upload and merges later ones piece by piece', async ({ skip }) => {
    if (skipped) skip();
    const code = '7290000000101';
    const first = await json('/products', {
      body: uploadOf(code, {
        name: 'עוגיות',
        brand: 'מאפה',
        ingredients: 'קמח, סוכר',
        eNumbers: ['E102'],
        contains: ['גלוטן'],
        added: ['ingredients', 'name'],
      }),
    });
    expect(first.body).toMatchObject({
      code,
      name: 'עוגיות',
      source: 'user',
      provenance: { ingredients: { by: 'user' } },
    });
    // The app sends the rest of the record it started from; only the nutrition is new.
    await json('/products', {
      body: uploadOf(code, { name: 'שם אחר', nutrition, added: ['nutrition'], baseSource: 'off' }),
    });
    const stored = await json(`/products/${code}`);
    expect(stored.body).toMatchObject({
      name: 'עוגיות',
      brand: 'מאפה',
      ingredients: 'קמח, סוכר',
      eNumbers: ['E102'],
      contains: ['גלוטן'],
      nutrition,
      provenance: { name: { by: 'user' }, ingredients: { by: 'user' }, nutrition: { by: 'user' } },
    });
    expect((await json(`/lookup/${code}`)).body.ours).toEqual(stored.body);
  });

  it('fills pieces the stored record lacks from the base record the app sent', async ({ skip }) => {
    if (skipped) skip();
    const code = '7290000000102';
    await json('/products', {
      body: uploadOf(code, {
        name: 'Crackers',
        ingredients: 'wheat',
        added: ['ingredients'],
        baseSource: 'off',
      }),
    });
    expect((await json(`/products/${code}`)).body).toMatchObject({
      name: 'Crackers',
      provenance: { name: { by: 'off' }, ingredients: { by: 'user' } },
    });
  });

  it('keeps every field of 50 concurrent uploads for one code', async ({ skip }) => {
    if (skipped) skip();
    const code = '7290000000103';
    const pieces: Partial<ProductUploadBody>[] = [
      { name: 'מרק', brand: 'טעים', added: ['name'] },
      { ingredients: 'מים, ירקות', eNumbers: ['E621'], added: ['ingredients'] },
      { nutrition, added: ['nutrition'] },
      { imageUrl: 'https://images.example.org/soup.jpg', added: ['photo'] },
    ];
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, at) =>
        server.request('/products', { body: uploadOf(code, pieces[at % pieces.length]) }),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual(replies.map(() => 200));
    expect((await json(`/products/${code}`)).body).toMatchObject({
      name: 'מרק',
      brand: 'טעים',
      ingredients: 'מים, ירקות',
      eNumbers: ['E621'],
      nutrition,
      imageUrl: 'https://images.example.org/soup.jpg',
    });
  });

  it('serves an uploaded front re-encoded at 800 px, without the token', async ({ skip }) => {
    if (skipped) skip();
    const code = '7290000000104';
    const sent = await jpegDataUrl(1600, 1200);
    const stored = await json('/products', {
      body: uploadOf(code, { name: 'קפה', frontImage: sent, added: ['name', 'photo'] }),
    });
    expect(stored.body).toMatchObject({ hasFront: true, provenance: { photo: { by: 'user' } } });
    const front = await server.request(`/fronts/${code}.jpg`, { token: null });
    expect(front.status).toBe(200);
    expect(front.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await front.arrayBuffer());
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'jpeg', width: 800, height: 600 });
    expect(bytes.toString('base64')).not.toBe(sent.split(',')[1]);
    expect((await server.request('/fronts/7290000000404.jpg', { token: null })).status).toBe(404);
  });

  it.each([
    ['a word prefix', 'במב', ['7290000066318', '7290000066325', '7290000000039']],
    ['a word after a prefix letter', 'גריל', ['7290106528352']],
    ['two words in either order', 'נוגט במבה', ['7290000066325']],
    ['the brand', 'אסם', ['7290000066318', '7290106528352', '7290000066325']],
    ['SQL-looking text, as plain words', "'; DROP TABLE", ['7290000000022']],
    ['nothing but punctuation', '?!', []],
  ])('searches names by %s', async (_case, query, codes) => {
    if (skipped) return;
    const reply = await json(`/products?q=${encodeURIComponent(query)}`);
    expect((reply.body.hits as { code: string }[]).map((hit) => hit.code)).toEqual(codes);
  });

  it('keeps an SQL-looking name as a plain name', async ({ skip }) => {
    if (skipped) skip();
    const name = "'; DROP TABLE products; --";
    await json('/products', {
      body: uploadOf('7290000000105', { name, ingredients: 'מים', added: ['name', 'ingredients'] }),
    });
    expect((await json('/products/7290000000105')).body.name).toBe(name);
    expect((await json('/products/7290000066318')).status).toBe(200);
  });

  it('proposes alternatives of the same category, then of shared name words', async ({ skip }) => {
    if (skipped) skip();
    await json('/lookup/7290000066325');
    await json('/lookup/7290106528352');
    const byCategory = await json('/alternatives/7290000066318');
    expect((byCategory.body.products as { code: string }[]).map((product) => product.code)).toEqual([
      '7290000066325',
      '7290106528352',
    ]);
    const byName = await json('/alternatives/7290000000039');
    expect((byName.body.products as { code: string }[]).map((product) => product.code)).toEqual([
      '7290000066318',
      '7290000066325',
    ]);
  });

  it.each([
    ['no token', null],
    ['a wrong token of the same length', 'x'.repeat(34)],
    ['the token with one more character', 'label-server-test-token-0123456789!'],
  ])('refuses a call with %s', async (_case, token) => {
    if (skipped) return;
    const reply = await server.request('/products/7290000066318', { token });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ error: 'token required' });
  });

  it.each([
    ['a NUL in the name', { name: 'במבה\u0000' }],
    ['a bell in the brand', { brand: 'אסם\u0007' }],
    ['an escape in the ingredients', { ingredients: 'מים\u001b[31m' }],
    ['a NUL in an allergen', { contains: ['חלב\u0000'] }],
    ['a C1 control in the base source', { baseSource: 'off\u0085' }],
    [
      'a NUL in a nutrition row',
      { nutrition: { ...nutrition, rows: [{ name: 'סוכר\u0000', value: 1, unit: 'g' }] } },
    ],
    ['a NUL in the image address', { imageUrl: 'https://images.example.org/a\u0000.jpg' }],
  ])('refuses an upload with %s with 400, storing nothing', async (_case, fields) => {
    if (skipped) return;
    const code = '7290000000160';
    const reply = await server.request('/products', { body: uploadOf(code, { added: ['name'], ...fields }) });
    expect(reply.status).toBe(400);
    expect((await server.request(`/products/${code}`)).status).toBe(404);
  });

  it('takes tabs and line breaks in a text, and refuses a NUL in a search with 400', async ({ skip }) => {
    if (skipped) skip();
    const ingredients = 'מים,\tסוכר\r\nמלח';
    const stored = await json('/products', {
      body: uploadOf('7290000000161', { ingredients, added: ['ingredients'] }),
    });
    expect(stored.body.ingredients).toBe(ingredients);
    expect((await server.request('/products?q=%D7%91%00')).status).toBe(400);
  });

  it.each([
    ['as stored', '0042100005264'],
    ['as its UPC-A', '042100005264'],
    ['as its UPC-E', '04252614'],
    ['as a GTIN-14', '00042100005264'],
  ])('finds a product by one key whatever the form of its code: %s', async (_case, asked) => {
    if (skipped) return;
    const code = '0042100005264';
    await json('/products', {
      body: uploadOf('042100005264', {
        name: 'Crisps',
        ingredients: 'תפוחי אדמה',
        added: ['name', 'ingredients'],
      }),
    });
    expect((await json(`/products/${asked}`)).body).toMatchObject({ code, name: 'Crisps' });
    expect((await json(`/lookup/${asked}`)).body.ours).toMatchObject({ code });
    expect(((await json(`/products?q=${asked}`)).body.hits as { code: string }[])[0]?.code).toBe(code);
  });

  it('finds a stored EAN-13 by its GTIN-14, and keeps an EAN-8 as it is', async ({ skip }) => {
    if (skipped) skip();
    expect((await json('/products/07290000066318')).body).toMatchObject({ code: '7290000066318' });
    const ean8 = '96385074';
    await json('/products', { body: uploadOf(ean8, { name: 'מסטיק', added: ['name'] }) });
    expect((await json(`/products/000000${ean8}`)).body).toMatchObject({ code: ean8 });
  });

  it('applies an upload sent twice under one id once, answering both with the stored record', async ({
    skip,
  }) => {
    if (skipped) skip();
    const code = '7290000000170';
    const upload = uploadOf(code, {
      name: 'חטיף',
      ingredients: 'תירס',
      added: ['name', 'ingredients'],
      uploadId: 'c0ffee00c0ffee00c0ffee00c0ffee00',
    });
    // Two tabs sending the same kept upload at once, then a retry after a lost reply.
    const [one, other] = await Promise.all([
      json('/products', { body: upload }),
      json('/products', { body: upload }),
    ]);
    const retry = await json('/products', { body: upload });
    expect([one.status, other.status, retry.status]).toEqual([200, 200, 200]);
    expect(other.body).toEqual(one.body);
    expect(retry.body).toEqual(one.body);
    // Another upload of the code, with another id, is applied as usual.
    await json('/products', {
      body: { ...upload, name: 'חטיף אחר', uploadId: 'c0ffee00c0ffee00c0ffee00c0ffee01' },
    });
    const { db } = openDatabase(server.database);
    try {
      const logged = await db.selectFrom('uploads').select('code').where('code', '=', code).execute();
      expect(logged).toHaveLength(2);
    } finally {
      await db.destroy();
    }
    expect((await json(`/products/${code}`)).body.name).toBe('חטיף אחר');
  });
});
