import { gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  expiringCache,
  type OffSearchSettings,
  registerOffSearch,
  searchKey,
  searchUserAgent,
} from './off-search.ts';
import { jsonOf, rawRequest, startUpstream, type Upstream } from './test-support.ts';

let service: Upstream;
const apps: FastifyInstance[] = [];

beforeAll(async () => {
  service = await startUpstream((request, response) => {
    const query = new URL(request.url, 'http://service').searchParams.get('q') ?? '';
    if (query === 'hang') return;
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
    const status = query === 'busy' ? 503 : 200;
    response
      .writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
      .end(JSON.stringify({ hits: [{ code: '1', product_name: query }] }));
  });
});

afterAll(async () => {
  await service?.close();
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()));
  service.seen.length = 0;
});

async function forwarder(settings: Partial<OffSearchSettings> = {}): Promise<string> {
  const app = Fastify({ logger: false });
  apps.push(app);
  await registerOffSearch(app, {
    offSearchAddress: service.origin,
    offSearchPerMinute: 10,
    upstreamTimeoutMs: 400,
    ...settings,
  });
  return app.listen({ host: '127.0.0.1', port: 0 });
}

const search = (origin: string, query: string, localAddress?: string) =>
  rawRequest(origin, {
    target: `/off-search/search?${new URLSearchParams({ q: query, page_size: '20' })}`,
    localAddress,
  });

describe('the answer cache', () => {
  it('asks the service once for 30 identical searches, in a row or at once', async () => {
    const origin = await forwarder();
    const [first, ...atOnce] = await Promise.all([
      search(origin, 'bamba'),
      ...Array.from({ length: 14 }, () => search(origin, 'bamba')),
      ...Array.from({ length: 14 }, () => search(origin, ' Bamba  ')),
    ]);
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
    time += 10 * 60 * 1000 - 1;
    await search(origin, 'bamba');
    expect(service.seen).toHaveLength(1);
    time += 1;
    await search(origin, 'bamba');
    expect(service.seen).toHaveLength(2);
    expect((await search(origin, 'busy')).status).toBe(503);
    expect((await search(origin, 'busy')).status).toBe(503);
    expect(service.seen).toHaveLength(4);
  });

  it.each([
    ['case and spacing', 'q=Bamba%20%20Nougat', 'q=bamba+nougat', true],
    ['parameter order', 'page_size=20&q=x', 'q=x&page_size=20', true],
    ['the page size', 'q=x&page_size=20', 'q=x&page_size=5', false],
    ['the fields asked for', 'q=x&fields=code', 'q=x&fields=code,brands', false],
  ])('keys %s %s', (_case, one, other, same) => {
    expect(searchKey(one) === searchKey(other)).toBe(same);
  });

  it('forgets the least recently used answer first when full', () => {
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
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => search(origin, `query ${i}`)));
    const statuses = replies.map(({ status }) => status);
    expect(service.seen.length).toBeLessThanOrEqual(10);
    expect(statuses.filter((status) => status === 200)).toHaveLength(service.seen.length);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20 - service.seen.length);
    // A cached answer needs no token.
    expect((await search(origin, 'query 0')).status).toBe(200);
  });

  it('is not held by a service that hangs: its searches end at the time-out, and others go on', async () => {
    const origin = await forwarder({ offSearchPerMinute: 3 });
    const hanging = Promise.all([search(origin, 'hang'), search(origin, 'hang')]);
    expect((await search(origin, 'bamba')).status).toBe(200);
    expect((await hanging).map(({ status }) => status)).toEqual([502, 502]);
    expect((await search(origin, 'nougat')).status).toBe(200);
    expect((await search(origin, 'more')).status).toBe(429);
  });
});

describe('each client', () => {
  it('has its own limit on searches the cache cannot answer', async () => {
    const origin = await forwarder({ offSearchPerMinute: 100, clientSearchesPerMinute: 3 });
    const statuses = [];
    for (const query of ['a', 'b', 'c', 'd'])
      statuses.push((await search(origin, query, '127.0.0.2')).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await search(origin, 'a', '127.0.0.2')).status).toBe(200);
    expect((await search(origin, 'd', '127.0.0.3')).status).toBe(200);
  });
});

describe('what the service is sent and what comes back', () => {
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
    expect(reply.headers['content-type']).toContain('application/json');
    expect(reply.body.toString()).not.toContain('script');
  });

  it('passes a compressed reply on as the JSON it holds', async () => {
    const reply = await search(await forwarder(), 'gzip');
    expect(reply.status).toBe(200);
    expect(jsonOf(reply)).toEqual({ hits: [{ code: '1', product_name: 'gzip' }] });
  });
});
