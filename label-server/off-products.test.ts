import { createTokenBucket } from '@orvelle/node-kit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  gzipBomb,
  sendForever,
  startUpstream,
  type Upstream,
  withPeakMemory,
} from '../server/test-support.ts';
import { createOffProducts, type RequestBudget } from './off-products.ts';
import type { CachedOff } from './store.ts';

const product = { code: '7290000066318', product_name: 'Bamba' };
const json = { 'content-type': 'application/json' };

// Each code answers in its own way.
const answers: Record<string, { status: number; headers: Record<string, string>; body: string }> = {
  '1': { status: 200, headers: json, body: JSON.stringify({ status: 1, product }) },
  '2': { status: 404, headers: json, body: '{"status":0,"status_verbose":"product not found"}' },
  '3': { status: 200, headers: json, body: '{"status":0}' },
  '4': { status: 500, headers: json, body: '{"error":"down"}' },
  '5': { status: 200, headers: { 'content-type': 'text/html' }, body: '<p>maintenance</p>' },
  '6': { status: 200, headers: json, body: '{"status":1,' },
  '7': { status: 302, headers: { location: '/api/v2/product/1' }, body: '' },
};

let service: Upstream;

beforeAll(async () => {
  service = await startUpstream((request, response) => {
    const code = /^\/api\/v2\/product\/([^?]+)/.exec(request.url)?.[1] ?? '';
    if (code === 'bomb') {
      return response.writeHead(200, { ...json, 'content-encoding': 'gzip' }).end(gzipBomb(200));
    }
    if (code === 'endless') {
      response.writeHead(200, json);
      return sendForever(response, `{"status":1,"product":{"a":"${'a'.repeat(64 * 1024)}`);
    }
    const answer = answers[code];
    if (!answer) return response.writeHead(400).end();
    response.writeHead(answer.status, answer.headers).end(answer.body);
  });
});

afterAll(() => service.close());

function offProducts(
  cacheOff?: (code: string, reply: CachedOff) => Promise<void>,
  bucket: RequestBudget = createTokenBucket(100),
) {
  const kept = new Map<string, CachedOff>();
  const off = createOffProducts(
    {
      cachedOff: async (code) => kept.get(code) ?? null,
      cacheOff: cacheOff ?? (async (code, reply) => void kept.set(code, reply)),
    },
    { address: service.origin, userAgent: 'Tester/1.0', bucket, timeoutMs: 2000 },
  );
  return { off, kept };
}

describe('createOffProducts', () => {
  it('shares one request among lookups of one code at once, and asks once per code', async () => {
    const { off } = offProducts();
    const before = service.seen.length;
    const parts = await Promise.all([...Array.from({ length: 5 }, () => off.lookup('1')), off.lookup('2')]);
    expect(parts).toEqual([...Array(5).fill({ status: 'found', product }), { status: 'not_found' }]);
    expect(service.seen.length - before).toBe(2);
  });

  it.each([
    ['a product', '1', 'found', true],
    ['a 404', '2', 'not_found', true],
    ['a reply without a product', '3', 'not_found', true],
    ['a redirect to a product', '7', 'found', true],
    ['a failing service', '4', 'error', false],
    ['a page that is not JSON', '5', 'error', false],
    ['a JSON reply cut short', '6', 'error', false],
  ])('reads %s as %s, kept: %s', async (_case, code, status, isKept) => {
    const { off, kept } = offProducts();
    expect((await off.lookup(code)).status).toBe(status);
    expect(kept.has(code)).toBe(isKept);
  });

  it.each([
    ['a gzip bomb (200 kB inflating to 200 MB)', 'bomb'],
    ['a reply that never ends', 'endless'],
  ])('reads %s as an error within its limits, keeping memory flat', async (_case, code) => {
    const { off, kept } = offProducts();
    const { value, growthMb } = await withPeakMemory(() => off.lookup(code));
    expect(value).toEqual({ status: 'error' });
    expect(kept.has(code)).toBe(false);
    expect(growthMb).toBeLessThan(50);
  });

  const full = () =>
    Promise.reject(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }));
  it.each([
    ['the reply cannot be kept', full, createTokenBucket(100), { status: 'found', product }],
    ['the budget cannot be written either', full, { take: full }, { status: 'error' }],
  ])('answers a lookup on a full disk, where %s', async (_case, cacheOff, bucket, part) => {
    const { off } = offProducts(cacheOff, bucket);
    expect(await off.lookup('1')).toEqual(part);
  });
});
