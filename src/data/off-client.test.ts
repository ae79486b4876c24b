import { offNotFoundReplies, offReplies } from '@orvelle/core/fixtures/off/index.ts';
import { normaliseOffProduct } from '@orvelle/core/off';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cancellation, isCancellation } from '../platform/cancel.ts';
import { type NativeHttpClient, overrideNativeShell } from '../platform/native.ts';
import { overrideSettings } from '../platform/settings.ts';
import { fetchOffProduct, fetchOffProductOnce } from './off-client.ts';

const crousti = offReplies['3029330003533'] as { product: unknown };
const requestAddress =
  'https://off.test/api/v2/product/3029330003533?fields=code,product_name_he,product_name,brands,' +
  'image_front_small_url,ingredients_text_he,ingredients_text,ingredients_text_en,additives_tags,' +
  'nutriments,nutrition_data_per,quantity,nova_group,allergens_tags,traces_tags';

type Answer = { status: number; body: unknown } | Error;

function jsonAnswer(status: number, body: unknown): Answer {
  return { status, body: JSON.stringify(body) };
}

/** A stand-in for `fetch` giving the answers in turn (the last one again once they run out). */
function stubFetch(...answers: Answer[]) {
  const fake = vi.fn(async (_url: string, _init?: RequestInit) => {
    const answer = answers.length > 1 ? answers.shift() : answers[0];
    if (answer === undefined || answer instanceof Error) throw answer;
    return new Response(answer.body as string, { status: answer.status });
  });
  vi.stubGlobal('fetch', fake);
  return fake;
}

/** A `fetch` that answers only when the request is aborted, as the real one does. */
function stubHangingFetch() {
  const fake = vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(cancellation()));
      }),
  );
  vi.stubGlobal('fetch', fake);
  return fake;
}

beforeEach(() => {
  overrideSettings({ offProductAddress: 'https://off.test' });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  overrideSettings();
  overrideNativeShell();
});

describe('fetchOffProductOnce', () => {
  it('asks for the product with the field list unencoded and no headers of its own', async () => {
    const fetch = stubFetch(jsonAnswer(200, crousti));
    const signal = new AbortController().signal;
    await fetchOffProductOnce('3029330003533', signal);
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe(requestAddress);
    expect(init).toMatchObject({ method: 'GET', headers: {}, signal });
    expect(init?.body).toBeUndefined();
  });

  it('encodes the code as one path segment', async () => {
    const fetch = stubFetch(jsonAnswer(404, {}));
    await fetchOffProductOnce('12/34?x');
    expect(fetch.mock.calls[0]?.[0]).toMatch(
      /^https:\/\/off\.test\/api\/v2\/product\/12%2F34%3Fx\?fields=code,/,
    );
  });

  it('gives the normalised product of a found reply, under the code asked for', async () => {
    stubFetch(jsonAnswer(200, crousti));
    expect(await fetchOffProductOnce('3029330003533')).toEqual({
      status: 'found',
      code: '3029330003533',
      product: normaliseOffProduct('3029330003533', crousti.product),
    });
  });

  it.each([
    [
      'HTTP 404 with the service not-found reply',
      jsonAnswer(404, offNotFoundReplies['2961836540127']),
      'not_found',
    ],
    ['a reply with status 0', jsonAnswer(200, offNotFoundReplies['12345678']), 'not_found'],
    ['a reply with status "1" as a text', jsonAnswer(200, { status: '1', product: {} }), 'not_found'],
    ['a reply without a product', jsonAnswer(200, { status: 1 }), 'not_found'],
    ['a reply whose product is a list', jsonAnswer(200, { status: 1, product: [] }), 'not_found'],
    ['a reply that is JSON null', jsonAnswer(200, null), 'not_found'],
    ['HTTP 500', jsonAnswer(500, crousti), 'error'],
    ['HTTP 302', jsonAnswer(302, crousti), 'error'],
    ['a body that is not JSON', { status: 200, body: '<html>busy</html>' }, 'error'],
    ['an empty body', { status: 200, body: '' }, 'error'],
    ['a connection failure', new TypeError('fetch failed'), 'error'],
    ['a time-out', new DOMException('timed out', 'TimeoutError'), 'error'],
  ])('gives %s as %s', async (_case, answer, status) => {
    stubFetch(answer);
    expect(await fetchOffProductOnce('3029330003533')).toEqual({ status, code: '3029330003533' });
  });

  it('passes on a cancellation during the request', async () => {
    stubHangingFetch();
    const controller = new AbortController();
    const lookup = fetchOffProductOnce('3029330003533', controller.signal);
    controller.abort();
    await expect(lookup).rejects.toSatisfy(isCancellation);
  });

  it('reads fetch at call time', async () => {
    stubFetch(jsonAnswer(200, crousti));
    await fetchOffProductOnce('3029330003533');
    const later = stubFetch(jsonAnswer(404, {}));
    expect((await fetchOffProductOnce('3029330003533')).status).toBe('not_found');
    expect(later).toHaveBeenCalledTimes(1);
  });
});

describe('fetchOffProductOnce inside the native shell', () => {
  function useNativeClient(request: NativeHttpClient['request']) {
    const fake = vi.fn(request);
    overrideNativeShell({ isNative: () => true, http: async () => ({ request: fake }) });
    return fake;
  }

  it('sends the same request through the native client instead of fetch', async () => {
    const fetch = stubFetch(new Error('fetch must not be used'));
    const request = useNativeClient(async () => ({ status: 200, data: crousti }));
    expect((await fetchOffProductOnce('3029330003533')).status).toBe('found');
    expect(request.mock.calls).toEqual([[{ url: requestAddress, method: 'GET', headers: {} }]]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ['an already parsed body', { status: 200, data: crousti }, 'found'],
    ['a body as text', { status: 200, data: JSON.stringify(crousti) }, 'found'],
    ['an empty text', { status: 200, data: '' }, 'error'],
    ['HTTP 404', { status: 404, data: '' }, 'not_found'],
    ['HTTP 503', { status: 503, data: crousti }, 'error'],
  ])('reads %s as %s', async (_case, reply, status) => {
    useNativeClient(async () => reply);
    expect((await fetchOffProductOnce('3029330003533')).status).toBe(status);
  });

  it('gives a connection failure as error', async () => {
    useNativeClient(async () => {
      throw new Error('Unable to resolve host');
    });
    expect((await fetchOffProductOnce('3029330003533')).status).toBe('error');
  });

  it('sends nothing when already cancelled', async () => {
    const request = useNativeClient(async () => ({ status: 200, data: crousti }));
    const controller = new AbortController();
    controller.abort();
    await expect(fetchOffProductOnce('3029330003533', controller.signal)).rejects.toSatisfy(isCancellation);
    expect(request).not.toHaveBeenCalled();
  });

  it('raises cancellation when the caller cancelled while the request was out', async () => {
    const controller = new AbortController();
    useNativeClient(async () => {
      controller.abort();
      return { status: 200, data: crousti };
    });
    await expect(fetchOffProductOnce('3029330003533', controller.signal)).rejects.toSatisfy(isCancellation);
  });
});

describe('fetchOffProduct', () => {
  it('tries three times, waiting 700 ms and then 1400 ms, and gives error', async () => {
    const fetch = stubFetch(jsonAnswer(500, {}));
    const lookup = fetchOffProduct('3029330003533');
    await vi.advanceTimersByTimeAsync(699);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1399);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(await lookup).toEqual({ status: 'error', code: '3029330003533' });
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['not_found', jsonAnswer(404, offNotFoundReplies['2961836540127'])],
    ['not_found', jsonAnswer(200, offNotFoundReplies['12345678'])],
    ['found', jsonAnswer(200, crousti)],
  ])('gives %s at once with one request', async (status, answer) => {
    const fetch = stubFetch(answer);
    expect((await fetchOffProduct('3029330003533')).status).toBe(status);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a time-out', new DOMException('timed out', 'TimeoutError')],
    ['HTTP 502', jsonAnswer(502, {})],
  ])('retries after %s and gives the later answer', async (_case, failure) => {
    const fetch = stubFetch(failure, jsonAnswer(200, crousti));
    const lookup = fetchOffProduct('3029330003533');
    await vi.advanceTimersByTimeAsync(700);
    expect((await lookup).status).toBe('found');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('raises cancellation when the wait ends after a cancel during it, and sends nothing more', async () => {
    const fetch = stubFetch(jsonAnswer(500, {}));
    const controller = new AbortController();
    const lookup = fetchOffProduct('3029330003533', controller.signal);
    const settled = vi.fn();
    lookup.then(settled, settled);
    await vi.advanceTimersByTimeAsync(300);
    controller.abort();
    await vi.advanceTimersByTimeAsync(399);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(lookup).rejects.toSatisfy(isCancellation);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('passes on a cancellation during a request without retrying', async () => {
    const fetch = stubHangingFetch();
    const controller = new AbortController();
    const lookup = fetchOffProduct('3029330003533', controller.signal);
    controller.abort();
    await expect(lookup).rejects.toSatisfy(isCancellation);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
