// What the label server does with input it must refuse: a short JSON error, never a stack trace,
// and nothing stored.
import { labelBodyLimitBytes } from '@orvelle/core/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { trickle, type Upstream } from '../server/test-support.ts';
import { asDataUrl, manyScanJpeg, overClaimingJpeg } from './test-pictures.ts';
import { jpegDataUrl, startOffStandIn, startTestServer, type TestServer, uploadOf } from './test-support.ts';

let server: TestServer;
let off: Upstream;

beforeAll(async () => {
  off = await startOffStandIn({
    '7290000000011': { code: '7290000000011' },
    '7290000000012': { code: '7290000000012' },
  });
  server = await startTestServer({ offAddress: off.origin, env: { OFF_READS_PER_MINUTE: '1' } });
});

afterAll(async () => {
  await server.close();
  await off.close();
});

const upload = uploadOf('7290000000010', {
  name: 'בדיקה',
  ingredients: 'מים',
  added: ['name', 'ingredients'],
});

const png = async () =>
  `data:image/jpeg;base64,${(
    await sharp({ create: { width: 20, height: 20, channels: 3, background: 'red' } })
      .png()
      .toBuffer()
  ).toString('base64')}`;
const truncatedJpeg = async () => {
  const whole = await jpegDataUrl(400, 300);
  return whole.slice(0, Math.floor(whole.length * 0.6));
};

describe('bad input', () => {
  it.each([
    ['a code with letters', '/products/72900abc00010', undefined],
    ['a code of 40 digits', `/products/${'7'.repeat(40)}`, undefined],
    ['a code of 7 digits', '/lookup/1234567', undefined],
    ['a query of 10,000 characters', `/products?q=${'q'.repeat(10_000)}`, undefined],
    ['a search without a query', '/products', undefined],
    ['a front address that is not a code', '/fronts/abc.jpg', undefined],
    ['an upload without its fields', '/products', {}],
    ['an upload of text that is not JSON', '/products', '{"code":'],
    [
      '100,000 E numbers',
      '/products',
      { ...upload, eNumbers: Array.from({ length: 100_000 }, () => 'E102') },
    ],
    ['an E number of another form', '/products', { ...upload, eNumbers: ['102'] }],
    ['a front that is not a data URL', '/products', { ...upload, frontImage: 'https://example.org/a.jpg' }],
    ['a PNG as a front', '/products', async () => ({ ...upload, frontImage: await png() })],
    [
      'a truncated JPEG as a front',
      '/products',
      async () => ({ ...upload, frontImage: await truncatedJpeg() }),
    ],
    ['a PNG to read', '/read-label', async () => ({ image: await png() })],
    ['a truncated JPEG to read', '/read-nutrition', async () => ({ image: await truncatedJpeg() })],
    ['base64 with foreign characters', '/read-front', { image: 'data:image/jpeg;base64,/9j/<script>' }],
    ['a picture over 4000 px a side', '/read-label', async () => ({ image: await jpegDataUrl(4100, 200) })],
    [
      'a front whose header claims 4000 × 4000 over the data of 64 × 64',
      '/products',
      async () => ({ ...upload, frontImage: asDataUrl(await overClaimingJpeg(4000, 4000)) }),
    ],
    [
      'a picture of 4000 × 4000 claimed over the data of 64 × 64 to read',
      '/read-front',
      async () => ({ image: asDataUrl(await overClaimingJpeg(4000, 4000)) }),
    ],
    [
      'a picture of 2,647 progressive scans to read',
      '/read-label',
      { image: asDataUrl(manyScanJpeg(4000, 4000, 13)) },
    ],
    [
      'a front of 2,647 progressive scans',
      '/products',
      { ...upload, frontImage: asDataUrl(manyScanJpeg(4000, 4000, 13)) },
    ],
  ])('refuses %s with 400', async (_case, path, body) => {
    const given = typeof body === 'function' ? await body() : body;
    const reply = await server.request(path, given === undefined ? {} : { body: given });
    expect(reply.status).toBe(400);
    const answer = (await reply.json()) as { error: string };
    expect(Object.keys(answer)).toEqual(['error']);
    expect(answer.error.length).toBeLessThan(40);
    expect((await server.request('/products/7290000000010')).status).toBe(404);
  });

  it('refuses a body of 20 MB as too large', async () => {
    const reply = await server.request('/read-label', {
      body: { image: `data:image/jpeg;base64,${'A'.repeat(20 * 1024 * 1024)}` },
    });
    expect(reply.status).toBe(413);
    expect(await reply.json()).toEqual({ error: 'body too large' });
  });

  it('reads a body of exactly the limit the forwarder passes on, and refuses one byte more with 413', async () => {
    const bodyOf = (length: number) => {
      const empty = JSON.stringify({ image: 'data:image/jpeg;base64,' });
      return JSON.stringify({ image: `data:image/jpeg;base64,${'A'.repeat(length - empty.length)}` });
    };
    const statuses = [];
    for (const length of [labelBodyLimitBytes, labelBodyLimitBytes + 1]) {
      const body = bodyOf(length);
      expect(body.length).toBe(length);
      statuses.push((await server.request('/read-label', { body })).status);
    }
    // The first is taken in and found to be no JPEG.
    expect(statuses).toEqual([400, 413]);
  });

  it('cuts a body that trickles in, after about a second, long before the request time-out', async () => {
    const head = `POST /read-label HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n`;
    const closedAfter = await trickle(server.origin, head, '{"image":"'.padEnd(100, 'A'), 100, 8000);
    expect(closedAfter).not.toBeNull();
    expect(closedAfter).toBeLessThan(3000);
  });

  it('answers a lookup at once with an Open Food Facts error when the shared rate is used up', async () => {
    const before = off.seen.length;
    expect((await (await server.request('/lookup/7290000000011')).json()).off.status).toBe('found');
    expect((await (await server.request('/lookup/7290000000012')).json()).off).toEqual({ status: 'error' });
    expect(off.seen.length - before).toBe(1);
  });
});
