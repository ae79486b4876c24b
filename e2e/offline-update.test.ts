// A new version of the app reaches an installed one without a mix of the two: the new service worker
// installs beside the old one and waits, the open page keeps running on the old version (no prompt,
// no reload, a reload included), and the next start of the app runs on the new version alone, with
// the caches of other versions of the recognition engine gone.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/app.ts';
import { buildIfStale } from '../server/build.ts';
import { closedOrigin } from '../server/test-support.ts';
import { launchBrowser } from './browser.ts';
import { watchCspViolations } from './csp-watch.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pageDir = mkdtempSync(join(tmpdir(), 'orvelle-update-'));

let server: FastifyInstance;
let address: string;
let browser: Browser;
let context: BrowserContext;
let violations: string[];

beforeAll(async () => {
  buildIfStale(root);
  cpSync(join(root, 'dist'), pageDir, { recursive: true });
  const nowhere = await closedOrigin();
  ({ app: server, address } = await startServer({
    labelServerAddress: nowhere,
    labelServerToken: 'update-test-token-0123456789',
    offSearchAddress: nowhere,
    pageDir,
    port: 0,
  }));
  browser = await launchBrowser();
  context = await browser.newContext({ serviceWorkers: 'allow' });
  violations = await watchCspViolations(context);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(pageDir, { recursive: true, force: true });
});

/** The revisions of the page that the precache holds. */
function pageRevisions(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const revisions: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        if (url.pathname === '/index.html') revisions.push(url.searchParams.get('__WB_REVISION__') ?? '');
      }
    }
    return revisions.sort();
  });
}

const workerStates = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      waiting: Boolean(registration?.waiting),
      controlled: navigator.serviceWorker.controller !== null,
    };
  });

describe('a new version', () => {
  let oldRevision = '';
  const newRevision = 'f'.repeat(32);

  it('waits while a page of the old version is open, which keeps running unreloaded', async () => {
    const page = await context.newPage();
    await page.goto(address);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    [oldRevision = ''] = await pageRevisions(page);
    expect(oldRevision).toMatch(/^[0-9a-f]{32}$/);
    // What an older version of the recognition engine would have left behind.
    await page.evaluate(async () => {
      await (await caches.open('ocr-0ld0ld0ld0')).put(
        '/ocr/tesseract-6.0.0/worker.min.js',
        new Response('old'),
      );
    });

    // The next deployment: a worker whose precache holds another page.
    const workerPath = join(pageDir, 'sw.js');
    writeFileSync(workerPath, readFileSync(workerPath, 'utf8').replace(oldRevision, newRevision));
    await page.evaluate(() => {
      (globalThis as { stillHere?: boolean }).stillHere = true;
    });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(() => workerStates(page)).toEqual({ waiting: true, controlled: true });
    // Installed beside the old one: both pages are stored until the new worker takes over.
    expect(await pageRevisions(page)).toEqual([oldRevision, newRevision].sort());
    expect(await page.evaluate(() => (globalThis as { stillHere?: boolean }).stillHere)).toBe(true);

    await page.reload();
    expect(await workerStates(page)).toEqual({ waiting: true, controlled: true });
    await page.close();
  });

  it('takes over on the next start, alone', async () => {
    const page = await context.newPage();
    await page.goto(address);
    expect(await workerStates(page)).toEqual({ waiting: false, controlled: true });
    await expect.poll(() => pageRevisions(page)).toEqual([newRevision]);
    // The recognition engine of another version was let go when the new worker took over.
    expect(await page.evaluate(() => caches.has('ocr-0ld0ld0ld0'))).toBe(false);
    await page.close();
    expect(violations).toEqual([]);
  });
});
