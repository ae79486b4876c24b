import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { gunzipSync } from 'node:zlib';
import type { Connect, Plugin, ViteDevServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { ocrFiles } from '../src/platform/ocr-assets.ts';
import { ocrAssets, withoutWordLists } from './vite-ocr-assets.ts';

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
    for (const { url, source, model } of ocrFiles) {
      const { body, headers } = answer(handle, `${url}?v=1`);
      const file = readFileSync(require.resolve(source));
      expect(body?.equals(model ? withoutWordLists(gunzipSync(file)) : file)).toBe(true);
      const type = { js: 'text/javascript', wasm: 'application/wasm' }[url.split('.').at(-1) ?? ''];
      expect(headers['content-type']).toBe(type ?? 'application/octet-stream');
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

describe('withoutWordLists', () => {
  // Slots: 0 and 17 hold data, 19 (a word list) too; every other slot is empty.
  function model(parts: Record<number, number[]>): Uint8Array {
    const slots = 24;
    const header = 4 + 8 * slots;
    const body = Object.values(parts).flat();
    const bytes = new Uint8Array(header + body.length);
    const view = new DataView(bytes.buffer);
    view.setInt32(0, slots, true);
    let at = header;
    for (let slot = 0; slot < slots; slot++) {
      const part = parts[slot];
      view.setBigInt64(4 + 8 * slot, part ? BigInt(at) : -1n, true);
      if (part) bytes.set(part, at);
      at += part?.length ?? 0;
    }
    return bytes;
  }

  it('drops the word lists and keeps every other component as it was', () => {
    const cut = withoutWordLists(model({ 0: [1, 2], 17: [3, 4, 5], 19: [9, 9, 9, 9] }));
    expect([...cut]).toEqual([...model({ 0: [1, 2], 17: [3, 4, 5] })]);
  });

  it('leaves the shipped models loadable: the same components but the word lists', () => {
    for (const { source, model: isModel } of ocrFiles) {
      if (!isModel) continue;
      const whole = gunzipSync(readFileSync(require.resolve(source)));
      const cut = withoutWordLists(whole);
      expect(cut.length).toBeLessThan(whole.length);
      expect(Buffer.from(withoutWordLists(cut)).equals(cut)).toBe(true);
    }
  });
});
