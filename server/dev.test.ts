/*
 * Runs a real Vite dev server with the devPageServer plugin on a loopback port and checks it over
 * raw HTTP. One upstream plays both the label server and the search service and echoes the URL it
 * was asked for, so a test reads the forwarded path from the reply and the forwarded headers from
 * label.seen. That upstream has to start before Vite, because its origin goes into the plugin's
 * settings. The seen list is not emptied between tests, so they look at its last entry or compare
 * lengths.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { offSearchQuery } from '@orvelle/core/off';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devPageServer } from './dev.ts';
import { settingsScript } from './page.ts';
import { readServerSettings } from './settings.ts';
import { jsonOf, rawRequest, startUpstream, type Upstream } from './test-support.ts';

const token = '00112233445566778899aabbccddeeff0011223344556677';
let label: Upstream;
let vite: ViteDevServer;
let origin: string;

beforeAll(async () => {
  label = await startUpstream((request, response) => {
    response
      .writeHead(200, { 'content-type': 'application/json', 'set-cookie': 'a=1' })
      .end(JSON.stringify({ url: request.url }));
  });
  const root = mkdtempSync(join(tmpdir(), 'orvelle-dev-'));
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html dir="rtl" lang="he"><head></head><body></body></html>',
  );
  // The mode is spelled out because the plugin's apply turns it off in mode 'test'; without the
  // plugin no path would be forwarded.
  vite = await createServer({
    configFile: false,
    root,
    mode: 'development',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, ws: false },
    plugins: [
      devPageServer({
        ...readServerSettings({}),
        labelServerAddress: label.origin,
        labelServerToken: token,
        offSearchAddress: label.origin,
        port: 0,
      }),
    ],
  });
  await vite.listen();
  // Vite fills resolvedUrls only once it listens. The trailing slash goes because each target
  // starts with its own.
  origin = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
});

afterAll(async () => {
  await vite?.close();
  await label?.close();
});

describe('devPageServer', () => {
  it('writes the settings script into the page', async () => {
    const html = (
      await rawRequest(origin, { target: '/', headers: { accept: 'text/html' } })
    ).body.toString();
    expect(html).toContain(settingsScript({ labelServerAddress: label.origin, labelServerToken: token }));
  });

  it('forwards /label-api with the token and nothing else', async () => {
    const reply = await rawRequest(origin, {
      target: '/label-api/lookup/123',
      headers: { 'x-orvelle-token': token, cookie: 'b=2' },
    });
    expect(jsonOf(reply)).toEqual({ url: '/lookup/123' });
    expect(reply.headers['set-cookie']).toBeUndefined();
    expect(label.seen.at(-1)?.headers.cookie).toBeUndefined();
    expect(label.seen.at(-1)?.headers['x-orvelle-token']).toBe(token);
  });

  it('forwards /off-search/search to /search', async () => {
    expect(jsonOf(await rawRequest(origin, { target: '/off-search/search?q=x' }))).toEqual({
      url: `/search?${offSearchQuery('x')}`,
    });
  });

  it('applies the same path checks as the page server', async () => {
    const before = label.seen.length;
    expect((await rawRequest(origin, { target: '/label-api/%2e%2e/secret' })).status).toBe(400);
    expect(label.seen).toHaveLength(before);
  });
});
