import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, parseJson, type UpstreamRequest } from './upstream-reply.ts';

const json = { 'content-type': 'application/json; charset=utf-8' };
let server: Server;
let origin: string;
let closedOrigin: string;
const seen: { url: string; userAgent: string | undefined; accept: string | undefined }[] = [];

async function listening(on: Server): Promise<string> {
  await new Promise<void>((resolve) => on.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(on.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({
      url: request.url ?? '',
      userAgent: request.headers['user-agent'],
      accept: request.headers.accept,
    });
    switch (request.url) {
      case '/found':
        return response.writeHead(200, json).end('{"status":1}');
      case '/missing':
        return response.writeHead(404, json).end('{"status":0}');
      case '/html':
        return response.writeHead(200, { 'content-type': 'text/html' }).end('<p>{"status":1}</p>');
      case '/gzip':
        return response
          .writeHead(200, { ...json, 'content-encoding': 'gzip' })
          .end(gzipSync('{"status":"gzip"}'));
      case '/large':
        // Chunked, so no length says in advance how much is coming.
        response.writeHead(200, json);
        response.write(`[${'1,'.repeat(600)}`);
        return response.end('1]');
      case '/moved':
        return response.writeHead(301, { location: '/found' }).end();
      case '/stalls':
        response.writeHead(200, json);
        return response.write('{"status":');
      default:
        return;
    }
  });
  origin = await listening(server);
  const closed = createServer();
  closedOrigin = await listening(closed);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const request: UpstreamRequest = { userAgent: 'Tester/1.0', limits: { timeoutMs: 300, maxBytes: 1000 } };
const statusAndBody = async (path: string, options: Partial<UpstreamRequest> = {}) => {
  const reply = await getJson(origin + path, { ...request, ...options });
  return reply && { status: reply.status, body: parseJson(reply.body) };
};

describe('getJson', () => {
  it('names this server, asks for JSON and hands back the status and body of any JSON reply', async () => {
    expect(await statusAndBody('/found')).toEqual({ status: 200, body: { status: 1 } });
    expect(await statusAndBody('/missing')).toEqual({ status: 404, body: { status: 0 } });
    expect(seen.at(-1)).toEqual({ url: '/missing', userAgent: 'Tester/1.0', accept: 'application/json' });
  });

  it('undoes a content encoding', async () => {
    expect(await statusAndBody('/gzip')).toEqual({ status: 200, body: { status: 'gzip' } });
  });

  it.each([
    ['another media type', () => `${origin}/html`],
    ['a body over the byte limit', () => `${origin}/large`],
    ['a redirect, unless asked to follow it', () => `${origin}/moved`],
    ['a reply that stops halfway, at the time limit', () => `${origin}/stalls`],
    ['no reply at all, at the time limit', () => `${origin}/hangs`],
    ['an upstream that cannot be reached', () => `${closedOrigin}/found`],
  ])('gives null for %s', async (_case, url) => {
    expect(await getJson(url(), request)).toBeNull();
  });

  it('follows a redirect when asked, and takes any size without a byte limit', async () => {
    expect(await statusAndBody('/moved', { followRedirects: true })).toEqual({
      status: 200,
      body: { status: 1 },
    });
    expect((await statusAndBody('/large', { limits: { timeoutMs: 300 } }))?.status).toBe(200);
  });
});

describe('parseJson', () => {
  it.each([
    ['JSON', '{"a":[1]}', { a: [1] }],
    ['JSON after a byte order mark', '\uFEFF{"a":1}', { a: 1 }],
    ['Hebrew in UTF-8', '{"name":"במבה"}', { name: 'במבה' }],
    ['no JSON', '<html>', undefined],
    ['nothing', '', undefined],
  ])('reads %s', (_case, text, value) => {
    expect(parseJson(Buffer.from(text))).toEqual(value);
  });
});
