// Helpers for the page server's tests: small upstreams on loopback, raw HTTP requests (fetch would
// normalise `..` and friends before sending) and a throwaway built page.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http, { type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface Upstream {
  origin: string;
  /** Every request the upstream received, oldest first. */
  seen: SeenRequest[];
  close: () => Promise<void>;
}

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

function listening(server: http.Server, scheme: 'http' | 'https'): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve(`${scheme}://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

/** Starts a loopback server (https when given a key and certificate) that records each request. */
export async function startUpstream(
  answer: (request: SeenRequest, response: ServerResponse) => void,
  tls?: { key: string; cert: string },
): Promise<Upstream> {
  const server = tls ? https.createServer(tls) : http.createServer();
  const seen: SeenRequest[] = [];
  server.on('request', async (req: IncomingMessage, res: ServerResponse) => {
    // A client that left before its body was complete sends nothing the upstream could answer.
    const body = await readBody(req).catch(() => null);
    if (body === null) return;
    const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
    seen.push(request);
    answer(request, res);
  });
  const origin = await listening(server, tls ? 'https' : 'http');
  return {
    origin,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on which nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = http.createServer();
  const origin = await listening(server, 'http');
  await new Promise((resolve) => server.close(resolve));
  return origin;
}

export interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface RawRequest {
  method?: string;
  /** The request target exactly as it goes on the wire. */
  target: string;
  headers?: Record<string, string | number>;
  /** A body sent without content-length (chunked) unless the headers give one. */
  body?: Buffer | string;
  /** The client's own address (any 127.x.y.z on loopback), to stand for another client. */
  localAddress?: string;
  /** Gives up after this many milliseconds, closing the connection, as a client that leaves. */
  abandonAfterMs?: number;
}

/** Sends one request over a fresh connection, target untouched, and reads the whole reply. */
export function rawRequest(origin: string, request: RawRequest): Promise<RawReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      {
        host: hostname,
        port,
        method: request.method ?? 'GET',
        path: request.target,
        headers: request.headers,
        agent: false,
        localAddress: request.localAddress,
      },
      async (res) =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: await readBody(res) }),
    );
    outgoing.on('error', reject);
    if (request.abandonAfterMs !== undefined) {
      const timer = setTimeout(() => {
        outgoing.destroy();
        resolve({ status: 0, headers: {}, body: Buffer.alloc(0) });
      }, request.abandonAfterMs);
      outgoing.on('close', () => clearTimeout(timer));
    }
    if (request.body !== undefined) outgoing.write(request.body);
    outgoing.end();
  });
}

/** The reply body, inflated when it came compressed. */
export function decodedBody(reply: RawReply): Buffer {
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'gzip') return gunzipSync(reply.body);
  if (encoding === 'br') return brotliDecompressSync(reply.body);
  return reply.body;
}

/** The reply body read as JSON. */
export function jsonOf(reply: RawReply): unknown {
  return JSON.parse(decodedBody(reply).toString('utf8'));
}

/** A throwaway folder shaped like Vite's output: index.html, a hashed asset, a wasm and the catalog. */
export function makePageDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvelle-page-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html>\n<html dir="rtl" lang="he">\n  <head>\n    <meta charset="utf-8" />\n    <script type="module" src="/assets/index-Ab12Cd34.js"></script>\n  </head>\n  <body><div id="app"></div></body>\n</html>\n',
  );
  writeFileSync(
    join(dir, 'assets', 'index-Ab12Cd34.js'),
    `console.log(${JSON.stringify('x'.repeat(4000))});\n`,
  );
  writeFileSync(join(dir, 'assets', 'reader-Ef56Gh78.wasm'), Buffer.alloc(8000, 7));
  writeFileSync(
    join(dir, 'catalog.json'),
    JSON.stringify({ rows: Array.from({ length: 200 }, (_, i) => [`${i}`, 'x']) }),
  );
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});\n');
  writeFileSync(join(dir, '.env'), 'SECRET=1\n');
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd34.js.map'), '{"sourcesContent":["SECRET"]}\n');
  writeFileSync(join(dir, 'assets', '.hidden.js'), 'secret\n');
  return dir;
}

/**
 * Opens a raw connection (from `localAddress` when given), writes `head` and then `trickle` one byte
 * every `everyMs`, and resolves with the milliseconds until the server closed the connection (or
 * null if it was still open after `giveUpMs`).
 */
export function trickle(
  origin: string,
  head: string,
  trickled: string,
  everyMs: number,
  giveUpMs: number,
  localAddress?: string,
): Promise<number | null> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ port: Number(port), host: hostname, localAddress }, () =>
      socket.write(head),
    );
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < trickled.length && !socket.destroyed) socket.write(trickled[sent++] ?? '');
    }, everyMs);
    const done = (result: number | null) => {
      clearInterval(timer);
      clearTimeout(limit);
      socket.destroy();
      resolve(result);
    };
    const limit = setTimeout(() => done(null), giveUpMs);
    socket.on('data', () => {});
    socket.on('close', () => done(Date.now() - started));
    socket.on('error', () => {});
  });
}

/** Gzip that inflates to `megabytes` of zeros: a member per megabyte, about a kilobyte each. */
export function gzipBomb(megabytes: number): Buffer {
  return Buffer.concat(Array(megabytes).fill(gzipSync(Buffer.alloc(1024 * 1024))));
}

/** Writes `chunk` for ever, as fast as the client reads and no faster, until the client goes. */
export function sendForever(response: ServerResponse, chunk: Buffer | string): void {
  const pump = () => {
    while (!response.destroyed && response.write(chunk)) {}
    if (!response.destroyed) response.once('drain', pump);
  };
  pump();
}

/** Writes one byte every `everyMs` for ever, until the client goes. */
export function trickleForever(response: ServerResponse, everyMs: number): void {
  const timer = setInterval(() => {
    if (response.destroyed) clearInterval(timer);
    else response.write(' ');
  }, everyMs);
  response.once('close', () => clearInterval(timer));
}

/**
 * The work's value, and how far this process's resident memory rose above where it stood at the
 * start while the work ran, in megabytes.
 */
export async function withPeakMemory<T>(work: () => Promise<T>): Promise<{ value: T; growthMb: number }> {
  const before = process.memoryUsage.rss();
  let peak = before;
  const sample = () => {
    peak = Math.max(peak, process.memoryUsage.rss());
  };
  const timer = setInterval(sample, 5);
  try {
    const value = await work();
    sample();
    return { value, growthMb: (peak - before) / (1024 * 1024) };
  } finally {
    clearInterval(timer);
  }
}

/**
 * Writes `text` as it stands on a fresh connection (malformed requests too) and reads the status
 * and headers of the reply, or null when the server closed the connection without one.
 */
export function rawExchange(origin: string, text: string): Promise<Omit<RawReply, 'body'> | null> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let received = '';
    const done = () => {
      socket.destroy();
      const [head = ''] = received.split('\r\n\r\n', 1);
      const [statusLine = '', ...lines] = head.split('\r\n');
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(statusLine)?.[1]);
      const headers: IncomingHttpHeaders = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve(Number.isNaN(status) ? null : { status, headers });
    };
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      if (received.includes('\r\n\r\n')) done();
    });
    socket.on('close', done);
    socket.on('error', () => {});
  });
}
