/*
 * Runs the search forwarder on a real Fastify server against a local upstream in place of the
 * search service. The query text picks how the upstream behaves, and its list of seen requests
 * shows which searches reached it, which is how a test tells a cached answer from a new call. The
 * upstream is shared by the whole run, while each forwarder starts with its own cache, bucket and
 * client limits. Cleanup after each test closes the forwarders and empties the list, and the call
 * counts depend on that.
 */
import { gzipSync } from 'node:zlib';
import { offSearchQuery } from '@orvelle/core/off';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  expiringCache,
  type OffSearchSettings,
  registerOffSearch,
  searchKey,
  searchUserAgent,
} from './off-search.ts';
import {
  gzipBomb,
  jsonOf,
  rawRequest,
  sendForever,
  startUpstream,
  trickleForever,
  type Upstream,
  withPeakMemory,
} from './test-support.ts';

let service: Upstream;
const apps: FastifyInstance[] = [];

beforeAll(async () => {
  service = await startUpstream((request, response) => {
    // The request target is a bare path, which URL cannot parse without a base; the host in the
    // base is never contacted.
    const query = new URL(request.url, 'http://service').searchParams.get('q') ?? '';
    // No reply is ever written, so only the forwarder's own time-out can end this call.
    if (query === 'hang') return;
    if (query === 'bomb') {
      response
        .writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' })
        .end(gzipBomb(200));
      return;
    }
    if (query === 'endless' || query === 'trickle') {
      response.writeHead(200, { 'content-type': 'application/json' });
      if (query === 'endless') sendForever(response, `[${'1,'.repeat(32 * 1024)}`);
      else trickleForever(response, 50);
      return;
    }
    if (query === 'html') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<script>alert(1)</script>');
      return;
    }
    if (query === 'gzip') {
      response
        .writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip' })
        .end(gzipSync(JSON.stringify({ hits: [{ code: '1', product_name: 'gzip' }] })));
      return;
    }
    // The query comes back as the product name, so a test can see which search an answer belongs
    // to. The query "busy" gives the same body with a 503, a failure that is still valid JSON.
    const status = query === 'busy' ? 503 : 200;
    response
      .writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
      .end(JSON.stringify({ hits: [{ code: '1', product_name: query }] }));
  });
});

afterAll(async () => {
  // The service is still undefined here if starting it failed; the optional call keeps that first
  // error from being hidden by a second one.
  await service?.close();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its apps, so no app is closed twice by a later
  // test.
  await Promise.all(apps.splice(0).map((app) => app.close()));
  service.seen.length = 0;
});

/**
 * The overrides are spread last and win over the defaults. The 400 ms limit is below the
 * forwarder's own 10 s, so the smaller of the two, 400 ms, ends a stuck call and keeps these tests
 * short.
 */
async function forwarder(settings: Partial<OffSearchSettings> = {}): Promise<string> {
  const app = Fastify({ logger: false });
  apps.push(app);
  await registerOffSearch(app, {
    offSearchAddress: service.origin,
    offSearchPerMinute: 10,
    upstreamTimeoutMs: 400,
    ...settings,
  });
  // Port 0 lets the system choose a free port; listen returns the address with the port it chose.
  return app.listen({ host: '127.0.0.1', port: 0 });
}

/**
 * The local address sets where the connection comes from, and the forwarder tells clients apart by
 * it. The page size is sent as the app would send it, but the forwarder reads only q.
 */
const search = (origin: string, query: string, localAddress?: string) =>
  rawRequest(origin, {
    target: `/off-search/search?${new URLSearchParams({ q: query, page_size: '20' })}`,
    localAddress,
  });

describe('the answer cache', () => {
  it('asks the service once for 30 identical searches, in a row or at once', async () => {
    const origin = await forwarder();
    // 1 + 14 + 14 searches start together. Those that find no cached answer join the call in
    // flight, because " Bamba  " and "bamba" both give the key "bamba".
    const [first, ...atOnce] = await Promise.all([
      search(origin, 'bamba'),
      ...Array.from({ length: 14 }, () => search(origin, 'bamba')),
      ...Array.from({ length: 14 }, () => search(origin, ' Bamba  ')),
    ]);
    // This one starts after the shared call has ended, so it is served by the cache and not by
    // joining a call.
    const rest = [...atOnce, await search(origin, 'BAMBA')];
    expect(service.seen).toHaveLength(1);
    expect(rest.map(({ status }) => status)).toEqual(Array(29).fill(200));
    expect(rest.every((reply) => reply.body.equals(first.body))).toBe(true);
    expect(jsonOf(first)).toEqual({ hits: [{ code: '1', product_name: 'bamba' }] });
  });

  it('asks again once the answer is ten minutes old, and keeps no failure', async () => {
    let time = 0;
    const origin = await forwarder({ now: () => time });
    await search(origin, 'bamba');
    // The answer was stored at 0 and expires at 600,000 ms. At 599,999 it is still served; one
    // millisecond later the expiry equals the clock, which already counts as expired.
    time += 10 * 60 * 1000 - 1;
    await search(origin, 'bamba');
    expect(service.seen).toHaveLength(1);
    time += 1;
    await search(origin, 'bamba');
    expect(service.seen).toHaveLength(2);
    expect((await search(origin, 'busy')).status).toBe(503);
    // Only a 200 is cached, so the second search calls the service again: two calls for "bamba"
    // and two for "busy" make four.
    expect((await search(origin, 'busy')).status).toBe(503);
    expect(service.seen).toHaveLength(4);
  });

  it.each([
    ['case and spacing', 'Bamba  Nougat', 'bamba nougat', true],
    ['the words', 'bamba', 'bamba nougat', false],
  ])('keys %s', (_case, one, other, same) => {
    expect(searchKey(one) === searchKey(other)).toBe(same);
  });

  it('forgets the least recently used answer first when full', () => {
    // The clock stands still, so nothing expires and only the size of 2 can evict. Reading "a"
    // moves it behind "b", which leaves "b" as the oldest when "c" arrives.
    const cache = expiringCache<number>(2, 1000, () => 0);
    cache.set('a', 1);
    cache.set('b', 2);
    cache.get('a');
    cache.set('c', 3);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([1, undefined, 3]);
  });
});

describe('the shared bucket', () => {
  it('lets at most its size of 20 different searches through and answers the rest 429 at once', async () => {
    const origin = await forwarder();
    // Twenty searches stay under the default client limit of 30, so a 429 here comes from the
    // shared bucket. Each query is different, so none can join another's call.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => search(origin, `query ${i}`)));
    const statuses = replies.map(({ status }) => status);
    expect(service.seen.length).toBeLessThanOrEqual(10);
    expect(statuses.filter((status) => status === 200)).toHaveLength(service.seen.length);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20 - service.seen.length);
    // A cached answer needs no token.
    expect((await search(origin, 'query 0')).status).toBe(200);
  });

  it('is not held by a service that hangs: its searches end at the time-out, and others go on', async () => {
    // Three tokens cover the whole test: the two "hang" searches share one call and one token,
    // "bamba" takes the second and "nougat" the third, so "more" is refused.
    const origin = await forwarder({ offSearchPerMinute: 3 });
    const hanging = Promise.all([search(origin, 'hang'), search(origin, 'hang')]);
    expect((await search(origin, 'bamba')).status).toBe(200);
    expect((await hanging).map(({ status }) => status)).toEqual([502, 502]);
    expect((await search(origin, 'nougat')).status).toBe(200);
    expect((await search(origin, 'more')).status).toBe(429);
  });
});

describe('a reply without bounds', () => {
  it.each([
    ['a gzip bomb (200 kB inflating to 200 MB)', 'bomb'],
    ['a reply that never ends', 'endless'],
  ])('is cut at 2 MB, keeping memory flat: %s', async (_case, query) => {
    const origin = await forwarder();
    // The five identical searches wait on one call. Holding the whole inflated body would take
    // about 200 MB, far over the 50 MB allowed below.
    const { value, growthMb } = await withPeakMemory(() =>
      Promise.all(Array.from({ length: 5 }, () => search(origin, query))),
    );
    expect(value.map(({ status }) => status)).toEqual([502, 502, 502, 502, 502]);
    expect(growthMb).toBeLessThan(50);
  });

  it('is cut at the time limit when it trickles for ever, failing every waiter of the call at once', async () => {
    const origin = await forwarder();
    const answeredAt: number[] = [];
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        search(origin, 'trickle').then((reply) => {
          answeredAt.push(Date.now());
          return reply.status;
        }),
      ),
    );
    expect(replies).toEqual([502, 502, 502, 502, 502]);
    expect(service.seen).toHaveLength(1);
    // All five wait on the same promise, so they fail together; separate time-outs run one after
    // another would spread them by 400 ms each.
    expect(Math.max(...answeredAt) - Math.min(...answeredAt)).toBeLessThan(100);
  });
});

describe('the shared bucket among clients', () => {
  it('keeps a fair part of each minute for a client that waits while another has used it all', async () => {
    let time = 0;
    const origin = await forwarder({ now: () => time });
    const first = [];
    for (let i = 0; i < 10; i += 1) first.push((await search(origin, `first ${i}`, '127.0.0.2')).status);
    expect(first).toEqual(Array(10).fill(200));
    // This refusal matters for what follows: it makes the second client known to the bucket as one
    // that is waiting.
    expect((await search(origin, 'second', '127.0.0.3')).status).toBe(429);
    // Six seconds give one token back: it goes to the client that has had none.
    time += 6000;
    // The first client asks first on purpose: a bucket serving whoever comes first would give it
    // the token, and the next search would fail.
    expect((await search(origin, 'first 10', '127.0.0.2')).status).toBe(429);
    expect((await search(origin, 'second', '127.0.0.3')).status).toBe(200);
  });
});

describe('each client', () => {
  it('has its own limit on searches the cache cannot answer', async () => {
    // A shared rate of 100 keeps the bucket out of the way, so the fourth search can only be
    // refused by the client's limit of 3.
    const origin = await forwarder({ offSearchPerMinute: 100, clientSearchesPerMinute: 3 });
    const statuses = [];
    for (const query of ['a', 'b', 'c', 'd'])
      statuses.push((await search(origin, query, '127.0.0.2')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // The client is over its limit, yet "a" is cached and the limiter's allow list lets it through
    // uncounted.
    expect((await search(origin, 'a', '127.0.0.2')).status).toBe(200);
    expect((await search(origin, 'd', '127.0.0.3')).status).toBe(200);
  });
});

describe('what the service is sent and what comes back', () => {
  it('passes on only the query, with the page size and the fields the app asks for', async () => {
    const origin = await forwarder();
    const reply = await rawRequest(origin, {
      target: '/off-search/search?q=bamba&page_size=100000&fields=*&sort_by=random&json=1&cc=il',
    });
    expect(reply.status).toBe(200);
    // The expected address is built from the query alone, so the client's page size, fields and
    // extra parameters must all be gone.
    expect(service.seen[0]?.url).toBe(`/search?${offSearchQuery('bamba')}`);
  });

  // The single space counts as empty because the query is trimmed before it is checked. With two
  // queries neither is chosen: the request is refused.
  it.each([
    ['no query', ''],
    ['an empty query', 'q=%20'],
    ['a query of 201 characters', `q=${'q'.repeat(201)}`],
    ['a query with a NUL', 'q=a%00b'],
    ['two queries', 'q=a&q=b'],
  ])('refuses %s with 400 without asking the service', async (_case, query) => {
    const reply = await rawRequest(await forwarder(), { target: `/off-search/search?${query}` });
    expect(reply.status).toBe(400);
    expect(service.seen).toHaveLength(0);
  });

  it('names the forwarder and passes nothing of the client', async () => {
    const origin = await forwarder();
    await rawRequest(origin, {
      target: '/off-search/search?q=x',
      headers: { cookie: 'a=1', 'user-agent': 'the phone', 'x-orvelle-token': 'secret' },
    });
    const headers = service.seen[0]?.headers ?? {};
    expect(headers['user-agent']).toBe(searchUserAgent);
    expect(searchUserAgent).toMatch(/^Orvelle\/\d+\.\d+\.\d+ /);
    for (const name of ['cookie', 'x-orvelle-token']) expect(headers[name], name).toBeUndefined();
  });

  it('turns a reply that is not JSON into a 502', async () => {
    const reply = await search(await forwarder(), 'html');
    expect(reply.status).toBe(502);
    // The refusal is the forwarder's own JSON, so neither the upstream's media type nor its markup
    // reaches the page's origin.
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.body.toString()).not.toContain('script');
  });

  it('passes a compressed reply on as the JSON it holds', async () => {
    const reply = await search(await forwarder(), 'gzip');
    expect(reply.status).toBe(200);
    expect(jsonOf(reply)).toEqual({ hits: [{ code: '1', product_name: 'gzip' }] });
  });
});
