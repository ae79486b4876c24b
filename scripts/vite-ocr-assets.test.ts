import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Connect, Plugin, ViteDevServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { ocrFiles } from '../src/platform/ocr-assets.ts';
import { ocrAssets } from './vite-ocr-assets.ts';

const require = createRequire(import.meta.url);

type Handle = (req: { url?: string }, res: object, next: () => void) => void;

function devMiddleware(plugin: Plugin): Handle {
  let handle: Handle | undefined;
  const server = { middlewares: { use: (added: Handle) => (handle = added) } };
  (plugin.configureServer as (server: ViteDevServer) => void)(server as unknown as ViteDevServer);
  if (!handle) throw new Error('no middleware');
  return handle;
}

function answer(handle: Handle, url: string) {
  const headers: Record<string, string> = {};
  let body: Buffer | null = null;
  let passed = false;
  const res = {
    setHeader: (name: string, value: string) => (headers[name] = value),
    end: (sent: Buffer) => (body = sent),
  };
  handle({ url }, res as unknown as Connect.IncomingMessage, () => (passed = true));
  return { headers, body: body as Buffer | null, passed };
}

describe('ocrAssets', () => {
  it('has the dev server answer every engine file from node_modules, and pass on anything else', () => {
    const handle = devMiddleware(ocrAssets());
    for (const { url, source } of ocrFiles) {
      const { body, headers } = answer(handle, `${url}?v=1`);
      expect(body?.equals(readFileSync(require.resolve(source)))).toBe(true);
      expect(headers['content-type']).toBe(url.endsWith('.js') ? 'text/javascript' : 'application/gzip');
    }
    expect(answer(handle, '/ocr/other.js').passed).toBe(true);
  });

  it('emits every engine file into the build under its address', () => {
    const emitted: { fileName: string; source: Buffer }[] = [];
    const context = { emitFile: (file: { fileName: string; source: Buffer }) => emitted.push(file) };
    (ocrAssets().generateBundle as unknown as (this: typeof context) => void).call(context);
    expect(emitted.map(({ fileName }) => `/${fileName}`)).toEqual(ocrFiles.map(({ url }) => url));
  });
});
