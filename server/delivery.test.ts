/*
 * Runs the page server on real local ports and checks what comes back over the wire: security
 * headers, caching, failure replies, the host name check and the time-outs. One upstream plays
 * both the label server and the product search, answering 200 with an empty JSON object. That
 * upstream starts first, then one server per configuration; the suites share these servers until
 * afterAll closes them.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type PageServerConfig } from './app.ts';
import {
  closedOrigin,
  makePageDir,
  rawExchange,
  rawRequest,
  startUpstream,
  trickle,
  type Upstream,
} from './test-support.ts';

const token = 'fedcba9876543210fedcba9876543210fedcba9876543210';
const apps: FastifyInstance[] = [];
let label: Upstream;
let origin: string;
let guardedOrigin: string;
let impatientOrigin: string;
let proxiedOrigin: string;
let unconfiguredOrigin: string;
let unreachableOrigin: string;

/**
 * Needs the upstream running, since its origin is read here. The given config is spread last, so
 * it can replace a default, even with null. Port 0 lets the system pick a free port, and the
 * returned address holds the real one.
 */
async function listen(config: Partial<PageServerConfig>): Promise<string> {
  const app = await buildApp({
    labelServerAddress: label.origin,
    labelServerToken: token,
    offSearchAddress: label.origin,
    pageDir: makePageDir(),
    ...config,
  });
  apps.push(app);
  return app.listen({ host: '127.0.0.1', port: 0 });
}

beforeAll(async () => {
  label = await startUpstream((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
  origin = await listen({});
  // A list that is not empty switches the host name check on; the other servers here accept any
  // name.
  guardedOrigin = await listen({ allowedHosts: ['food.example.org', 'localhost'] });
  // The tests connect over loopback, so to this server they are the trusted proxy and their
  // forwarded headers count.
  proxiedOrigin = await listen({ trustedProxies: ['127.0.0.1'] });
  unconfiguredOrigin = await listen({ labelServerAddress: null });
  unreachableOrigin = await listen({ labelServerAddress: await closedOrigin() });
  // Limits short enough to wait for. The idle limit of 10 s lies beyond the 3 s and 4 s the
  // slow-client tests allow, so it cannot be what closes a connection in time there.
  impatientOrigin = await listen({
    timeouts: { headersMs: 1000, requestMs: 2000, keepAliveMs: 1000, idleMs: 10_000 },
  });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  await label?.close();
});

/**
 * Splits a policy into name and sources: "img-src 'self' data:" becomes the key img-src with the
 * value "'self' data:". A missing header turns into the text "undefined", so the comparison fails
 * instead of this helper throwing.
 */
function directives(policy: string | string[] | undefined): Record<string, string> {
  return Object.fromEntries(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name = '', ...sources]) => [name, sources.join(' ')]),
  );
}

/**
 * Compared with toMatchObject, so further headers may be present. HSTS is left out because it
 * depends on the connection.
 */
const securityHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'permissions-policy': 'camera=(self)',
  'cross-origin-opener-policy': 'same-origin',
  'x-frame-options': 'DENY',
};

describe('the headers of every reply', () => {
  // The last column is cache-control. The 404 rows expect none, which also shows that they did not
  // get the page, whose reply carries no-cache.
  it.each([
    ['the page', '/', 200, 'text/html; charset=utf-8', 'no-cache'],
    [
      'a hashed asset',
      '/assets/index-Ab12Cd34.js',
      200,
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['the catalog', '/catalog.json', 200, 'application/json; charset=utf-8', 'no-cache'],
    [
      'the service worker, never cached long',
      '/sw.js',
      200,
      'application/javascript; charset=utf-8',
      'no-cache',
    ],
    ['a source map', '/assets/index-Ab12Cd34.js.map', 404, 'application/json; charset=utf-8', undefined],
    ['a dotfile', '/.env', 404, 'application/json; charset=utf-8', undefined],
    ['a dotfile below assets', '/assets/.hidden.js', 404, 'application/json; charset=utf-8', undefined],
    ['a folder, never listed', '/assets/', 404, 'application/json; charset=utf-8', undefined],
    ['a folder without its slash', '/ocr', 404, 'application/json; charset=utf-8', undefined],
    ['a forwarded call', '/label-api/products/1', 200, 'application/json', undefined],
  ])('%s', async (_case, target, status, type, caching) => {
    // A browser's navigation: the page's fallback must not swallow files that do not exist.
    const reply = await rawRequest(origin, { target, headers: { accept: 'text/html,*/*;q=0.8' } });
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['cache-control']).toBe(caching);
    expect(reply.headers).toMatchObject(securityHeaders);
    expect(reply.headers['strict-transport-security']).toBeUndefined();
    expect(reply.body.toString()).not.toContain('SECRET');
  });

  // Raw text can carry what an HTTP client would refuse to send, such as a header line without a
  // colon.
  const request = (head: string) => `${head}\r\nHost: localhost\r\n\r\n`;
  // The servers are given as functions because Vitest reads this table before beforeAll has set
  // the origins. The cases fail at different layers: the parser's refusals are written straight to
  // the socket, the broken address is answered before any hook, and the two Host headers and the
  // 421 are caught in the onRequest hook. The 413 has to come from the declared length alone, as
  // no body is sent.
  it.each([
    ['400, a broken address', () => origin, request('GET /%zz HTTP/1.1'), 400],
    ['400, a path leaving the upstream', () => origin, request('GET /label-api/%2e%2e/x HTTP/1.1'), 400],
    [
      '400, a request the HTTP parser refuses',
      () => origin,
      'GET / HTTP/1.1\r\nHost: localhost\r\nBad header\r\n\r\n',
      400,
    ],
    [
      '400, two Host headers',
      () => guardedOrigin,
      'GET / HTTP/1.1\r\nHost: localhost\r\nHost: rebound.example.net\r\n\r\n',
      400,
    ],
    ['404', () => origin, request('GET /missing.js HTTP/1.1'), 404],
    ['405', () => origin, request('PUT /label-api/products/1 HTTP/1.1'), 405],
    [
      '413',
      () => origin,
      `POST /label-api/products HTTP/1.1\r\nHost: x\r\nContent-Length: 99999999\r\n\r\n`,
      413,
    ],
    ['421', () => guardedOrigin, request('GET / HTTP/1.1').replace('localhost', 'rebound.example.net'), 421],
    [
      '431, headers too large',
      () => origin,
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['502', () => unreachableOrigin, request('GET /label-api/products/1 HTTP/1.1'), 502],
    ['503', () => unconfiguredOrigin, request('GET /label-api/products/1 HTTP/1.1'), 503],
  ])('come with a failure too: %s', async (_case, server, text, status) => {
    const reply = await rawExchange(server(), text);
    expect(reply?.status).toBe(status);
    expect(reply?.headers).toMatchObject(securityHeaders);
    expect(reply?.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('allows our origin and exactly the two Open Food Facts services, and the settings script by its hash', async () => {
    const reply = await rawRequest(origin, { target: '/' });
    // Stops at the first "<", so a settings script holding that character would not match and
    // would give an empty text. The token check below then fails, rather than the hash of nothing
    // being compared.
    const inline = /<script>([^<]*)<\/script>/.exec(reply.body.toString())?.[1] ?? '';
    // Hashed from the script as served, the way a browser does it: if the injected text and the
    // hashed text ever differed, the browser would block the settings.
    const hash = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
    expect(inline).toContain(token);
    // An exact comparison: an added source or directive fails as much as a lost one.
    expect(directives(reply.headers['content-security-policy'])).toEqual({
      'default-src': "'self'",
      'script-src': `'self' 'wasm-unsafe-eval' ${hash}`,
      'script-src-attr': "'none'",
      'style-src': "'self'",
      'img-src': "'self' data: blob: https://images.openfoodfacts.org https://static.openfoodfacts.org",
      'connect-src':
        "'self' https://world.openfoodfacts.org https://images.openfoodfacts.org https://static.openfoodfacts.org",
      'worker-src': "'self'",
      'media-src': "'self' blob:",
      'font-src': "'self'",
      'manifest-src': "'self'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
      'object-src': "'none'",
      'base-uri': "'none'",
    });
  });

  // Both servers get the same x-forwarded-proto over plain http. Without a trusted proxy the
  // header is ignored and the protocol stays http; with one, the request counts as https.
  it.each([
    ['directly, whatever the request claims', () => origin, undefined],
    ['behind a trusted proxy that ended TLS', () => proxiedOrigin, 'max-age=31536000; includeSubDomains'],
  ])('asks for https only on a connection that came over https: %s', async (_case, server, hsts) => {
    const reply = await rawRequest(server(), { target: '/', headers: { 'x-forwarded-proto': 'https' } });
    expect(reply.headers['strict-transport-security']).toBe(hsts);
  });
});

describe('failures', () => {
  // The body '{x}' is three bytes of broken JSON, matching its content-length. For the POST it is
  // parsed before the not-found handler runs, hence 400 and not 404.
  it.each([
    ['broken percent-encoding', `/%zz${token}`, 400],
    ['an unknown file', `/missing-${token}.js`, 404],
    ['a source of the token in the query', `/nothing.js?t=${token}`, 404],
    ['a malformed body posted to a file', `/catalog.json?t=${token}`, 400],
  ])('answer %s with a short body that repeats nothing of the request', async (_case, target, status) => {
    const reply = await rawRequest(origin, {
      method: target.startsWith('/catalog') ? 'POST' : 'GET',
      target,
      headers: { 'content-type': 'application/json', 'content-length': 3 },
      body: '{x}',
    });
    expect(reply.status).toBe(status);
    const body = reply.body.toString();
    // The expected replies are short: {"error":"bad request"} has 23 characters. The token alone
    // has 48, so an echo of it would break this limit too.
    expect(body.length).toBeLessThan(40);
    expect(body).not.toContain(token);
    expect(body).not.toMatch(/at |\.ts|stack/);
  });
});

describe('the host names served', () => {
  // The port is dropped and the name lowercased before the lookup. The bare address is refused
  // although the server listens on it, because it is not in the list.
  it.each([
    ['a named host', 'food.example.org', 200],
    ['a named host with its port', 'food.example.org:8080', 200],
    ['in capitals', 'FOOD.example.org', 200],
    ['another name for the same address', 'rebound.example.net', 421],
    ['the bare address', '127.0.0.1', 421],
  ])('%s', async (_case, host, status) => {
    const page = await rawRequest(guardedOrigin, { target: '/', headers: { host } });
    const forwarded = await rawRequest(guardedOrigin, { target: '/label-api/products/1', headers: { host } });
    expect([page.status, forwarded.status]).toEqual([status, status]);
    // The page carries the token, so a refused name must not receive any of the page.
    if (status !== 200) expect(page.body.toString()).not.toContain(token);
  });
});

describe('slow clients', () => {
  it('drops a connection whose headers come one byte at a time, within the header time-out', async () => {
    const closedAfter = await trickle(
      impatientOrigin,
      'GET / HTTP/1.1\r\n',
      'Host: x\r\nAccept: */*\r\n',
      200,
      8000,
    );
    expect(closedAfter).not.toBeNull();
    // The header limit is 1 s and Node checks it every 500 ms, so closing is due after about 1.5
    // s; the rest is slack for a busy machine.
    expect(closedAfter).toBeLessThan(3000);
  });

  it.each([
    ['to a file', '/catalog.json'],
    ['to the label forwarder, which passes none of it on', '/label-api/read-label'],
  ])(
    'drops a connection whose body comes one byte at a time %s, within the request time-out',
    async (_case, target) => {
      // The head is complete, blank line included, so the header limit is met and only the request
      // limit of 2 s can end the slow body.
      const head = `POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n`;
      const closedAfter = await trickle(impatientOrigin, head, 'x'.repeat(1000), 400, 8000);
      expect(closedAfter).not.toBeNull();
      expect(closedAfter).toBeLessThan(4000);
      // A forwarder that passed the body on as it arrived would already have opened this call
      // upstream. For the file row the list is empty anyway.
      expect(label.seen.filter(({ url }) => url === '/read-label')).toEqual([]);
    },
  );
});
