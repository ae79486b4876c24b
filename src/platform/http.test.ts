import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { webRequest } from './http.ts';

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

afterEach(() => vi.unstubAllGlobals());

describe('webRequest', () => {
  it('sends method, headers and body and returns status and text', async () => {
    const reply = await webRequest({
      method: 'POST',
      url: `${origin}/echo`,
      headers: { 'x-token': 'abc' },
      body: '{"a":1}',
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(201);
    expect(JSON.parse(reply.text ?? '')).toEqual({ method: 'POST', token: 'abc', body: '{"a":1}' });
  });

  it('fails with a TimeoutError when the time limit passes', async () => {
    const caller = new AbortController();
    await expect(
      webRequest({ method: 'GET', url: `${origin}/slow`, headers: {}, timeoutMs: 20, signal: caller.signal }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('fails with a TimeoutError when the limit passes while the body is read', async () => {
    await expect(
      webRequest({ method: 'GET', url: `${origin}/half`, headers: {}, timeoutMs: 50 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it.each([
    ['without a reason', undefined],
    ['with a reason of its own', new Error('closed')],
  ])('fails with an AbortError when the caller cancels %s', async (_case, reason) => {
    const caller = new AbortController();
    const pending = webRequest({
      method: 'GET',
      url: `${origin}/slow`,
      headers: {},
      timeoutMs: 60000,
      signal: caller.signal,
    });
    setTimeout(() => caller.abort(reason), 10);
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('fails with an AbortError at once for a handle already cancelled', async () => {
    const fetch = vi.fn(async (_url: string, init?: RequestInit) => {
      init?.signal?.throwIfAborted();
      return new Response('{}');
    });
    vi.stubGlobal('fetch', fetch);
    await expect(
      webRequest({ method: 'GET', url: '/x', headers: {}, signal: AbortSignal.abort('gone') }),
    ).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('passes other transport failures on as they are', async () => {
    const failure = new TypeError('fetch failed');
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(failure));
    await expect(webRequest({ method: 'GET', url: '/x', headers: {} })).rejects.toBe(failure);
  });

  it('gives a null text for a body that cannot be read', async () => {
    const broken = new ReadableStream({ pull: (controller) => controller.error(new Error('reset')) });
    vi.stubGlobal('fetch', vi.fn().mockResolvedValue(new Response(broken, { status: 200 })));
    await expect(webRequest({ method: 'GET', url: '/x', headers: {} })).resolves.toEqual({
      status: 200,
      text: null,
    });
  });
});
