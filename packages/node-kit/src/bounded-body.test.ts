import { Readable } from 'node:stream';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { readWithin } from './bounded-body.ts';

const text = JSON.stringify({ hits: Array.from({ length: 50 }, (_, at) => ({ code: `${at}` })) });

/** A stream of the chunks that counts how many of them were read. */
function counted(chunks: readonly Buffer[]) {
  const source = { pulled: 0, stream: Readable.from([]) };
  source.stream = new Readable({
    read() {
      const chunk = chunks[source.pulled];
      source.pulled += 1;
      this.push(chunk ?? null);
    },
  });
  return source;
}

// 256 MB of zeros as 256 gzip members of a megabyte each, about a kilobyte apiece on the wire.
const bomb: Buffer[] = Array(256).fill(gzipSync(Buffer.alloc(1024 * 1024)));

describe('readWithin', () => {
  it.each([
    ['plain', undefined, Buffer.from(text)],
    ['identity', 'identity', Buffer.from(text)],
    ['gzip', 'gzip', gzipSync(text)],
    ['deflate', 'deflate', deflateSync(text)],
    ['brotli', 'br', brotliCompressSync(text)],
  ])('reads a %s body', async (_case, encoding, body) => {
    const read = await readWithin(Readable.from([body]), { encoding, maxBytes: 10_000 });
    expect(read?.toString()).toBe(text);
  });

  it.each([
    ['a plain body one byte over the limit', Buffer.alloc(1001), undefined],
    ['an encoding it does not know', Buffer.from(text), 'compress'],
    ['two encodings', gzipSync(gzipSync(text)), 'gzip, gzip'],
    ['a damaged gzip body', gzipSync(text).subarray(0, 20), 'gzip'],
  ])('gives null for %s', async (_case, body, encoding) => {
    expect(await readWithin(Readable.from([body]), { encoding, maxBytes: 1000 })).toBeNull();
  });

  it('counts inflated bytes as they come, and stops reading a bomb at its limit', async () => {
    const source = counted(bomb);
    expect(await readWithin(source.stream, { encoding: 'gzip', maxBytes: 1024 * 1024 })).toBeNull();
    // Past the megabyte, only what the streams' buffers hold was read: most of the bomb never was.
    expect(source.pulled).toBeLessThan(64);
    expect(source.stream.destroyed).toBe(true);
  });

  it('gives null once the signal is aborted, however the body goes on', async () => {
    const endless = new Readable({
      read() {
        setTimeout(() => this.push(Buffer.from(' ')), 5);
      },
    });
    const read = readWithin(endless, { maxBytes: 1_000_000, signal: AbortSignal.timeout(100) });
    expect(await read).toBeNull();
    expect(endless.destroyed).toBe(true);
  });
});
