import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isCancellation } from '../platform/cancel.ts';
import { untilAborted } from '../platform/http-fakes.ts';
import type { NativeHttpRequest, NativeHttpResponse } from '../platform/native.ts';
import { overrideNativeShell } from '../platform/native.ts';
import { nativeHttpClient } from '../platform/native-http.ts';
import { overrideSettings } from '../platform/settings.ts';
import { ApiError, apiRequest, frontImageUrl, serverConfigured, serverUrl } from './label-api.ts';

const token = '0123456789abcdef0123456789abcdef0123456789abcdef';
const address = 'https://labels.example';

function fakeNative(reply: NativeHttpResponse) {
  const request = vi.fn(async (_options: NativeHttpRequest) => reply);
  overrideNativeShell({ isNative: () => true, http: async () => ({ request }) });
  return request;
}

/** The shell's own client, whose plugin fails every request as the Android one does. */
function fakeNativeFailure(failure: Error) {
  const plugin = { request: vi.fn().mockRejectedValue(failure) };
  overrideNativeShell({ isNative: () => true, http: async () => nativeHttpClient(plugin) });
}

function fakeFetch(body: string, status = 200) {
  const fetch = vi.fn(async (_url: string, _init?: RequestInit) => new Response(body, { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

beforeEach(() => overrideSettings({ labelServerAddress: address, labelServerToken: token }));

afterEach(() => {
  overrideSettings();
  overrideNativeShell();
  vi.unstubAllGlobals();
});

describe('serverConfigured', () => {
  it.each([
    [token, true],
    ['', false],
  ])('with the token %j is %s', (labelServerToken, expected) => {
    overrideSettings({ labelServerToken });
    expect(serverConfigured()).toBe(expected);
  });
});

describe('serverUrl', () => {
  it('goes to the same-origin forwarder as a web page', () => {
    expect(serverUrl('/lookup/123')).toBe('/label-api/lookup/123');
    expect(frontImageUrl('7290000066318')).toBe('/label-api/fronts/7290000066318.jpg');
  });

  it('goes to the server itself inside the native shell', () => {
    fakeNative({ status: 200, data: '' });
    expect(serverUrl('/lookup/123')).toBe(`${address}/lookup/123`);
    expect(frontImageUrl('123')).toBe(`${address}/fronts/123.jpg`);
  });
});

describe('apiRequest', () => {
  it('fails with ApiError 0 and sends nothing when no token is set', async () => {
    overrideSettings({ labelServerToken: '' });
    const fetch = fakeFetch('{}');
    const native = vi.fn();
    await expect(apiRequest('POST', '/read-label', { image: 'x' })).rejects.toMatchObject({
      name: 'ApiError',
      status: 0,
      message: 'api 0',
    });
    overrideNativeShell({ isNative: () => true, http: native });
    await expect(apiRequest('GET', '/lookup/1')).rejects.toBeInstanceOf(ApiError);
    expect(fetch).not.toHaveBeenCalled();
    expect(native).not.toHaveBeenCalled();
  });

  it('sends a GET with the token and no content type, and returns the parsed body', async () => {
    const fetch = fakeFetch('{"ours":null}');
    await expect(apiRequest('GET', '/lookup/123', undefined, 15000)).resolves.toEqual({ ours: null });
    const [url, init] = fetch.mock.calls[0] ?? [];
    expect(url).toBe('/label-api/lookup/123');
    expect(init).toMatchObject({ method: 'GET', headers: { 'x-orvelle-token': token } });
    expect(init?.headers).not.toHaveProperty('content-type');
    expect(init?.body).toBeUndefined();
  });

  it('sends a POST body as JSON text with the token and the content type', async () => {
    const fetch = fakeFetch('{}');
    await apiRequest('POST', '/products', { code: '1', added: ['name'] });
    const init = fetch.mock.calls[0]?.[1];
    expect(init?.headers).toEqual({ 'x-orvelle-token': token, 'content-type': 'application/json' });
    expect(JSON.parse(String(init?.body))).toEqual({ code: '1', added: ['name'] });
  });

  it.each([300, 404, 500])('fails with ApiError carrying status %i', async (status) => {
    fakeFetch('{}', status);
    await expect(apiRequest('GET', '/products/1')).rejects.toEqual(new ApiError(status));
  });

  it.each(['<html>oops</html>', '', '{"cut'])('as a web page reads the body %j as null', async (body) => {
    fakeFetch(body);
    await expect(apiRequest('GET', '/products/1')).resolves.toBeNull();
  });

  it('passes a transport failure on as it is', async () => {
    const failure = new TypeError('fetch failed');
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(failure));
    await expect(apiRequest('GET', '/products/1')).rejects.toBe(failure);
  });
});

describe('apiRequest inside the native shell', () => {
  it.each([
    ['lookup', 'GET', '/lookup/1', 15000, 8000, 15000],
    ['alternatives', 'GET', '/alternatives/1', 5000, 5000, 5000],
    ['default', 'POST', '/read-label', undefined, 8000, 45000],
  ] as const)(
    '%s call connects within %s… and reads within the call time-out',
    async (_call, method, path, timeout, connectTimeout, readTimeout) => {
      const request = fakeNative({ status: 200, data: '{}' });
      await apiRequest(method, path, method === 'POST' ? {} : undefined, timeout);
      expect(request).toHaveBeenCalledWith(
        expect.objectContaining({ url: address + path, method, connectTimeout, readTimeout }),
      );
    },
  );

  it('sends the body as data with both headers', async () => {
    const request = fakeNative({ status: 200, data: '' });
    await apiRequest('POST', '/read-front', { image: 'data:image/jpeg;base64,AA' });
    expect(request.mock.calls[0]?.[0]).toMatchObject({
      data: { image: 'data:image/jpeg;base64,AA' },
      headers: { 'x-orvelle-token': token, 'content-type': 'application/json' },
    });
  });

  it('sends a GET without data or content type', async () => {
    const request = fakeNative({ status: 200, data: '' });
    await apiRequest('GET', '/products/1');
    const options = request.mock.calls[0]?.[0];
    expect(options).not.toHaveProperty('data');
    expect(options?.headers).toEqual({ 'x-orvelle-token': token });
  });

  it.each([
    ['a JSON text', '{"hits":[]}', { hits: [] }],
    ['an already parsed value', { hits: [] }, { hits: [] }],
    ['the empty text', '', ''],
  ])('uses %s as the reply', async (_kind, data, expected) => {
    fakeNative({ status: 200, data });
    await expect(apiRequest('GET', '/products?q=a')).resolves.toEqual(expected);
  });

  it('fails the call on a text that is not JSON', async () => {
    fakeNative({ status: 200, data: '<html>oops</html>' });
    await expect(apiRequest('GET', '/products/1')).rejects.toBeInstanceOf(SyntaxError);
  });

  it('fails with ApiError on a bad status', async () => {
    fakeNative({ status: 404, data: '<html>not found</html>' });
    await expect(apiRequest('GET', '/products/1')).rejects.toEqual(new ApiError(404));
  });
});

describe('apiRequest with a cancellation handle', () => {
  function hangingFetch() {
    const fetch = vi.fn((_url: string, init?: RequestInit) => untilAborted(init));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('as a web page stops the call and fails with a cancellation at once', async () => {
    const fetch = hangingFetch();
    const caller = new AbortController();
    const call = apiRequest('GET', '/lookup/1', undefined, 15000, caller.signal);
    caller.abort();
    await expect(call).rejects.toSatisfy(isCancellation);
    expect(fetch.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
  });

  it('inside the native shell fails with a cancellation when the reply comes back, never with the reply', async () => {
    const caller = new AbortController();
    const request = vi.fn(async (_options: NativeHttpRequest) => {
      caller.abort();
      return { status: 200, data: '{"off":{"status":"found"}}' };
    });
    overrideNativeShell({ isNative: () => true, http: async () => ({ request }) });
    await expect(apiRequest('GET', '/lookup/1', undefined, 15000, caller.signal)).rejects.toSatisfy(
      isCancellation,
    );
  });

  it.each([
    ['as a web page', () => hangingFetch()],
    [
      'inside the native shell',
      () => fakeNativeFailure(Object.assign(new Error('Read timed out'), { code: 'SocketTimeoutException' })),
    ],
  ])(
    '%s fails a call that runs out of time with a TimeoutError, not a cancellation',
    async (_case, setUp) => {
      setUp();
      const caller = new AbortController();
      const failure = await apiRequest('GET', '/products/1', undefined, 20, caller.signal).catch(
        (error: unknown) => error,
      );
      expect(failure).toMatchObject({ name: 'TimeoutError' });
      expect(isCancellation(failure)).toBe(false);
    },
  );
});
