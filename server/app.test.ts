import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { settingsScript } from './page.ts';
import { decodedBody, makePageDir, rawRequest, startUpstream, type Upstream } from './test-support.ts';

const token = 'fedcba9876543210fedcba9876543210fedcba9876543210';
const apps: FastifyInstance[] = [];
let label: Upstream;
let pageDir: string;
let origin: string;
let unconfiguredOrigin: string;
const precompressed = Buffer.from(`console.log(${JSON.stringify('pre'.repeat(2000))});\n`);

async function listen(config: Parameters<typeof buildApp>[0]): Promise<string> {
  const app = await buildApp(config);
  apps.push(app);
  return app.listen({ host: '127.0.0.1', port: 0 });
}

beforeAll(async () => {
  label = await startUpstream((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' }).end('{"code":"1"}');
  });
  pageDir = makePageDir();
  // What the build writes beside a hashed asset: its compressed copies (told apart from on-the-fly
  // compression by their content) and its source map.
  writeFileSync(join(pageDir, 'assets', 'index-Ab12Cd34.js.br'), brotliCompressSync(precompressed));
  writeFileSync(join(pageDir, 'assets', 'index-Ab12Cd34.js.gz'), gzipSync(precompressed));
  writeFileSync(join(pageDir, 'assets', 'index-Ab12Cd34.js.map'), '{"version":3}');
  const common = { labelServerToken: token, offSearchAddress: label.origin, pageDir };
  origin = await listen({ ...common, labelServerAddress: label.origin });
  unconfiguredOrigin = await listen({ ...common, labelServerAddress: null });
});

afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  await label?.close();
});

describe('the page', () => {
  it.each(['/', '/index.html'])('is served at %s with the settings script and no caching', async (target) => {
    const reply = await rawRequest(origin, { target });
    const html = reply.body.toString();
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(html).toContain('<html dir="rtl" lang="he">');
    expect(html).toContain(
      `${settingsScript({ labelServerAddress: label.origin, labelServerToken: token })}\n</head>`,
    );
  });

  it('is served to a browser navigating to any other address', async () => {
    const reply = await rawRequest(origin, {
      target: '/search?q=1',
      headers: { accept: 'text/html,*/*;q=0.8' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.toString()).toContain('__orvelleSettings');
  });

  it.each([
    ['a missing file', '/missing.js', '*/*'],
    ['a missing asset asked for as a page', '/assets/gone-123.js', 'text/plain'],
  ])('is not served for %s', async (_case, target, accept) => {
    expect((await rawRequest(origin, { target, headers: { accept } })).status).toBe(404);
  });

  it('is revalidated by its ETag', async () => {
    const first = await rawRequest(origin, { target: '/' });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await rawRequest(origin, { target: '/', headers: { 'if-none-match': etag } });
    expect([again.status, again.body.length, again.headers['cache-control']]).toEqual([304, 0, 'no-cache']);
    const changed = await rawRequest(origin, { target: '/', headers: { 'if-none-match': '"other"' } });
    expect(changed.status).toBe(200);
  });

  it('carries no token when no label server is configured', async () => {
    const html = (await rawRequest(unconfiguredOrigin, { target: '/' })).body.toString();
    expect(html).toContain(settingsScript({ labelServerAddress: '', labelServerToken: '' }));
    expect(html).not.toContain(token);
  });
});

describe('static files', () => {
  it.each([
    ['a hashed script', '/assets/index-Ab12Cd34.js', 'javascript', 'public, max-age=31536000, immutable'],
    [
      'a hashed wasm',
      '/assets/reader-Ef56Gh78.wasm',
      'application/wasm',
      'public, max-age=31536000, immutable',
    ],
    ['the catalog', '/catalog.json', 'application/json', 'no-cache'],
  ])('serves %s compressed with its caching rule', async (_case, target, type, caching) => {
    for (const encoding of ['gzip', 'br']) {
      const reply = await rawRequest(origin, { target, headers: { 'accept-encoding': encoding } });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toContain(type);
      expect(reply.headers['cache-control']).toBe(caching);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(decodedBody(reply).length).toBeGreaterThan(reply.body.length);
    }
  });
});

describe('pre-compressed assets', () => {
  it.each(['br', 'gzip'])(
    'sends the copy the build wrote for %s, immutable, varying by encoding',
    async (encoding) => {
      const reply = await rawRequest(origin, {
        target: '/assets/index-Ab12Cd34.js',
        headers: { 'accept-encoding': `${encoding}, identity` },
      });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toContain('javascript');
      expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(reply.headers.vary).toContain('accept-encoding');
      expect(decodedBody(reply)).toEqual(precompressed);
    },
  );

  it('sends the file itself to a client that takes no compression', async () => {
    const reply = await rawRequest(origin, { target: '/assets/index-Ab12Cd34.js' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString()).toContain('xxxx');
  });

  it('never sends a source map', async () => {
    const reply = await rawRequest(origin, {
      target: '/assets/index-Ab12Cd34.js.map',
      headers: { accept: '*/*' },
    });
    expect(reply.status).toBe(404);
  });
});

describe('logging', () => {
  it('leaves no trace of the token in anything the running server writes', async () => {
    const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
    const entry = join(pageDir, 'serve.mts');
    writeFileSync(
      entry,
      `import { startServer } from ${JSON.stringify(fileURLToPath(new URL('./app.ts', import.meta.url)))};\n` +
        `const { address } = await startServer({ labelServerAddress: process.env.UPSTREAM, labelServerToken: process.env.TOKEN, offSearchAddress: process.env.UPSTREAM, pageDir: process.env.PAGE_DIR, port: 0, upstreamTimeoutMs: 300 });\n` +
        'console.log(address);\n',
    );
    const upstream = await startUpstream((request, response) => {
      if (request.url === '/lookup/fail') response.destroy();
      else response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
    const child = spawn(tsx, [entry], {
      env: { ...process.env, UPSTREAM: upstream.origin, TOKEN: token, PAGE_DIR: pageDir },
    });
    let output = '';
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const line = /^(http:\S+)$/m.exec(output);
        if (line?.[1]) resolve(line[1]);
      });
      child.stderr.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
      child.on('exit', () => reject(new Error(`server ended: ${output}`)));
    });
    const withToken = { 'x-orvelle-token': token, cookie: `session=${token}` };
    const requests = [
      { target: '/label-api/products/1', headers: withToken },
      { target: `/label-api/products/${token}?q=${token}`, headers: withToken },
      { target: '/label-api/lookup/fail', headers: withToken },
      { target: '/label-api/../etc/passwd', headers: withToken },
      { method: 'PUT', target: '/label-api/products/1', headers: withToken },
      {
        method: 'POST',
        target: '/label-api/products',
        headers: { ...withToken, 'content-length': 99_999_999 },
      },
      { target: `/nothing-${token}`, headers: withToken },
    ];
    const statuses = [];
    for (const request of requests) statuses.push((await rawRequest(address, request)).status);
    await upstream.close();
    statuses.push(
      (await rawRequest(address, { target: '/label-api/products/1', headers: withToken })).status,
    );
    child.kill();
    await new Promise((resolve) => child.once('close', resolve));
    expect(statuses).toEqual([200, 200, 502, 400, 405, 413, 404, 502]);
    expect(output).not.toContain(token);
    expect(output.trim()).toBe(address);
  });
});
