import type { SearchHit } from '@orvelle/core/records';
import type { CatalogRow } from '@orvelle/core/search';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancellation, isCancellation } from '../data/index.ts';
import { untilAborted } from '../platform/http-fakes.ts';
import { type NativeHttpResponse, overrideNativeShell } from '../platform/native.ts';
import { overrideSettings } from '../platform/settings.ts';
import { forgetCatalogLoad } from './local-catalog.ts';
import { looksLikeBarcode, searchProducts } from './product-search.ts';

const token = 'test-token';

// Real rows of the Israeli product list.
const milkRows: CatalogRow[] = [
  ['7290000040974', 'חלב טרי דל לקטוז', '', '', 0, 0],
  ['7290000042442', 'חלב טרי 3%', '', '', 0, 0],
  ['7290102396948', 'חלב 3%', '', '', 0, 0],
];

interface ServerHit {
  code: string;
  name: string;
  brand?: string;
  hasFront?: boolean;
  imageUrl?: string;
  ingredients?: string;
}

interface OffHit {
  code: string;
  product_name: string;
  ingredients_n?: number;
}

type Answer = (init?: RequestInit) => Promise<Response>;

const json =
  (body: unknown, status = 200) =>
  async () =>
    new Response(JSON.stringify(body), { status });
const failedConnection: Answer = async () => Promise.reject(new TypeError('Failed to fetch'));

/** One answer per service, told apart by address, as the page's own origin serves them. */
function stubServices(services: {
  server?: ServerHit[] | Answer;
  catalog?: CatalogRow[];
  off?: OffHit[] | Answer;
}) {
  const { server = [], catalog = [], off = [] } = services;
  const fetch = vi.fn((url: string, init?: RequestInit) => {
    if (url.startsWith('/label-api/products?q='))
      return typeof server === 'function' ? server(init) : json({ hits: server })();
    if (url === '/catalog.json') return json({ rows: catalog })();
    if (url.startsWith('/off-search/search?'))
      return typeof off === 'function' ? off(init) : json({ hits: off })();
    throw new Error(`unexpected request ${url}`);
  });
  vi.stubGlobal('fetch', fetch);
  return {
    offAsked: () => fetch.mock.calls.some(([url]) => url.startsWith('/off-search/')),
  };
}

function codes(hits: readonly SearchHit[]): string[] {
  return hits.map((hit) => hit.code);
}

async function failureOf(search: Promise<unknown>): Promise<unknown> {
  return search.then(
    () => 'no failure',
    (error: unknown) => error,
  );
}

beforeEach(() => {
  forgetCatalogLoad();
  overrideSettings({ labelServerToken: token });
});

afterEach(() => {
  overrideSettings();
  overrideNativeShell();
  vi.unstubAllGlobals();
});

describe('searchProducts', () => {
  it('does not ask Open Food Facts when the label server and the catalog give 3 hits for a Hebrew query', async () => {
    const services = stubServices({
      server: [{ code: '1', name: 'חלב תנובה' }],
      catalog: milkRows.slice(0, 2),
    });
    const hits = await searchProducts('חלב', new AbortController().signal);
    expect(codes(hits)).toEqual(['1', '7290000040974', '7290000042442']);
    expect(services.offAsked()).toBe(false);
  });

  it('asks Open Food Facts after 2 hits and puts its hits last', async () => {
    const services = stubServices({
      server: [{ code: '1', name: 'חלב תנובה' }],
      catalog: milkRows.slice(0, 1),
      off: [{ code: '9', product_name: 'Milk', ingredients_n: 1 }],
    });
    expect(codes(await searchProducts('חלב'))).toEqual(['1', '7290000040974', '9']);
    expect(services.offAsked()).toBe(true);
  });

  it.each(['Tnuva', 'חלב x'])(
    'always asks Open Food Facts for a query with a Latin letter (%s)',
    async (query) => {
      const server = ['1', '2', '3'].map((code) => ({ code, name: 'חלב x Tnuva' }));
      const services = stubServices({ server });
      await searchProducts(query);
      expect(services.offAsked()).toBe(true);
    },
  );

  it('lists a barcode once, as the first source that has it gives it', async () => {
    stubServices({
      server: [{ code: '7290102396948', name: 'חלב 3% תנובה', hasFront: true }],
      catalog: milkRows.slice(2),
      off: [
        { code: '7290102396948', product_name: 'Milk 3%', ingredients_n: 2 },
        { code: '5', product_name: 'Milk', ingredients_n: 1 },
        { code: '5', product_name: 'Milk again', ingredients_n: 1 },
      ],
    });
    // One hit from each, so Open Food Facts is asked too.
    expect(await searchProducts('חלב 3')).toEqual([
      {
        code: '7290102396948',
        name: 'חלב 3% תנובה',
        brand: null,
        image: '/label-api/fronts/7290102396948.jpg',
        hasIngredients: false,
      },
      { code: '5', name: 'Milk', brand: null, image: null, hasIngredients: true },
    ]);
  });

  it('puts the Open Food Facts hits with ingredients first, keeping the service order within each group', async () => {
    stubServices({
      off: [
        { code: '1', product_name: 'Milk A' },
        { code: '2', product_name: 'Milk B', ingredients_n: 4 },
        { code: '3', product_name: 'Milk C', ingredients_n: 0 },
        { code: '4', product_name: 'Milk D', ingredients_n: 1 },
      ],
    });
    expect(codes(await searchProducts('milk'))).toEqual(['2', '4', '1', '3']);
  });

  it.each([
    ['a bad status', json({}, 503)],
    ['a failed connection', failedConnection],
    // The browser may stop a request by itself; only the caller's own cancel is a cancellation.
    ['an abort nobody asked for', async () => Promise.reject(new DOMException('stopped', 'AbortError'))],
  ])('drops an Open Food Facts failure (%s) when the catalog gave a hit', async (_case, off) => {
    stubServices({ catalog: milkRows.slice(0, 1), off });
    expect(codes(await searchProducts('חלב'))).toEqual(['7290000040974']);
  });

  it('drops an Open Food Facts failure when the label server gave a hit', async () => {
    stubServices({ server: [{ code: '1', name: 'Milk' }], off: json({}, 500) });
    expect(codes(await searchProducts('milk'))).toEqual(['1']);
  });

  it.each([
    ['a bad status', json({}, 503), 'search 503'],
    ['a failed connection', failedConnection, 'Failed to fetch'],
    [
      'an abort nobody asked for',
      async () => Promise.reject(new DOMException('stopped', 'AbortError')),
      'aborted',
    ],
  ])(
    'fails with the Open Food Facts failure (%s) when nothing else was found',
    async (_case, off, message) => {
      stubServices({ catalog: milkRows, off });
      await expect(searchProducts('במבה')).rejects.toThrow(message);
    },
  );

  it('works from the catalog and Open Food Facts without a configured label server', async () => {
    overrideSettings({ labelServerToken: '' });
    stubServices({ server: [{ code: '1', name: 'חלב' }], catalog: milkRows.slice(0, 1) });
    expect(codes(await searchProducts('חלב'))).toEqual(['7290000040974']);
  });
});

describe('searchProducts when cancelled', () => {
  it('fails with a cancellation when the label server and the catalog return, without asking Open Food Facts', async () => {
    const services = stubServices({ catalog: milkRows });
    const controller = new AbortController();
    const search = searchProducts('milk', controller.signal);
    controller.abort();
    expect(isCancellation(await failureOf(search))).toBe(true);
    expect(services.offAsked()).toBe(false);
  });

  it('stops the label server search and fails with a cancellation at once when cancelled', async () => {
    const services = stubServices({
      catalog: milkRows,
      server: untilAborted,
    });
    const controller = new AbortController();
    const search = searchProducts('milk', controller.signal);
    setTimeout(() => controller.abort(), 0);
    expect(isCancellation(await failureOf(search))).toBe(true);
    expect(services.offAsked()).toBe(false);
  });

  it('fails with a cancellation at once as a web page when cancelled while Open Food Facts is asked', async () => {
    const controller = new AbortController();
    stubServices({
      catalog: milkRows,
      off: (init) => {
        // The request is in flight; cancelling it is what rejects it.
        queueMicrotask(() => controller.abort());
        return new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(cancellation())),
        );
      },
    });
    expect(isCancellation(await failureOf(searchProducts('milk', controller.signal)))).toBe(true);
  });

  it.each<[string, NativeHttpResponse | Error]>([
    ['a reply with hits', { status: 200, data: { hits: [{ code: '9', product_name: 'Milk' }] } }],
    ['a failure', new Error('connection lost')],
  ])(
    'fails with a cancellation inside the native shell when %s comes back after cancelling',
    async (_case, answer) => {
      overrideSettings({ labelServerToken: '' });
      stubServices({ catalog: milkRows });
      const controller = new AbortController();
      overrideNativeShell({
        isNative: () => true,
        http: async () => ({
          request: async () => {
            controller.abort();
            if (answer instanceof Error) throw answer;
            return answer;
          },
        }),
      });
      expect(isCancellation(await failureOf(searchProducts('milk', controller.signal)))).toBe(true);
    },
  );
});

describe('looksLikeBarcode', () => {
  it.each([
    ['7290 0000 00000', true],
    ['7290-0000', true],
    ['72900000', true],
    ['729000000000', true],
    ['7290000000000', true],
    ['17290000000000', true],
    [' 7290000\t000000\u00a0', true],
    ['7290000', false],
    ['729000000', false],
    ['7290000000', false],
    ['72900000000', false],
    ['729000000000000', false],
    ['729000000000a', false],
    ['7290_0000', false],
    ['٧٢٩٠٠٠٠٠', false],
    ['', false],
  ])('%j is %s', (text, expected) => {
    expect(looksLikeBarcode(text)).toBe(expected);
  });
});
