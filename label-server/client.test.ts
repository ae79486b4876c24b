// The app's own label server client against the real server, through the page server's forwarder
// as the web page reaches it: lookup, upload then lookup, search, alternatives and a front picture.
import { fileURLToPath } from 'node:url';
import { computeVerdict } from '@orvelle/core/assessment';
import { defaultProfile } from '@orvelle/core/records';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../server/app.ts';
import { closedOrigin, makePageDir, type Upstream } from '../server/test-support.ts';
import { findAlternatives } from '../src/data/alternatives.ts';
import { lookupProduct, searchServerProducts, uploadProduct } from '../src/data/index.ts';
import { overrideImageDecoder } from '../src/platform/images.ts';
import { overrideSettings } from '../src/platform/settings.ts';
import { startOffStandIn, startTestServer, type TestServer, testToken } from './test-support.ts';

const seedFile = fileURLToPath(new URL('./fixtures/products.csv', import.meta.url));
let server: TestServer;
let off: Upstream;
let page: FastifyInstance;
let pageOrigin: string;

// The browser's canvas, played by sharp: decode, scale, encode.
function installSharpDecoder(): void {
  overrideImageDecoder(async (image) => {
    const bytes = Buffer.from(await (image as Blob).arrayBuffer());
    const { width = 0, height = 0 } = await sharp(bytes).metadata();
    return {
      width,
      height,
      draw: (size) => ({
        toJpegDataUrl: async (quality) =>
          `data:image/jpeg;base64,${(
            await sharp(bytes)
              .resize(size.width, size.height)
              .jpeg({ quality: Math.round(quality * 100) })
              .toBuffer()
          ).toString('base64')}`,
      }),
      close: () => {},
    };
  });
}

beforeAll(async () => {
  off = await startOffStandIn({});
  server = await startTestServer({ offAddress: off.origin, seedFile });
  page = await buildApp({
    labelServerAddress: server.origin,
    labelServerToken: testToken,
    offSearchAddress: await closedOrigin(),
    pageDir: makePageDir(),
  });
  pageOrigin = await page.listen({ host: '127.0.0.1', port: 0 });
  const realFetch = globalThis.fetch;
  // The page's relative addresses resolve against its own origin, as in the browser.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => realFetch(new URL(url, pageOrigin), init));
  overrideSettings({ labelServerToken: testToken, offProductAddress: off.origin });
  installSharpDecoder();
});

afterAll(async () => {
  vi.unstubAllGlobals();
  overrideSettings();
  overrideImageDecoder();
  await page.close();
  await server.close();
  await off.close();
});

describe('the app against its label server', () => {
  it('looks up a seeded product', async () => {
    const result = await lookupProduct('7290000066318');
    expect(result).toMatchObject({
      status: 'found',
      code: '7290000066318',
      product: { name: 'במבה', brand: 'אסם', source: 'off' },
    });
    expect(result.product?.allIngredientText).toBe('תירס, בוטנים (25%), שמן צמחי, מלח');
  });

  it('uploads a product with a front photo and finds it on the next lookup, picture included', async () => {
    const code = '7290000000201';
    const photo = new Blob([
      await sharp({ create: { width: 1200, height: 1600, channels: 3, background: 'blue' } })
        .jpeg()
        .toBuffer(),
    ]);
    const stored = await uploadProduct({
      code,
      name: 'מיץ פטל',
      brand: 'פרי',
      ingredients: 'מים, סוכר, צבע מאכל (E129)',
      eNumbers: ['E129'],
      contains: [],
      mayContain: [],
      nutrition: null,
      front: photo,
      imageUrl: null,
      added: ['ingredients', 'name', 'photo'],
      baseSource: null,
    });
    expect(stored).toMatchObject({
      code,
      name: 'מיץ פטל',
      source: 'orvelle',
      image: `/label-api/fronts/${code}.jpg`,
    });
    const again = await lookupProduct(code);
    expect(again).toMatchObject({ status: 'found', product: { name: 'מיץ פטל', additiveTags: ['en:e129'] } });
    const picture = await fetch(again.product?.image ?? '');
    expect(picture.status).toBe(200);
    expect(await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).toMatchObject({
      width: 600,
      height: 800,
    });
  });

  it('searches the server by name', async () => {
    const hits = await searchServerProducts('במבה');
    expect(hits.map((hit) => hit.code)).toEqual(['7290000066318', '7290000066325', '7290000000039']);
    expect(hits[0]).toMatchObject({ name: 'במבה', brand: 'אסם', hasIngredients: true });
  });

  it('proposes better alternatives for a product to avoid', async () => {
    const scanned = (await lookupProduct('7290000066325')).product;
    if (!scanned) throw new Error('not found');
    const kind = computeVerdict(scanned, defaultProfile).kind;
    expect(kind).toBe('avoid');
    const alternatives = await findAlternatives(scanned, kind, { ...defaultProfile, sugar: false });
    expect(alternatives.map((alternative) => alternative.product.code)).toContain('7290000066318');
  });
});
