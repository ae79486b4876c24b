import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { isCancellation } from './cancel.ts';
import { httpRequest, jsonBody, type ReplyBody } from './http.ts';
import { type NativeHttpClient, type NativeHttpRequest, overrideNativeShell } from './native.ts';

// A local server: /slow never answers, /half sends part of a body and stops, /echo answers with what it got.
let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/slow') return;
    if (request.url === '/half') {
      response.writeHead(200);
      response.write('{"hits":');
      return;
    }
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      response.writeHead(201, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ method: request.method, token: request.headers['x-token'], body }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.unstubAllGlobals();
  overrideNativeShell();
});

/** A native client whose request the test answers; fetch fails if it is used instead. */
function useShell(request: NativeHttpClient['request']) {
  const fake = vi.fn(request);
  overrideNativeShell({ isNative: () => true, http: async () => ({ request: fake }) });
  vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new Error('fetch must not be used')));
  return fake;
}

function later<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('httpRequest as a web page', () => {
  it('sends method, headers and a JSON body and returns status and text', async () => {
    const reply = await httpRequest({
      method: 'POST',
      url: `${origin}/echo`,
      headers: { 'x-token': 'abc' },
      json: { a: 1 },
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(201);
    expect(jsonBody(reply.body)).toEqual({ method: 'POST', token: 'abc', body: '{"a":1}' });
  });

  it('fails with a TimeoutError, not a cancellation, when the time limit passes', async () => {
    const caller = new AbortController();
    const failure = await httpRequest({
      method: 'GET',
      url: `${origin}/slow`,
      headers: {},
      timeoutMs: 20,
      signal: caller.signal,
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'TimeoutError' });
    expect(isCancellation(failure)).toBe(false);
  });

  it('fails with a TimeoutError when the limit passes while the body is read', async () => {
    await expect(
      httpRequest({ method: 'GET', url: `${origin}/half`, headers: {}, timeoutMs: 50 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it.each([
    ['without a reason', undefined],
    ['with a reason of its own', new Error('closed')],
    ['with a time-out as its reason', new DOMException('late', 'TimeoutError')],
  ])('fails with an AbortError when the caller cancels %s', async (_case, reason) => {
    const caller = new AbortController();
    const pending = httpRequest({
      method: 'GET',
      url: `${origin}/slow`,
      headers: {},
      timeoutMs: 60000,
      signal: caller.signal,
    });
    setTimeout(() => caller.abort(reason), 10);
    await expect(pending).rejects.toSatisfy(isCancellation);
  });

  it('fails with an AbortError at once for a handle already cancelled', async () => {
    const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
      init?.signal?.throwIfAborted();
      return new Response('{}');
    });
    vi.stubGlobal('fetch', fetch);
    await expect(
      httpRequest({ method: 'GET', url: '/x', headers: {}, signal: AbortSignal.abort('gone') }),
    ).rejects.toSatisfy(isCancellation);
  });

  it('gives no reply to a caller that cancelled after fetch had answered', async () => {
    const caller = new AbortController();
    const answer = later<Response>();
    vi.stubGlobal('fetch', () => answer.promise);
    const pending = httpRequest({ method: 'GET', url: '/x', headers: {}, signal: caller.signal });
    caller.abort();
    answer.resolve(new Response('{}'));
    await expect(pending).rejects.toSatisfy(isCancellation);
  });

  it('passes other transport failures on as they are', async () => {
    const failure = new TypeError('fetch failed');
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(failure));
    await expect(httpRequest({ method: 'GET', url: '/x', headers: {} })).rejects.toBe(failure);
  });

  it('turns an abort the caller did not ask for into an ordinary failure', async () => {
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new DOMException('stopped', 'AbortError')));
    const failure = await httpRequest({
      method: 'GET',
      url: '/x',
      headers: {},
      signal: new AbortController().signal,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(isCancellation(failure)).toBe(false);
  });

  it('gives an unreadable body for one that cannot be read', async () => {
    const broken = new ReadableStream({ pull: (controller) => controller.error(new Error('reset')) });
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(broken, { status: 200 })));
    await expect(httpRequest({ method: 'GET', url: '/x', headers: {} })).resolves.toEqual({
      status: 200,
      body: { kind: 'unreadable' },
    });
  });
});

describe('httpRequest inside the native shell', () => {
  it('sends a request to another origin through the native client, the body as data', async () => {
    const request = useShell(async () => ({ status: 200, data: { ok: true } }));
    const reply = await httpRequest({
      method: 'POST',
      url: 'https://labels.example/products',
      headers: { 'x-token': 'abc' },
      json: { code: '1' },
      timeoutMs: 20000,
      connectTimeoutMs: 8000,
    });
    expect(reply).toEqual({ status: 200, body: { kind: 'parsed', value: { ok: true } } });
    expect(request.mock.calls).toEqual([
      [
        {
          url: 'https://labels.example/products',
          method: 'POST',
          headers: { 'x-token': 'abc' },
          data: { code: '1' },
          connectTimeout: 8000,
          readTimeout: 20000,
        },
      ],
    ]);
  });

  it('sends no data and no time-outs that the request does not have', async () => {
    const request = useShell(async () => ({ status: 200, data: '' }));
    await httpRequest({ method: 'GET', url: 'https://off.example/x', headers: {} });
    expect(Object.keys(request.mock.calls[0]?.[0] ?? {})).toEqual(['url', 'method', 'headers']);
  });

  it("fetches the page's own paths, which the native client cannot reach", async () => {
    const request = vi.fn<(options: NativeHttpRequest) => Promise<never>>();
    overrideNativeShell({ isNative: () => true, http: async () => ({ request }) });
    const fetch = vi.fn(async () => new Response('{"rows":[]}'));
    vi.stubGlobal('fetch', fetch);
    const reply = await httpRequest({ method: 'GET', url: '/catalog.json', headers: {} });
    expect(jsonBody(reply.body)).toEqual({ rows: [] });
    expect(request).not.toHaveBeenCalled();
  });

  it('sends nothing for a handle already cancelled', async () => {
    const request = useShell(async () => ({ status: 200, data: '' }));
    await expect(
      httpRequest({ method: 'GET', url: 'https://off.example/x', headers: {}, signal: AbortSignal.abort() }),
    ).rejects.toSatisfy(isCancellation);
    expect(request).not.toHaveBeenCalled();
  });

  it.each<[string, (answer: ReturnType<typeof later<{ status: number; data: unknown }>>) => void]>([
    ['answers', (answer) => answer.resolve({ status: 200, data: '{}' })],
    ['times out', (answer) => answer.reject(new DOMException('Read timed out', 'TimeoutError'))],
    ['fails', (answer) => answer.reject(new Error('Unable to resolve host'))],
  ])('fails with a cancellation when the caller cancelled before the client %s', async (_case, end) => {
    const answer = later<{ status: number; data: unknown }>();
    const request = useShell(() => answer.promise);
    const caller = new AbortController();
    const pending = httpRequest({
      method: 'GET',
      url: 'https://off.example/x',
      headers: {},
      signal: caller.signal,
    });
    await vi.waitFor(() => expect(request).toHaveBeenCalled());
    caller.abort();
    end(answer);
    await expect(pending).rejects.toSatisfy(isCancellation);
  });
});

describe('jsonBody', () => {
  it.each<[string, ReplyBody, unknown]>([
    ['a JSON text', { kind: 'text', text: '{"a":[1]}' }, { a: [1] }],
    ['a value the native client parsed', { kind: 'parsed', value: { a: 1 } }, { a: 1 }],
  ])('reads %s', (_case, body, expected) => {
    expect(jsonBody(body)).toEqual(expected);
  });

  it.each<[string, ReplyBody]>([
    ['a text that is not JSON', { kind: 'text', text: '<html>' }],
    ['the empty text', { kind: 'text', text: '' }],
    ['an unreadable body', { kind: 'unreadable' }],
  ])('fails for %s', (_case, body) => {
    expect(() => jsonBody(body)).toThrow();
  });
});
