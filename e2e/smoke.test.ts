/*
 * Serves the built page from the app's own server on a free port, opens it in a real browser and
 * checks the document's direction and language, the token handed to the page, and a label call
 * forwarded from page to upstream. One recording upstream stands for both the label server and the
 * search service. The set-up runs once, and the tests only read from the shared page, so their
 * order does not matter.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/app.ts';
import { buildIfStale } from '../server/build.ts';
import { startUpstream, type Upstream } from '../server/test-support.ts';
import { launchBrowser } from './browser.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const token = '9f8e7d6c5b4a39281706f5e4d3c2b1a09f8e7d6c5b4a3928';

let label: Upstream;
let server: FastifyInstance;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  buildIfStale(root);
  // The reply echoes the URL it was asked for, so a test can see which path arrived: the page asks
  // for /label-api/products/123 and the upstream must report /products/123.
  label = await startUpstream((request, response) => {
    response
      .writeHead(200, { 'content-type': 'application/json' })
      .end(JSON.stringify({ code: '123', name: 'stand-in', url: request.url }));
  });
  const started = await startServer({
    labelServerAddress: label.origin,
    labelServerToken: token,
    offSearchAddress: label.origin,
    pageDir: join(root, 'dist'),
    port: 0,
  });
  server = started.app;
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(started.address);
});

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed halfway and left some of these
  // unset.
  await browser?.close();
  await server?.close();
  await label?.close();
});

describe('the served page', () => {
  it('is a right-to-left Hebrew document', async () => {
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'he',
    ]);
  });

  it('carries the configured label server token', async () => {
    expect(await page.evaluate(() => globalThis.__orvelleSettings?.labelServerToken)).toBe(token);
  });

  it('reaches the label server through /label-api with the token', async () => {
    // The callback runs inside the browser and cannot see `token`, so the token goes in as an
    // argument.
    const reply = await page.evaluate(async (header) => {
      const response = await fetch('/label-api/products/123', { headers: { 'x-orvelle-token': header } });
      return { status: response.status, body: await response.json() };
    }, token);
    expect(reply).toEqual({ status: 200, body: { code: '123', name: 'stand-in', url: '/products/123' } });
    expect(label.seen.find((request) => request.url === '/products/123')?.headers['x-orvelle-token']).toBe(
      token,
    );
  });
});
