import { offNotFoundReplies, offReplies } from '@orvelle/core/fixtures/off/index.ts';
import { normaliseOffProduct } from '@orvelle/core/off';
import type { LookupResult, Product, ServerProduct } from '@orvelle/core/records';
import { hasIngredientData } from '@orvelle/core/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCancellation } from '../platform/cancel.ts';
import { untilAborted } from '../platform/http-fakes.ts';
import { appSettings, overrideSettings } from '../platform/settings.ts';
import { lookupProduct, mergeLookup } from './lookup.ts';
import { fromServerProduct } from './server-records.ts';

// Real Open Food Facts replies: one with an ingredient list, one (fields limited) without.
const withText = { code: '3029330003533', reply: offReplies['3029330003533'] as { product: unknown } };
const withoutText = { code: '3017620422003', reply: offReplies['3017620422003'] as { product: unknown } };
const notFoundReply = offNotFoundReplies['2961836540127'];
const code = withText.code;

function serverRecord(fields: Partial<ServerProduct>): ServerProduct {
  return {
    code,
    name: 'לחם מלא',
    brand: 'מאפיית הכפר',
    hasFront: false,
    imageUrl: 'https://images.example/front.jpg',
    ingredients: null,
    eNumbers: [],
    contains: [],
    mayContain: [],
    nutrition: null,
    source: 'tivtaam',
    ...fields,
  };
}

const nameAndPhoto = serverRecord({});
const withIngredients = serverRecord({ ingredients: 'קמח מלא, מים, שמרים, מלח', source: 'user' });

function product(fields: Partial<Product>): Product {
  return {
    code,
    name: null,
    brand: null,
    image: null,
    ingredientsText: null,
    allIngredientText: '',
    additiveTags: [],
    ...fields,
  };
}

// --- The network, answered by address -------------------------------------------------------------

type Answer = Response | Promise<Response> | ((init?: RequestInit) => Response | Promise<Response>);

interface Routes {
  lookup?: Answer;
  one?: Answer;
  off?: Answer;
}

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function failing(name: string): () => Promise<Response> {
  return () => Promise.reject(new DOMException('failed', name));
}

function pending() {
  let resolve: (response: Response) => void = () => {};
  const promise = new Promise<Response>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Stubs fetch; every request is listed by route (or address), and one without an answer fails. */
function network(routes: Routes) {
  const calls: string[] = [];
  const offBase = `${appSettings().offProductAddress}/api/v2/product/${code}?`;
  const routeOf = (url: string): keyof Routes | null => {
    if (url === `/label-api/lookup/${code}`) return 'lookup';
    if (url === `/label-api/products/${code}`) return 'one';
    return url.startsWith(offBase) ? 'off' : null;
  };
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string, init?: RequestInit) => {
      const route = routeOf(input);
      // Listed before anything else, so a request the code swallows still shows.
      calls.push(route ?? input);
      const answer = route && routes[route];
      if (!route || !answer) throw new Error(`unexpected request ${input}`);
      if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
      return typeof answer === 'function' ? answer(init) : answer;
    }),
  );
  return calls;
}

/** Runs a lookup with fake timers flushed, so the Open Food Facts retries wait no real time. */
async function lookup(signal?: AbortSignal): Promise<LookupResult> {
  const result = lookupProduct(code, signal);
  // Handled by the caller's await; a rejection must not count as unhandled while timers run.
  result.catch(() => {});
  await vi.runAllTimersAsync();
  return result;
}

const offFound = (source: typeof withText): LookupResult => ({
  status: 'found',
  code,
  product: normaliseOffProduct(code, source.reply.product),
});
const serverFound = (record: ServerProduct): LookupResult => ({
  status: 'found',
  code,
  product: fromServerProduct(record),
});

beforeEach(() => {
  vi.useFakeTimers();
  overrideSettings({ labelServerToken: 'test-token' });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  overrideSettings();
});

describe('hasIngredientData', () => {
  it.each<[string, Product | null | undefined, boolean]>([
    ['nothing', null, false],
    ['an absent product', undefined, false],
    [
      'a product with a name, a photo and nutrition only',
      product({ name: 'x', image: 'https://images.example/x.jpg', nutrition: null }),
      false,
    ],
    ['a product with ingredient text', product({ allIngredientText: 'מים' }), true],
    [
      'a product whose only ingredient data is one additive tag',
      product({ additiveTags: ['en:e330'] }),
      true,
    ],
  ])('is %s → %s', (_case, given, expected) => {
    expect(hasIngredientData(given)).toBe(expected);
  });
});

describe('mergeLookup', () => {
  const server = product({ name: 'server' });
  const serverWithData = product({ name: 'server', allIngredientText: 'מים' });
  const offWithData: LookupResult = {
    status: 'found',
    code,
    product: product({ allIngredientText: 'water' }),
  };
  const offWithoutData: LookupResult = { status: 'found', code, product: product({ name: 'off' }) };
  const offNotFound: LookupResult = { status: 'not_found', code };
  const offError: LookupResult = { status: 'error', code };

  it.each<[string, Product | null, LookupResult, LookupResult]>([
    ['no server product, off found → the off result', null, offWithData, offWithData],
    ['no server product, off not found → not found', null, offNotFound, offNotFound],
    ['no server product, off error → error', null, offError, offError],
    [
      'server product with data, off found with data → the server product',
      serverWithData,
      offWithData,
      {
        status: 'found',
        code,
        product: serverWithData,
      },
    ],
    [
      'server product with data, off error → the server product',
      serverWithData,
      offError,
      {
        status: 'found',
        code,
        product: serverWithData,
      },
    ],
    ['server product without data, off found with data → the off result', server, offWithData, offWithData],
    [
      'server product without data, off found without data → the server product',
      server,
      offWithoutData,
      {
        status: 'found',
        code,
        product: server,
      },
    ],
    [
      'server product without data, off not found → the server product',
      server,
      offNotFound,
      {
        status: 'found',
        code,
        product: server,
      },
    ],
    [
      'server product without data, off error → the server product',
      server,
      offError,
      {
        status: 'found',
        code,
        product: server,
      },
    ],
  ])('%s', (_case, serverProduct, offResult, expected) => {
    const merged = mergeLookup(code, serverProduct, offResult);
    expect(merged).toEqual(expected);
    if (merged.status === 'found') expect(merged.product).toBe(expected.product);
  });
});

describe('lookupProduct without a configured label server', () => {
  beforeEach(() => overrideSettings({ labelServerToken: '' }));

  it.each<[string, Answer, LookupResult]>([
    ['finds the product', json(withText.reply), offFound(withText)],
    ['answers 404', json(notFoundReply, 404), { status: 'not_found', code }],
    ['fails three times', () => json({}, 503), { status: 'error', code }],
    ['is aborted without the caller cancelling', failing('AbortError'), { status: 'error', code }],
  ])(
    'gives the Open Food Facts result when it %s, asking the label server nothing',
    async (_case, off, expected) => {
      const calls = network({ off });
      expect(await lookup()).toEqual(expected);
      expect(calls.every((route) => route === 'off')).toBe(true);
    },
  );
});

describe('lookupProduct through the label server lookup', () => {
  it.each<[string, unknown, LookupResult]>([
    [
      'off not found and a server record with only a name and a photo → that record',
      { off: { status: 'not_found' }, ours: nameAndPhoto },
      serverFound(nameAndPhoto),
    ],
    [
      'off found with ingredient text and a server record without ingredient data → the off product',
      { off: { status: 'found', product: withText.reply.product }, ours: nameAndPhoto },
      offFound(withText),
    ],
    [
      'off found without ingredient data and a server record with it → the server record',
      { off: { status: 'found', product: withoutText.reply.product }, ours: withIngredients },
      serverFound(withIngredients),
    ],
    [
      'off error and a server record with ingredient text → the server record',
      { off: { status: 'error' }, ours: withIngredients },
      serverFound(withIngredients),
    ],
    [
      'off found and no server record → the off product',
      { off: { status: 'found', product: withText.reply.product }, ours: null },
      offFound(withText),
    ],
    [
      'off not found and no server record → not found',
      { off: { status: 'not_found' } },
      { status: 'not_found', code },
    ],
  ])('merges the reply: %s, with no other request', async (_case, reply, expected) => {
    const calls = network({ lookup: json(reply) });
    expect(await lookup()).toEqual(expected);
    expect(calls).toEqual(['lookup']);
  });

  it.each<[string, unknown, Answer, LookupResult, number]>([
    [
      'no server record, and Open Food Facts finds it',
      { off: { status: 'error' }, ours: null },
      json(withText.reply),
      offFound(withText),
      1,
    ],
    [
      'no server record, and Open Food Facts fails every attempt → not found by our server alone',
      { off: { status: 'error' } },
      () => json({}, 500),
      { status: 'not_found', code, offFailed: true },
      3,
    ],
    [
      'a server record without ingredient data, and Open Food Facts does not have it → the record',
      { off: { status: 'error' }, ours: nameAndPhoto },
      json(notFoundReply, 404),
      serverFound(nameAndPhoto),
      1,
    ],
    [
      'off found without a product object, and Open Food Facts finds it',
      { off: { status: 'found' } },
      json(withText.reply),
      offFound(withText),
      1,
    ],
  ])(
    'asks Open Food Facts directly after off error with %s',
    async (_case, reply, off, expected, offAttempts) => {
      const calls = network({ lookup: json(reply), off });
      expect(await lookup()).toEqual(expected);
      expect(calls).toEqual(['lookup', ...Array(offAttempts).fill('off')]);
    },
  );
});

describe('lookupProduct when the label server lookup fails', () => {
  it.each<[string, Answer]>([
    ['answers 404', json({ error: 'not found' }, 404)],
    ['answers 500', json({}, 500)],
    ['times out', failing('TimeoutError')],
    ['cannot be reached', () => Promise.reject(new TypeError('fetch failed'))],
    ['is aborted without the caller cancelling', failing('AbortError')],
    ['sends a body that is not JSON', new Response('<html>busy</html>', { status: 200 })],
    ['sends a reply without off', json({ ours: withIngredients })],
    ['sends off as a text', json({ off: 'found', ours: withIngredients })],
    ['sends a list', json([withIngredients])],
  ])('falls back to the one-product call and Open Food Facts when it %s', async (_case, failure) => {
    const calls = network({ lookup: failure, one: json(nameAndPhoto), off: json(notFoundReply, 404) });
    // The record found that way still beats a missing Open Food Facts record.
    expect(await lookup()).toEqual(serverFound(nameAndPhoto));
    expect(calls.toSorted()).toEqual(['lookup', 'off', 'one']);
  });

  it.each<[string, Answer, LookupResult]>([
    [
      'answers that it has no record',
      json({ error: 'not found' }, 404),
      { status: 'not_found', code, offFailed: true },
    ],
    ['fails too', json({}, 503), { status: 'error', code }],
    [
      'cannot be reached either',
      () => Promise.reject(new TypeError('fetch failed')),
      { status: 'error', code },
    ],
  ])(
    'with Open Food Facts failing, is not found when the one-product call %s, else an error',
    async (_case, one, expected) => {
      network({ lookup: json({}, 502), one, off: () => json({}, 500) });
      expect(await lookup()).toEqual(expected);
    },
  );

  it('asks the one-product call and Open Food Facts side by side after a time-out', async () => {
    const one = pending();
    const off = pending();
    const calls = network({ lookup: failing('TimeoutError'), one: one.promise, off: off.promise });
    const result = lookupProduct(code);
    await vi.runAllTimersAsync();
    // Both are in flight before either has answered.
    expect(calls.toSorted()).toEqual(['lookup', 'off', 'one']);
    one.resolve(json({}, 404));
    off.resolve(json(withText.reply));
    expect(await result).toEqual(offFound(withText));
  });
});

describe('lookupProduct cancelled', () => {
  it('fails with a cancellation when the server lookup returns after the cancel, never merged', async () => {
    const server = pending();
    const calls = network({ lookup: server.promise, off: json(withText.reply) });
    const controller = new AbortController();
    const result = lookupProduct(code, controller.signal);
    const outcome = result.then(
      () => 'resolved',
      (error: unknown) => (isCancellation(error) ? 'cancelled' : 'failed'),
    );
    await vi.runAllTimersAsync();
    controller.abort();
    server.resolve(json({ off: { status: 'error' }, ours: null }));
    expect(await outcome).toBe('cancelled');
    expect(calls).toEqual(['lookup']);
  });

  it('fails with a cancellation when the server lookup fails after the cancel, without falling back', async () => {
    const server = pending();
    const calls = network({ lookup: server.promise, one: json(nameAndPhoto), off: json(withText.reply) });
    const controller = new AbortController();
    const result = lookupProduct(code, controller.signal);
    await vi.runAllTimersAsync();
    controller.abort();
    server.resolve(json({}, 502));
    await expect(result).rejects.toSatisfy(isCancellation);
    expect(calls).toEqual(['lookup']);
  });

  it('stops the server lookup and fails with a cancellation at once, asking nothing else', async () => {
    const calls = network({ lookup: untilAborted, one: json(nameAndPhoto), off: json(withText.reply) });
    const controller = new AbortController();
    const result = lookupProduct(code, controller.signal);
    await vi.runAllTimersAsync();
    controller.abort();
    await expect(result).rejects.toSatisfy(isCancellation);
    expect(calls).toEqual(['lookup']);
  });

  it.each<[string, Routes]>([
    [
      'the one-product call',
      { lookup: failing('TimeoutError'), one: untilAborted, off: json(withText.reply) },
    ],
    ['Open Food Facts', { lookup: failing('TimeoutError'), one: json(nameAndPhoto), off: untilAborted }],
  ])('fails with a cancellation when cancelled while the fallback waits for %s', async (_case, routes) => {
    network(routes);
    const controller = new AbortController();
    const result = lookupProduct(code, controller.signal);
    result.catch(() => {});
    await vi.runAllTimersAsync();
    controller.abort();
    await expect(result).rejects.toSatisfy(isCancellation);
  });

  it('takes a time-out of the server lookup for a failure, not a cancellation, and falls back', async () => {
    const calls = network({
      lookup: failing('TimeoutError'),
      one: json(nameAndPhoto),
      off: json(notFoundReply, 404),
    });
    expect(await lookup(new AbortController().signal)).toEqual(serverFound(nameAndPhoto));
    expect(calls.toSorted()).toEqual(['lookup', 'off', 'one']);
  });

  it.each<[string, string]>([
    ['on the direct Open Food Facts fetch', 'test-token'],
    ['on the side-by-side Open Food Facts fetch', ''],
  ])('passes on a cancellation %s', async (_case, labelServerToken) => {
    overrideSettings({ labelServerToken });
    const controller = new AbortController();
    network({
      lookup: json({ off: { status: 'error' } }),
      one: json(nameAndPhoto),
      off: () => {
        controller.abort();
        return Promise.reject(new DOMException('aborted', 'AbortError'));
      },
    });
    await expect(lookup(controller.signal)).rejects.toSatisfy(isCancellation);
  });
});
