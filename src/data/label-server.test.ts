import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCancellation } from '../platform/cancel.ts';
import { untilAborted } from '../platform/http-fakes.ts';
import { type DecodedImage, overrideImageDecoder, type Size } from '../platform/images.ts';
import { type NativeHttpRequest, overrideNativeShell } from '../platform/native.ts';
import { overrideSettings } from '../platform/settings.ts';
import type { ProductUpload } from './label-server.ts';
import { askServerProduct, searchServerProducts, uploadProduct } from './label-server.ts';
import { readFrontRemote, readLabelRemote, readNutritionRemote } from './photo-reading.ts';

const token = '0123456789abcdef0123456789abcdef0123456789abcdef';

type Reply = { body: string; status?: number };

function fakeFetch(...replies: Reply[]) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
    const { body, status = 200 } = replies.shift() ?? { body: '{}' };
    return new Response(body, { status });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

function sentBody(fetch: ReturnType<typeof fakeFetch>): Record<string, unknown> {
  return JSON.parse(String(fetch.mock.calls[0]?.[1]?.body));
}

// A 4000 × 3000 photo whose "JPEG" names the size and quality it was encoded at.
function fakePhotos() {
  const decoded: DecodedImage = {
    width: 4000,
    height: 3000,
    draw: (size: Size) => ({
      toJpegDataUrl: async (quality: number) =>
        `data:image/jpeg;base64,${size.width}x${size.height}@${quality}`,
    }),
    close: () => {},
  };
  overrideImageDecoder(async () => decoded);
}

const photo = new Blob(['photo']);

beforeEach(() => {
  overrideSettings({ labelServerToken: token });
  fakePhotos();
});

afterEach(() => {
  overrideSettings();
  overrideNativeShell();
  overrideImageDecoder();
  vi.unstubAllGlobals();
});

describe('without a configured server', () => {
  beforeEach(() => overrideSettings({ labelServerToken: '' }));

  it('sends nothing: no product, no hits', async () => {
    const fetch = fakeFetch();
    await expect(askServerProduct('1')).resolves.toEqual({ answered: false });
    await expect(searchServerProducts('במבה')).resolves.toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['readLabelRemote', () => readLabelRemote(photo)],
    ['readNutritionRemote', () => readNutritionRemote(photo)],
    ['readFrontRemote', () => readFrontRemote(photo)],
    ['uploadProduct', () => uploadProduct({ ...upload, front: photo })],
  ])('%s fails with ApiError 0 before encoding or sending', async (_name, call) => {
    const decode = vi.fn();
    overrideImageDecoder(decode);
    const fetch = fakeFetch();
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', status: 0 });
    expect(decode).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('askServerProduct', () => {
  it('asks for the code and converts the record', async () => {
    const fetch = fakeFetch({ body: JSON.stringify({ code: '7290000066318', name: 'במבה', eNumbers: [] }) });
    const answer = await askServerProduct('7290000066318');
    expect(fetch.mock.calls[0]?.[0]).toBe('/label-api/products/7290000066318');
    expect(answer).toMatchObject({ answered: true, product: { code: '7290000066318', name: 'במבה' } });
  });

  it('tells a server that has no record (404) from one that did not answer', async () => {
    fakeFetch({ body: '{"error":"not found"}', status: 404 });
    await expect(askServerProduct('1')).resolves.toEqual({ answered: true, product: null });
  });

  it.each([
    ['a server error', { body: '', status: 500 }],
    ['a forwarder that cannot reach it', { body: '', status: 502 }],
    ['a body that is not JSON', { body: '<html></html>' }],
    ['a reply that is not a record', { body: '[1]' }],
  ])('takes %s for no answer', async (_case, reply) => {
    fakeFetch(reply);
    await expect(askServerProduct('1')).resolves.toEqual({ answered: false });
  });

  it('takes a failed connection for no answer', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('fetch failed')));
    await expect(askServerProduct('1')).resolves.toEqual({ answered: false });
  });
});

describe('searchServerProducts', () => {
  it('sends the query percent-encoded as UTF-8 and keeps the order of the hits', async () => {
    const hits = [
      { code: '2', name: 'במבה נוגט', brand: 'אסם', hasFront: true, imageUrl: null, ingredients: 'בוטנים' },
      { name: 'no code' },
      { code: '1', name: 'במבה', brand: null, hasFront: false, imageUrl: 'https://i/1.jpg', ingredients: '' },
    ];
    const fetch = fakeFetch({ body: JSON.stringify({ hits }) });
    const found = await searchServerProducts('במבה');
    expect(fetch.mock.calls[0]?.[0]).toBe('/label-api/products?q=%D7%91%D7%9E%D7%91%D7%94');
    expect(found).toEqual([
      { code: '2', name: 'במבה נוגט', brand: 'אסם', image: '/label-api/fronts/2.jpg', hasIngredients: true },
      { code: '1', name: 'במבה', brand: null, image: 'https://i/1.jpg', hasIngredients: false },
    ]);
  });

  it.each([
    ['a failed status', { body: '{"hits":[]}', status: 503 }],
    ['a body that is not JSON', { body: 'oops' }],
    ['a reply without hits', { body: '{"products":[]}' }],
  ])('gives no hits for %s', async (_case, reply) => {
    fakeFetch(reply);
    await expect(searchServerProducts('a&b')).resolves.toEqual([]);
  });
});

const upload: ProductUpload = {
  code: '7290000066318',
  name: 'במבה',
  brand: '',
  ingredients: 'תירס, בוטנים',
  eNumbers: [],
  contains: ['בוטנים'],
  mayContain: [],
  nutrition: null,
  front: null,
  imageUrl: null,
  added: ['ingredients', 'name'],
  baseSource: null,
};

describe('uploadProduct', () => {
  it('sends the front photo at 800 pixels and quality 0.8 as frontImage, never front', async () => {
    const fetch = fakeFetch({ body: JSON.stringify({ code: upload.code, hasFront: true, source: 'user' }) });
    const stored = await uploadProduct({ ...upload, front: photo });
    const body = sentBody(fetch);
    expect(body.frontImage).toBe('data:image/jpeg;base64,800x600@0.8');
    expect(body).not.toHaveProperty('front');
    expect(body).toMatchObject({ code: upload.code, added: ['ingredients', 'name'], baseSource: null });
    expect(stored).toMatchObject({ image: `/label-api/fronts/${upload.code}.jpg`, source: 'orvelle' });
  });

  it('sends no frontImage key at all without a front photo', async () => {
    const fetch = fakeFetch({ body: JSON.stringify({ code: upload.code }) });
    await uploadProduct(upload);
    const { front: _front, ...expected } = upload;
    expect(sentBody(fetch)).toEqual(expected);
  });

  it.each([
    ['a failed status', { body: '{}', status: 413 }, { name: 'ApiError', status: 413 }],
    ['an unreadable reply', { body: 'stored' }, { name: 'TypeError' }],
  ])('fails on %s', async (_case, reply, failure) => {
    fakeFetch(reply);
    await expect(uploadProduct(upload)).rejects.toMatchObject(failure);
  });
});

describe('the readings', () => {
  it.each([
    // The bare reply is no usable reading; only the request matters here.
    ['readLabelRemote', () => readLabelRemote(photo).catch(() => null), '/read-label', '1600x1200@0.85'],
    ['readNutritionRemote', () => readNutritionRemote(photo), '/read-nutrition', '1600x1200@0.85'],
    ['readFrontRemote', () => readFrontRemote(photo), '/read-front', '1280x960@0.85'],
  ])('%s posts the photo as %s at %s', async (_name, call, path, encoded) => {
    const fetch = fakeFetch({ body: '{}' });
    await call();
    expect(fetch.mock.calls[0]?.[0]).toBe(`/label-api${path}`);
    expect(sentBody(fetch)).toEqual({ image: `data:image/jpeg;base64,${encoded}` });
  });

  it('readLabelRemote reads the lists leniently', async () => {
    fakeFetch({
      body: JSON.stringify({
        legible: true,
        ingredients: ['סוכר', null],
        eNumbers: [7, 'E102'],
        nutrition: [],
      }),
    });
    await expect(readLabelRemote(photo)).resolves.toEqual({
      legible: true,
      ingredients: ['סוכר'],
      eNumbers: ['E102'],
      contains: [],
      mayContain: [],
      nutrition: [],
    });
  });

  it.each([
    ['an illegible reply without the lists', { legible: false, nutrition: [] }, true],
    ['a legible reply without eNumbers', { legible: true, ingredients: ['סוכר'], nutrition: [] }, false],
    ['a legible reply without ingredients', { legible: true, eNumbers: [], nutrition: [] }, false],
    ['a reply whose nutrition is not a list', { legible: false, nutrition: 'none' }, false],
    ['a reply without nutrition', { legible: true, ingredients: [], eNumbers: [] }, false],
  ])('readLabelRemote takes %s as usable: %s', async (_case, reply, usable) => {
    fakeFetch({ body: JSON.stringify(reply) });
    const reading = readLabelRemote(photo);
    await (usable ? expect(reading).resolves.toBeDefined() : expect(reading).rejects.toThrow(TypeError));
  });

  it('readFrontRemote reads the reply leniently', async () => {
    fakeFetch({ body: JSON.stringify({ legible: true, name: 'במבה' }) });
    await expect(readFrontRemote(photo)).resolves.toEqual({ legible: true, name: 'במבה', brand: null });
  });

  it.each([
    ['a table', { nutrition: { per: '100g', energy: 500 } }, { per: '100g', energy: 500 }],
    ['no table', { nutrition: null }, null],
    ['a table without a valid per', { nutrition: { per: 'serving', energy: 500 } }, null],
  ])('readNutritionRemote gives only the nutrition: %s', async (_case, reply, expected) => {
    fakeFetch({ body: JSON.stringify(reply) });
    await expect(readNutritionRemote(photo)).resolves.toEqual(
      expected === null ? null : expect.objectContaining(expected),
    );
  });

  it.each([
    ['a failed status', { body: '{}', status: 502 }, { name: 'ApiError', status: 502 }],
    ['a body that is not JSON', { body: 'Bad Gateway' }, { name: 'TypeError' }],
  ])('fail on %s', async (_case, reply, failure) => {
    fakeFetch(reply);
    await expect(readNutritionRemote(photo)).rejects.toMatchObject(failure);
  });
});

describe('the two calls that take a cancellation handle', () => {
  const calls = [
    ['askServerProduct', (signal?: AbortSignal) => askServerProduct('1', signal), { answered: false }],
    ['searchServerProducts', (signal?: AbortSignal) => searchServerProducts('במבה', signal), []],
  ] as const;

  it.each(calls)(
    '%s fails with a cancellation, not its empty answer, once cancelled',
    async (_name, call) => {
      vi.stubGlobal('fetch', (_url: string, init?: RequestInit) => untilAborted(init));
      const caller = new AbortController();
      const pending = call(caller.signal);
      caller.abort();
      await expect(pending).rejects.toSatisfy(isCancellation);
    },
  );

  it.each(calls)('%s gives its empty answer for a time-out', async (_name, call, empty) => {
    vi.stubGlobal(
      'fetch',
      vi.fn().mockRejectedValue(new DOMException('The operation timed out.', 'TimeoutError')),
    );
    await expect(call(new AbortController().signal)).resolves.toEqual(empty);
  });
});

describe('inside the native shell', () => {
  it.each([
    ['askServerProduct', () => askServerProduct('1'), '/products/1', 5000, 5000],
    ['searchServerProducts', () => searchServerProducts('a'), '/products?q=a', 4000, 4000],
    ['uploadProduct', () => uploadProduct(upload), '/products', 8000, 20000],
    ['readLabelRemote', () => readLabelRemote(photo).catch(() => null), '/read-label', 8000, 45000],
    ['readNutritionRemote', () => readNutritionRemote(photo), '/read-nutrition', 8000, 45000],
    ['readFrontRemote', () => readFrontRemote(photo), '/read-front', 8000, 45000],
  ])(
    '%s calls %s with connect and read time-outs %i and %i',
    async (_name, call, path, connectTimeout, readTimeout) => {
      overrideSettings({ labelServerToken: token, labelServerAddress: 'https://labels.example' });
      const request = vi.fn(async (_options: NativeHttpRequest) => ({ status: 200, data: { hits: [] } }));
      overrideNativeShell({ isNative: () => true, http: async () => ({ request }) });
      await call();
      expect(request).toHaveBeenCalledWith(
        expect.objectContaining({ url: `https://labels.example${path}`, connectTimeout, readTimeout }),
      );
    },
  );
});
