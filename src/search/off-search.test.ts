import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancellation, isCancellation } from '../data/index.ts';
import { type NativeHttpRequest, type NativeHttpResponse, overrideNativeShell } from '../platform/native.ts';
import { overrideSettings } from '../platform/settings.ts';
import { searchOffProducts } from './off-search.ts';

function fixture(name: string): string {
  return readFileSync(new URL(`./fixtures/off-search/${name}`, import.meta.url), 'utf8');
}

const nutellaReply = fixture('search-nutella-page_size2.json');
const noMatchReply = fixture('search-no-match.json');

const nutellaHits = [
  {
    code: '0009800800049',
    name: 'Nutella & go! hazelnut spread + breadsticks',
    brand: 'Nutella',
    image: null,
    hasIngredients: false,
  },
  { code: '0098008952506', name: 'Nutella', brand: 'Nutella', image: null, hasIngredients: false },
];

const query =
  'q=nutella&page_size=20&fields=code%2Cproduct_name%2Cbrands%2Cimage_front_small_url%2Cingredients_n';

function stubFetch(answer: (init?: RequestInit) => Promise<Response>) {
  const fetch = vi.fn((_url: string, init?: RequestInit) => answer(init));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

const replyWith =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

function fakeShell(answer: (request: NativeHttpRequest) => Promise<NativeHttpResponse>) {
  const request = vi.fn(answer);
  overrideNativeShell({ isNative: () => true, http: async () => ({ request }) });
  return request;
}

afterEach(() => {
  overrideNativeShell();
  overrideSettings();
  vi.unstubAllGlobals();
});

describe('searchOffProducts as a web page', () => {
  it('asks the /off-search forwarder with the form-encoded query and reads the real reply', async () => {
    const fetch = stubFetch(replyWith(nutellaReply));
    await expect(searchOffProducts('nutella', new AbortController().signal)).resolves.toEqual(nutellaHits);
    expect(fetch.mock.calls[0]?.[0]).toBe(`/off-search/search?${query}`);
    expect(fetch.mock.calls[0]?.[1]).toMatchObject({ method: 'GET', headers: {} });
  });

  it('encodes a Hebrew query with spaces as a form does', async () => {
    const fetch = stubFetch(replyWith(noMatchReply));
    await expect(searchOffProducts('במבה נוגט')).resolves.toEqual([]);
    expect(fetch.mock.calls[0]?.[0]).toMatch(/^\/off-search\/search\?q=%D7%91%D7%9E%D7%91%D7%94\+%D7%A0/);
  });

  it.each([
    ['a 404 status', replyWith('{"hits":[]}', 404), 'search 404'],
    ['a 502 from the forwarder', replyWith('Bad Gateway', 502), 'search 502'],
  ])('fails on %s', async (_case, answer, message) => {
    stubFetch(answer);
    await expect(searchOffProducts('nutella')).rejects.toThrow(message);
  });

  it.each([
    ['a failed connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', replyWith('<html>')],
  ])('fails on %s', async (_case, answer) => {
    stubFetch(answer);
    await expect(searchOffProducts('nutella')).rejects.toThrow();
  });

  it('stops the request and fails with a cancellation at once when cancelled', async () => {
    stubFetch(
      (init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(cancellation())),
        ),
    );
    const controller = new AbortController();
    const search = searchOffProducts('nutella', controller.signal);
    controller.abort();
    const failure = await search.catch((error: unknown) => error);
    expect(isCancellation(failure)).toBe(true);
  });
});

describe('searchOffProducts inside the native shell', () => {
  beforeEach(() => overrideSettings({ offSearchAddress: 'https://search.test' }));

  it('asks the search service itself and parses a text body', async () => {
    const request = fakeShell(async () => ({ status: 200, data: nutellaReply }));
    await expect(searchOffProducts('nutella')).resolves.toEqual(nutellaHits);
    expect(request).toHaveBeenCalledWith({
      url: `https://search.test/search?${query}`,
      method: 'GET',
      headers: {},
    });
  });

  it('uses a body the client already parsed as it comes', async () => {
    fakeShell(async () => ({ status: 200, data: JSON.parse(nutellaReply) }));
    await expect(searchOffProducts('nutella')).resolves.toEqual(nutellaHits);
  });

  it.each([201, 404, 500])('fails on status %i', async (status) => {
    fakeShell(async () => ({ status, data: noMatchReply }));
    await expect(searchOffProducts('nutella')).rejects.toThrow(`search ${status}`);
  });

  it('fails on a text body that is not JSON', async () => {
    fakeShell(async () => ({ status: 200, data: '<html>' }));
    await expect(searchOffProducts('nutella')).rejects.toThrow();
  });

  it('fails with a cancellation when the reply comes back after the search was cancelled', async () => {
    const controller = new AbortController();
    fakeShell(async () => {
      controller.abort();
      return { status: 200, data: nutellaReply };
    });
    const failure = await searchOffProducts('nutella', controller.signal).catch((error: unknown) => error);
    expect(isCancellation(failure)).toBe(true);
  });
});

describe('searchOffProducts reading the hits', () => {
  const nutella = JSON.parse(nutellaReply).hits[1] as Record<string, unknown>;

  async function hitsOf(reply: unknown) {
    stubFetch(replyWith(JSON.stringify(reply)));
    return searchOffProducts('nutella');
  }

  it.each([
    ['no product_name', { product_name: undefined }],
    ['a product_name of white space only', { product_name: ' \t\u00a0' }],
    ['a product_name that is not text', { product_name: 12 }],
    ['no code', { code: undefined }],
    ['an empty code', { code: '' }],
  ])('leaves out an element with %s', async (_case, change) => {
    await expect(hitsOf({ hits: [{ ...nutella, ...change }] })).resolves.toEqual([]);
  });

  it.each([
    ['a list, first element', { brands: [' Ferrero ', 'Nutella'] }, { brand: 'Ferrero' }],
    ['a text of two names', { brands: 'Ferrero, Nutella' }, { brand: 'Ferrero' }],
    ['an empty list', { brands: [] }, { brand: null }],
    ['an empty text', { brands: ' ' }, { brand: null }],
    ['a number', { brands: 5 }, { brand: null }],
    ['a name with white space around it', { product_name: ' Nutella \n' }, { name: 'Nutella' }],
    ['a picture', { image_front_small_url: 'https://img.test/1.jpg' }, { image: 'https://img.test/1.jpg' }],
    ['an empty picture address', { image_front_small_url: '' }, { image: null }],
    ['ingredients_n 3', { ingredients_n: 3 }, { hasIngredients: true }],
    ['ingredients_n 0', { ingredients_n: 0 }, { hasIngredients: false }],
  ])('reads %s', async (_case, change, expected) => {
    const [hit] = await hitsOf({ hits: [{ ...nutella, ...change }] });
    expect(hit).toMatchObject(expected);
  });

  it.each([
    ['a reply without hits', {}],
    ['hits that are not a list', { hits: 'none' }],
    ['a reply that is not an object', 3],
  ])('gives no hits for %s', async (_case, reply) => {
    await expect(hitsOf(reply)).resolves.toEqual([]);
  });

  it('keeps the service order and skips elements that are not records', async () => {
    const hits = await hitsOf({ hits: [null, { ...nutella, code: '2' }, 'x', { ...nutella, code: '1' }] });
    expect(hits.map((hit) => hit.code)).toEqual(['2', '1']);
  });
});
