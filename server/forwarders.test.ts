/*
 * Drives the app from buildApp over raw HTTP and checks both ends of a forwarded request: what the
 * client gets back and what the upstream recorded. The file-wide beforeAll starts the upstreams
 * first, since their origins go into the configs, then one working app and three with a missing,
 * unreachable or untrusted label server. The shared label upstream picks its behaviour by path, so
 * a test chooses its case through the target. The shared seen lists are emptied before each test,
 * so tests can index from 0 and expect exact lengths. Two later groups bring their own upstreams,
 * for odd replies and for slowness.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'node:zlib';
import { offSearchQuery } from '@orvelle/core/off';
import { labelBodyLimitBytes } from '@orvelle/core/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { searchUserAgent } from './off-search.ts';
import {
  closedOrigin,
  gzipBomb,
  jsonOf,
  makePageDir,
  type RawRequest,
  rawRequest,
  sendForever,
  startUpstream,
  trickle,
  trickleForever,
  type Upstream,
  withPeakMemory,
} from './test-support.ts';

const token = '0123456789abcdef0123456789abcdef0123456789abcdef';
/**
 * 0xff is not valid in UTF-8, so passing these bytes through a string anywhere would change them
 * and fail the equals checks.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

let label: Upstream;
let search: Upstream;
let elsewhere: Upstream;
let selfSigned: Upstream;
/**
 * Filled by listen, also when a nested group calls it, so the file-wide afterAll closes those apps
 * too.
 */
const apps: FastifyInstance[] = [];
let origin: string;
let unconfiguredOrigin: string;
let unreachableOrigin: string;
let untrustedOrigin: string;

/**
 * Has openssl write a key and certificate into a fresh temporary directory and returns both as PEM
 * text, so openssl must be on the PATH. The subjectAltName covers the loopback IP the upstream is
 * reached by, which leaves the missing trust, not a name mismatch, as the ground for refusal. The
 * -nodes option keeps the key unencrypted, so the server can load it without a passphrase.
 */
function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-tls-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
}

/**
 * Starts an app on a free loopback port and returns its origin. The app is recorded before it
 * listens, so it is closed at the end even if listening fails.
 */
async function listen(config: Parameters<typeof buildApp>[0]): Promise<string> {
  const app = await buildApp(config);
  apps.push(app);
  return app.listen({ host: '127.0.0.1', port: 0 });
}

beforeAll(async () => {
  label = await startUpstream((request, response) => {
    // Returning without touching the response leaves the request open, so only the forwarder's own
    // timeout can end it.
    if (request.url === '/lookup/slow') return;
    if (request.url === '/products/bomb') {
      response
        .writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' })
        .end(gzipBomb(200));
      return;
    }
    if (request.url === '/products/endless' || request.url === '/fronts/2.jpg') {
      // One branch serves both endless cases, with chunks of about 64 KiB: 64 * 1024 zero bytes
      // for the picture, or '[' plus 32 * 1024 repeats of the two characters '1,' for JSON.
      const picture = request.url.endsWith('.jpg');
      response.writeHead(200, { 'content-type': picture ? 'image/jpeg' : 'application/json' });
      sendForever(response, picture ? Buffer.alloc(64 * 1024) : `[${'1,'.repeat(32 * 1024)}`);
      return;
    }
    if (request.url === '/lookup/trickle') {
      // The head goes out at once and the body keeps coming in pieces, so a limit on the wait for
      // the headers alone would not end this reply.
      response.writeHead(200, { 'content-type': 'application/json' });
      trickleForever(response, 50);
      return;
    }
    if (request.url === '/fronts/123.jpg') {
      response.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
      return;
    }
    // The ordinary answer is 201 rather than the usual 200, so a test can tell that the upstream's
    // own status came through and was not made up on the way.
    const status = request.url === '/products/404' ? 404 : request.url === '/lookup/busy' ? 503 : 201;
    // Apart from content-type, these headers are bait: a test checks that none of them reaches the
    // client.
    response
      .writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'set-cookie': 'session=upstream',
        'x-upstream-secret': 'internal',
        'access-control-allow-origin': '*',
        location: '/elsewhere',
      })
      .end(JSON.stringify({ status, url: request.url }));
  });
  search = await startUpstream((_request, response) => {
    response
      .writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'tracker=1', server: 'search' })
      .end(JSON.stringify({ hits: [] }));
  });
  elsewhere = await startUpstream((_request, response) => response.end('elsewhere'));
  selfSigned = await startUpstream((_request, response) => response.end('{}'), selfSignedCertificate());
  const pageDir = makePageDir();
  // Half a second keeps the timeout tests quick and lies well under the 3000 ms after which the
  // client in the unbounded-reply tests gives up, so the forwarder has to act first.
  const common = { labelServerToken: token, pageDir, upstreamTimeoutMs: 500 };
  origin = await listen({ ...common, labelServerAddress: label.origin, offSearchAddress: search.origin });
  unconfiguredOrigin = await listen({ ...common, labelServerAddress: null, offSearchAddress: search.origin });
  // Serves as the address for both upstreams of one app, so a single app covers an unreachable
  // label server and an unreachable search service.
  const nowhere = await closedOrigin();
  unreachableOrigin = await listen({ ...common, labelServerAddress: nowhere, offSearchAddress: nowhere });
  untrustedOrigin = await listen({
    ...common,
    labelServerAddress: selfSigned.origin,
    offSearchAddress: search.origin,
  });
});

afterAll(async () => {
  // The apps close before the upstreams they talk to. The optional call in the next step copes
  // with a beforeAll that failed before every upstream was started.
  await Promise.all(apps.map((app) => app.close()));
  await Promise.all([label, search, elsewhere, selfSigned].map((upstream) => upstream?.close()));
});

beforeEach(() => {
  // Setting the length to 0 empties each array in place, so the upstream goes on pushing to the
  // same array that the tests read.
  for (const upstream of [label, search, elsewhere, selfSigned]) upstream.seen.length = 0;
});

function send(request: RawRequest) {
  return rawRequest(origin, request);
}

describe('the label server forwarder', () => {
  it('passes method, path and query with only the token and content-type headers', async () => {
    const reply = await send({
      target: '/label-api/products?q=%D7%91%D7%9E%D7%91%D7%94&limit=5',
      headers: {
        'x-orvelle-token': token,
        cookie: 'session=abc',
        authorization: 'Basic eDp5',
        'x-forwarded-for': '10.0.0.1',
        'accept-encoding': 'gzip',
        origin: 'https://elsewhere.example',
        'user-agent': 'test',
      },
    });
    expect(reply.status).toBe(201);
    expect(label.seen).toHaveLength(1);
    const [seen] = label.seen;
    expect(seen?.method).toBe('GET');
    // The query arrives with its percent-encoding as the client wrote it, neither decoded nor
    // encoded a second time.
    expect(seen?.url).toBe('/products?q=%D7%91%D7%9E%D7%91%D7%94&limit=5');
    expect(seen?.headers['x-orvelle-token']).toBe(token);
    // The whole list of names is compared, so any further header that slipped through would fail
    // here, not just the ones sent above. Cookie, authorization, x-forwarded-for, origin and
    // user-agent are all dropped; host and connection belong to the forwarder's own connection.
    expect(Object.keys(seen?.headers ?? {}).sort()).toEqual([
      'accept-encoding',
      'connection',
      'host',
      'x-orvelle-token',
    ]);
    // The client asked for gzip, so the value seen here is the forwarder's own and not a copy.
    expect(seen?.headers['accept-encoding']).toBe('identity');
    expect(seen?.headers.host).toBe(new URL(label.origin).host);
  });

  it('passes a POST body intact with its content type, and brings back status, content type and body only', async () => {
    const body = JSON.stringify({ image: `data:image/jpeg;base64,${'A'.repeat(50_000)}` });
    // The length is declared because a body without one is refused with 411, as a test further
    // down shows.
    const reply = await send({
      method: 'POST',
      target: '/label-api/read-label',
      headers: {
        'x-orvelle-token': token,
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
      },
      body,
    });
    expect(label.seen[0]?.body.toString()).toBe(body);
    expect(label.seen[0]?.headers['content-type']).toBe('application/json');
    expect(reply.status).toBe(201);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(jsonOf(reply)).toEqual({ status: 201, url: '/read-label' });
    // The name passed as second argument to expect becomes the failure message, which tells which
    // header leaked.
    for (const name of ['set-cookie', 'x-upstream-secret', 'access-control-allow-origin', 'location']) {
      expect(reply.headers[name], name).toBeUndefined();
    }
  });

  it('serves a front picture to a plain picture request without a token', async () => {
    const reply = await send({ target: '/label-api/fronts/123.jpg' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.body.equals(jpeg)).toBe(true);
    // The app's settings hold the token, yet the forwarder does not add it to a request that came
    // without one.
    expect(label.seen[0]?.headers['x-orvelle-token']).toBeUndefined();
  });

  it.each([
    ['404', '/label-api/products/404', 404],
    ['503, asked once', '/label-api/lookup/busy', 503],
  ])('hands back an upstream %s', async (_case, target, status) => {
    const reply = await send({ target });
    expect(reply.status).toBe(status);
    // Exactly one recorded request shows that an error status is handed back as it is, without a
    // retry.
    expect(label.seen).toHaveLength(1);
  });

  // The last column is the exact Allow header, which depends on the route and not just the prefix:
  // /products takes GET and POST, while a path one segment below it takes GET alone. HEAD is
  // refused as well, not treated as a GET.
  it.each([
    ['PUT', '/label-api/products/1', 'GET'],
    ['DELETE', '/label-api/products/1', 'GET'],
    ['PATCH', '/label-api/products', 'GET, POST'],
    ['OPTIONS', '/label-api/lookup/1', 'GET'],
    ['HEAD', '/label-api/products/1', 'GET'],
    ['POST', '/label-api/products/1', 'GET'],
    ['POST', '/label-api/lookup/1', 'GET'],
    ['POST', '/label-api/fronts/1.jpg', 'GET'],
    ['GET', '/label-api/read-label', 'POST'],
    ['GET', '/label-api/read-nutrition', 'POST'],
    ['GET', '/label-api/read-front', 'POST'],
  ])('refuses %s %s with 405, allowing %s', async (method, target, allow) => {
    // A declared length of zero rules out the length checks, which leaves the method as the ground
    // for refusal.
    const reply = await send({
      method,
      target,
      headers: { 'x-orvelle-token': token, 'content-length': 0 },
    });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe(allow);
    expect(label.seen).toHaveLength(0);
  });

  // Several of these are near misses of real routes: a lookup without a code, a front with the
  // wrong extension, or one segment too many. They show that a route has to match whole, not by
  // its beginning.
  it.each([
    '/label-api',
    '/label-api/',
    '/label-api?q=1',
    '/label-api/secret',
    '/label-api/products/1/reviews',
    '/label-api/lookup',
    '/label-api/lookup/',
    '/label-api/fronts/1.png',
    '/label-api/fronts/1.jpg/x',
    '/label-api/read-label/x?q=1',
  ])('answers 404 for %s, which is no route of the protocol, without passing it on', async (target) => {
    expect((await send({ target })).status).toBe(404);
    expect(label.seen).toHaveLength(0);
  });
});

describe('the body limit', () => {
  it('passes a body of exactly the limit', async () => {
    // Together with the next test this pins the boundary: a body of labelBodyLimitBytes passes and
    // one declared a single byte longer does not.
    const body = Buffer.alloc(labelBodyLimitBytes, 'a');
    const reply = await send({
      method: 'POST',
      target: '/label-api/products',
      headers: { 'content-type': 'application/json', 'content-length': body.length },
      body,
    });
    expect(reply.status).toBe(201);
    expect(label.seen[0]?.body.length).toBe(labelBodyLimitBytes);
  });

  it('refuses a declared length over the limit with 413 without passing anything on', async () => {
    // No body is sent, so the 413 has to come from the declared length alone, before any of the
    // content is read.
    const reply = await send({
      method: 'POST',
      target: '/label-api/products',
      headers: { 'content-type': 'application/json', 'content-length': labelBodyLimitBytes + 1 },
    });
    expect(reply.status).toBe(413);
    expect(label.seen).toHaveLength(0);
  });

  it('refuses a chunked body, which declares no length, with 411', async () => {
    // Leaving out content-length is what makes this request chunked. The body is just 12 bytes,
    // far below the limit, so it is the missing length that is refused and not the size.
    const reply = await send({
      method: 'POST',
      target: '/label-api/products',
      headers: { 'content-type': 'application/json' },
      body: '{"code":"1"}',
    });
    expect(reply.status).toBe(411);
    expect(label.seen).toHaveLength(0);
  });
});

describe('paths that try to leave the upstream', () => {
  // ELSEWHERE stands for host:port of another loopback server that must never be reached.
  it.each([
    ['a dot-dot segment', '/label-api/../secret'],
    ['a dot-dot below a segment', '/label-api/products/../../secret'],
    ['an encoded dot-dot', '/label-api/%2e%2e/secret'],
    ['an upper-case encoded dot-dot', '/label-api/%2E%2E/secret'],
    ['a half-encoded dot-dot', '/label-api/.%2e/secret'],
    ['a dot segment', '/label-api/./products/1'],
    ['an encoded slash', '/label-api/products%2F..%2Fsecret'],
    ['an encoded backslash', '/label-api/products%5C..%5Csecret'],
    ['a backslash', '/label-api/products\\..\\secret'],
    ['a double slash naming a host', '/label-api//ELSEWHERE/secret'],
    ['an absolute URL in the path', '/label-api/http://ELSEWHERE/secret'],
    ['an absolute-form request target', 'http://ELSEWHERE/label-api/products/1'],
    ['an encoded NUL', '/label-api/products/1%00'],
    ['broken percent-encoding', '/label-api/products/%zz'],
    ['a dot-dot below the search path', '/off-search/search/../../secret'],
    ['an absolute-form search target', 'http://ELSEWHERE/off-search/search?q=x'],
  ])('refuses %s with 400', async (_case, target) => {
    // The placeholder is filled in here because the port is known only after beforeAll, while the
    // table is built when the tests are collected. The target has to go out as written: a client
    // that parsed it as a URL would fold '/label-api/../secret' into '/secret' before sending, and
    // the check would not be exercised.
    const reply = await send({
      target: target.replace('ELSEWHERE', new URL(elsewhere.origin).host),
      headers: { 'x-orvelle-token': token },
    });
    expect(reply.status).toBe(400);
    // Joining the three lists means a failure prints the request that got through, whichever
    // server it reached.
    expect([...label.seen, ...search.seen, ...elsewhere.seen]).toEqual([]);
  });
});

describe('the search forwarder', () => {
  it("passes the app's search to /search, with only its own name and no client header, and brings back only the content type", async () => {
    const reply = await send({
      target: '/off-search/search?q=b%C3%A4mba+snack&page_size=20&fields=code,product_name,brands',
      headers: { cookie: 'a=1', 'x-orvelle-token': token, 'accept-encoding': 'gzip' },
    });
    expect(reply.status).toBe(200);
    expect(jsonOf(reply)).toEqual({ hits: [] });
    // The upstream query is compared with offSearchQuery applied to the decoded text: in
    // 'b%C3%A4mba+snack' the %C3%A4 is 'ä' and the plus sign is a space, which gives 'bämba
    // snack'.
    expect(search.seen[0]?.url).toBe(`/search?${offSearchQuery('bämba snack')}`);
    const headers = search.seen[0]?.headers ?? {};
    expect(headers['user-agent']).toBe(searchUserAgent);
    for (const name of ['cookie', 'x-orvelle-token']) expect(headers[name], name).toBeUndefined();
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(reply.headers.server).toBeUndefined();
  });

  it.each(['/off-search', '/off-search/products', '/off-search/search/more', '/off-search/lookup?q=x'])(
    'answers 404 for %s without asking the service',
    async (target) => {
      // Accepting text/html makes the request look like a page visit, and the answer still has to
      // be 404.
      expect((await send({ target, headers: { accept: 'text/html' } })).status).toBe(404);
      expect(search.seen).toHaveLength(0);
    },
  );

  it('refuses POST with 405', async () => {
    const reply = await send({
      method: 'POST',
      target: '/off-search/search?q=x',
      headers: { 'content-length': 0 },
    });
    expect(reply.status).toBe(405);
    expect(search.seen).toHaveLength(0);
  });
});

describe('upstream failures', () => {
  // The origins are wrapped in functions because the table is evaluated while tests are collected,
  // before beforeAll has assigned them; plain values would be undefined.
  it.each([
    ['an unreachable label server', () => unreachableOrigin, '/label-api/products/1'],
    ['an unreachable search service', () => unreachableOrigin, '/off-search/search?q=x'],
    ['a label server that does not answer in time', () => origin, '/label-api/lookup/slow'],
    ['a label server with an untrusted certificate', () => untrustedOrigin, '/label-api/products/1'],
  ])('answers 502 with a short JSON body for %s', async (_case, server, target) => {
    const reply = await rawRequest(server(), { target, headers: { 'x-orvelle-token': token } });
    expect(reply.status).toBe(502);
    expect(jsonOf(reply)).toEqual({ error: 'upstream unavailable' });
    // This matters for the certificate case: the TLS handshake has to fail before the request,
    // with its token, is sent. In the other cases it holds trivially.
    expect(selfSigned.seen).toHaveLength(0);
  });

  // POST to this path gets 405 when a label server is configured. The 503 here shows that the
  // missing configuration is noticed before the method is judged.
  it.each(['GET', 'POST'])('answers %s with 503 when no label server is configured', async (method) => {
    const reply = await rawRequest(unconfiguredOrigin, {
      method,
      target: '/label-api/products/1',
      headers: { 'content-length': 0 },
    });
    expect(reply.status).toBe(503);
    expect(jsonOf(reply)).toEqual({ error: 'label server not configured' });
  });
});

describe('label server replies without bounds', () => {
  it.each([
    ['a gzip bomb (200 kB inflating to 200 MB)', '/label-api/products/bomb'],
    ['a reply that never ends', '/label-api/products/endless'],
    ['a front picture that never ends', '/label-api/fronts/2.jpg'],
    ['a reply that trickles for ever', '/label-api/lookup/trickle'],
  ])('are cut, with a 502 and memory flat: %s', async (_case, target) => {
    // The client gives up after 3000 ms, so a forwarder that failed to cut the reply would fail
    // the test instead of hanging it. Peak memory is taken while the request runs, since a figure
    // read afterwards could miss a buffer already freed.
    const { value, growthMb } = await withPeakMemory(() =>
      send({ target, headers: { 'x-orvelle-token': token }, abandonAfterMs: 3000 }),
    );
    // A status line goes out ahead of the body, so a 502 is possible only if no part of the reply
    // had been passed on yet.
    expect(value.status).toBe(502);
    expect(jsonOf(value)).toEqual({ error: 'upstream unavailable' });
    // The bomb inflates to 200 MB, so holding it whole would go far past this bound, while 50 MB
    // leaves room for ordinary noise.
    expect(growthMb).toBeLessThan(50);
  });
});

describe('replies the label forwarder passes on', () => {
  let odd: Upstream;
  let oddOrigin: string;
  // The text comes to 4022 characters, nearly all of them the same letter, so compressing it pays
  // off; the tests below expect a gzip reply.
  const json = JSON.stringify({ code: '1', name: 'x'.repeat(4000) });

  beforeAll(async () => {
    odd = await startUpstream((request, response) => {
      if (request.url === '/products/html') {
        response
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<script>alert(document.domain)</script>');
      } else if (request.url === '/fronts/1.jpg' || request.url === '/products/jpeg') {
        // The same bytes and type are served on a front path and on a product path, so the route
        // alone explains why one passes and the other becomes a 502.
        response.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
      } else if (request.url === '/products/gzip') {
        // An upstream that compresses whatever it was asked for.
        response
          .writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' })
          .end(gzipSync(json));
      } else if (request.url === '/products/compress') {
        // The body is the same plain JSON as in the last branch, so the content-encoding label is
        // what sets this case apart.
        response
          .writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'compress' })
          .end(json);
      } else {
        response.writeHead(200, { 'content-type': 'application/json' }).end(json);
      }
    });
    oddOrigin = await listen({
      labelServerToken: token,
      pageDir: makePageDir(),
      labelServerAddress: odd.origin,
      offSearchAddress: odd.origin,
    });
  });

  afterAll(async () => {
    await odd?.close();
  });

  it.each([
    ['HTML', '/label-api/products/html'],
    ['a JPEG where no front picture is asked for', '/label-api/products/jpeg'],
    ['an encoding browsers do not read', '/label-api/products/compress'],
  ])('turns %s into a 502', async (_case, target) => {
    const reply = await rawRequest(oddOrigin, { target });
    expect(reply.status).toBe(502);
    // The type belongs to the forwarder's own error body, so the markup served at /products/html
    // does not reach the browser as text/html.
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(jsonOf(reply)).toEqual({ error: 'upstream unavailable' });
  });

  it('passes a front picture as JPEG', async () => {
    const reply = await rawRequest(oddOrigin, { target: '/label-api/fronts/1.jpg' });
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(reply.body.equals(jpeg)).toBe(true);
  });

  it('asks for plain replies and compresses them toward the client itself', async () => {
    const reply = await rawRequest(oddOrigin, {
      target: '/label-api/products/1',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(odd.seen[0]?.headers['accept-encoding']).toBe('identity');
    expect(reply.headers['content-encoding']).toBe('gzip');
    // Unpacking the gzip once has to give back the exact upstream text.
    expect(gunzipSync(reply.body).toString()).toBe(json);
  });

  it('undoes an upstream compression and compresses toward the client itself, never passing raw bytes labelled JSON', async () => {
    const reply = await rawRequest(oddOrigin, {
      target: '/label-api/products/gzip',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // A single gunzip has to be enough. Had the upstream's gzip been kept and compressed again,
    // the result here would still be compressed bytes and not the JSON.
    expect(gunzipSync(reply.body).toString()).toBe(json);
  });
});

describe('a label server that is slow', () => {
  let slow: http.Server;
  let slowOrigin: string;
  let pageOrigin: string;
  // The tests of this group share both counters and run in order. A test that counts from zero
  // after an earlier one has raised a counter has to reset it first.
  let reached = 0;
  let cancelled = 0;

  beforeAll(async () => {
    slow = http.createServer((request, response) => {
      // A body is read whole before it is answered, as the label server does.
      if (request.method === 'POST') {
        // Without resume the request stream would stay paused, 'end' would not fire and the POST
        // would get no answer.
        request
          .resume()
          .once('end', () => response.writeHead(200, { 'content-type': 'application/json' }).end('{}'));
        return;
      }
      if (request.url !== '/lookup/slow') {
        response.writeHead(200, { 'content-type': 'application/json' }).end('{"fast":true}');
        return;
      }
      // A response that is never ended can close only when its connection is dropped, so each
      // close counted below stands for one cancelled request.
      reached += 1;
      // Never answered: only the forwarder's cancellation ends it.
      response.on('close', () => {
        cancelled += 1;
      });
    });
    await new Promise<void>((resolve) => slow.listen(0, '127.0.0.1', resolve));
    slowOrigin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
    // The timeout of 60 s is far longer than any client here waits, so the cancellations counted
    // upstream come from clients leaving and not from the forwarder's timeout.
    pageOrigin = await listen({
      labelServerToken: token,
      pageDir: makePageDir(),
      labelServerAddress: slowOrigin,
      offSearchAddress: slowOrigin,
      upstreamTimeoutMs: 60_000,
    });
  });

  afterAll(async () => {
    // Closing the server waits for open connections, so those still held or kept alive are cut
    // first; otherwise this hook could hang.
    slow.closeAllConnections();
    await new Promise((resolve) => slow.close(resolve));
  });

  // Requests the slow upstream never answers, each from the address its index gives.
  const holdSlow = (count: number, address: (at: number) => string, abandonAfterMs: number) =>
    Array.from({ length: count }, (_, at) =>
      rawRequest(pageOrigin, { target: '/label-api/lookup/slow', localAddress: address(at), abandonAfterMs }),
    );
  // The upstream answers this path at once, so a refusal or delay comes from the forwarder. The
  // local address decides which client the request counts for.
  const askFrom = (localAddress: string) =>
    rawRequest(pageOrigin, { target: '/label-api/products/1', localAddress });

  it('answers 503 at once beyond 8 requests in flight from one client, and serves another client meanwhile', async () => {
    const held = holdSlow(8, () => '127.0.0.2', 1500);
    // All eight have to be at the upstream before the next request goes out; otherwise that one
    // might still find a free place.
    await expect.poll(() => reached).toBe(8);
    const started = Date.now();
    const refused = await askFrom('127.0.0.2');
    const other = await askFrom('127.0.0.3');
    expect([refused.status, other.status]).toEqual([503, 200]);
    // The held requests last 1500 ms, so an answer within 1000 ms was not queued until one of them
    // left.
    expect(Date.now() - started).toBeLessThan(1000);
    await Promise.all(held);
    await expect.poll(() => cancelled).toBe(8);
  });

  it('gives each client a share of the budget: with 16 clients holding 4 each, a new one is served and a holder refused', async () => {
    reached = 0;
    // The remainder spreads 64 requests over 16 addresses, four each: indexes 0, 16, 32 and 48 all
    // give the ending 10, which is the holder asked for below.
    const held = holdSlow(64, (at) => `127.0.2.${10 + (at % 16)}`, 2500);
    await expect.poll(() => reached, { timeout: 5000 }).toBeGreaterThanOrEqual(64);
    // Four requests in flight are under the 8 a lone client may have, yet this fifth is refused:
    // the share shrinks as more clients are active.
    const holder = await askFrom('127.0.2.10');
    const newcomer = await askFrom('127.0.2.99');
    expect([holder.status, newcomer.status]).toEqual([503, 200]);
    await Promise.all(held);
  });

  it('cuts 64 bodies that trickle in from 8 clients after about a second, and serves a ninth client meanwhile', async () => {
    const head = (length: number) =>
      `POST /label-api/read-label HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    // Each head declares 100,000 bytes while the pieces hold 100 characters, so a body would need
    // 1000 of them. The remainder gives each of the eight addresses eight requests, as many as one
    // client may have in flight.
    const slowBodies = Array.from({ length: 64 }, (_, i) =>
      trickle(pageOrigin, head(100_000), 'x'.repeat(100), 200, 8000, `127.0.3.${10 + (i % 8)}`),
    );
    // The pause lets the trickling bodies get under way, and is short enough that they have not
    // yet been cut when the ninth client asks.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const other = await rawRequest(pageOrigin, {
      target: '/label-api/products/1',
      localAddress: '127.0.3.99',
    });
    expect(other.status).toBe(200);
    const closedAfter = await Promise.all(slowBodies);
    // The null check is needed because null < 3000 is true in JavaScript, so a missing closing
    // time would otherwise count as a quick one.
    expect(closedAfter.every((ms) => ms !== null && ms < 3000)).toBe(true);
  });

  it('is not locked by 128 abandoned requests, each of which is cancelled upstream', async () => {
    // Earlier tests have raised both counters, and the comparison at the end needs them to cover
    // this test's requests alone.
    reached = 0;
    cancelled = 0;
    // Sixteen clients of eight requests each, every one leaving after 0.3 s, as in a lock-out.
    await Promise.all(holdSlow(128, (at) => `127.0.1.${10 + (at % 16)}`, 300));
    const started = Date.now();
    // This address has held nothing before, so a refusal would mean that the abandoned requests
    // still take up the shared budget.
    const reply = await askFrom('127.0.0.4');
    expect(reply.status).toBe(200);
    expect(Date.now() - started).toBeLessThan(1000);
    // Every request that reached the upstream was cancelled there once its client had left.
    expect(reached).toBeGreaterThan(0);
    // The target is reached and not 128, because a request may be refused before it gets to the
    // upstream. The check above keeps this from passing as 0 equal to 0.
    await expect.poll(() => cancelled).toBe(reached);
  });
});
