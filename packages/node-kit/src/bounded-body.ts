// Reading a body from an upstream within a byte limit that counts what the body holds, not what it
// weighs on the wire: a content encoding is undone here, as the bytes come, and the reading stops at
// the first inflated byte over the limit, so a small compressed bomb costs no more memory than a
// plain body of the limit.
import type { Readable, Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

export interface BodyLimits {
  /** The largest body taken, once any content encoding is undone. */
  maxBytes: number;
  /** The reply's content encoding; none, or identity, for a plain body. */
  encoding?: string | undefined;
  /** Ends the reading (with null) when aborted: the time limit of the whole reply. */
  signal?: AbortSignal;
}

const decoders: Record<string, () => Transform> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  deflate: createInflate,
  br: createBrotliDecompress,
};

/** The decoder of a content encoding; null for a plain body, undefined for one this cannot undo. */
function decoderOf(encoding: string | undefined): Transform | null | undefined {
  const name = (encoding ?? '').trim().toLowerCase();
  if (name === '' || name === 'identity') return null;
  return decoders[name]?.();
}

/** Drops a body unread; a failure it reports afterwards is of no interest. */
export function discard(source: Readable): void {
  source.on('error', () => {});
  source.destroy();
}

/**
 * The body, decoded, or null when it is larger than the limit, in an encoding not undone here,
 * damaged, or not over before the signal aborts. The source is destroyed whenever it is not read
 * to its end.
 */
export async function readWithin(source: Readable, limits: BodyLimits): Promise<Buffer | null> {
  const decoder = decoderOf(limits.encoding);
  if (decoder === undefined) {
    discard(source);
    return null;
  }
  const body: Readable = decoder === null ? source : source.pipe(decoder);
  const stop = () => {
    source.destroy();
    body.destroy();
  };
  if (limits.signal?.aborted) {
    stop();
    return null;
  }
  limits.signal?.addEventListener('abort', stop, { once: true });
  // A failure of the source (a connection reset, an abort) ends the decoder's reading too; one that
  // comes after the reading stopped has no one left to tell.
  source.on('error', (error) => body.destroy(error));
  const chunks: Buffer[] = [];
  let size = 0;
  try {
    for await (const chunk of body) {
      const bytes = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      size += bytes.length;
      if (size > limits.maxBytes) {
        stop();
        return null;
      }
      chunks.push(bytes);
    }
    return limits.signal?.aborted ? null : Buffer.concat(chunks, size);
  } catch {
    stop();
    return null;
  } finally {
    limits.signal?.removeEventListener('abort', stop);
  }
}
