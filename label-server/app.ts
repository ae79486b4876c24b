// The label server's routes. Every route but the front pictures asks for the token; every input is
// checked by the route's schema; failures answer with a short JSON error, never a stack trace.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { ProductUploadBody } from '@orvelle/core/records';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { BadImage, frontJpeg, jpegFromDataUrl } from './images.ts';
import type { OffProducts } from './off-products.ts';
import { type PhotoReader, ReaderBusy } from './reader.ts';
import { codeParams, frontParams, imageBody, searchQuery, uploadBody } from './schemas.ts';
import type { LabelStore } from './store.ts';

export interface LabelServerParts {
  store: LabelStore;
  off: OffProducts;
  reader: PhotoReader;
  token: string;
  /** Fastify's log level; `silent` for none. */
  logLevel?: string;
}

/** The largest request body: a photo of 4000 px a side as a data URL fits well inside. */
export const bodyLimitBytes = 8 * 1024 * 1024;
const searchLimit = 30;
const alternativesLimit = 20;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Whether the header holds the token; both sides are hashed to one length and compared in constant time. */
function hasToken(request: FastifyRequest, expected: Buffer): boolean {
  const given = request.headers['x-orvelle-token'];
  return typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

// Logs say which route answered what, and how fast; never headers, bodies or the query text.
const serializers = {
  req: (request: FastifyRequest) => ({
    id: request.id,
    method: request.method,
    route: request.routeOptions.url,
  }),
};

function failureFor(error: FastifyError): { status: number; message: string } {
  if (error instanceof BadImage) return { status: 400, message: error.message };
  if (error instanceof ReaderBusy) return { status: 503, message: 'busy, try again' };
  if (error.validation) return { status: 400, message: 'invalid request' };
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: 'body too large' };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { status, message: 'bad request' };
  return { status: 500, message: 'internal error' };
}

export async function buildLabelServer(parts: LabelServerParts): Promise<FastifyInstance> {
  const { store, off, reader } = parts;
  const expected = digest(parts.token);
  const app = Fastify({
    bodyLimit: bodyLimitBytes,
    logger: { level: parts.logLevel ?? 'info', serializers },
    // Time-outs of our own, so a slow client cannot hold a connection for ever.
    requestTimeout: 60_000,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = failureFor(error);
    if (status >= 500 && !(error instanceof ReaderBusy))
      request.log.error({ err: { message: error.message, code: error.code } }, 'failed');
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.url === '/fronts/:file') return;
    if (!hasToken(request, expected)) return reply.code(401).send({ error: 'token required' });
  });

  app.get<{ Params: { code: string } }>(
    '/lookup/:code',
    { schema: { params: codeParams } },
    async (request) => {
      const { code } = request.params;
      const [ours, offPart] = await Promise.all([store.product(code), off.lookup(code)]);
      return { off: offPart, ours };
    },
  );

  app.get<{ Params: { code: string } }>(
    '/products/:code',
    { schema: { params: codeParams } },
    async (request, reply) => {
      const product = await store.product(request.params.code);
      return product ?? reply.code(404).send({ error: 'not found' });
    },
  );

  app.get<{ Querystring: { q: string } }>(
    '/products',
    { schema: { querystring: searchQuery } },
    async (request) => ({
      hits: await store.search(request.query.q, searchLimit),
    }),
  );

  app.post<{ Body: ProductUploadBody }>('/products', { schema: { body: uploadBody } }, async (request) => {
    const { frontImage, ...fields } = request.body;
    const front = frontImage === undefined ? null : await frontJpeg(await jpegFromDataUrl(frontImage));
    const imageUrl = fields.imageUrl?.includes('/fronts/') ? null : (fields.imageUrl ?? null);
    return store.upload({ ...fields, imageUrl, withFront: front !== null }, front);
  });

  app.get<{ Params: { code: string } }>(
    '/alternatives/:code',
    { schema: { params: codeParams } },
    async (request) => ({
      products: await store.alternatives(request.params.code, alternativesLimit),
    }),
  );

  app.get<{ Params: { file: string } }>(
    '/fronts/:file',
    { schema: { params: frontParams } },
    async (request, reply) => {
      const jpeg = await store.front(request.params.file.slice(0, -'.jpg'.length));
      if (jpeg === null) return reply.code(404).send({ error: 'not found' });
      // A new upload may replace the picture: caches ask again after a short while.
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=300').send(Buffer.from(jpeg));
    },
  );

  const photoRoute = <T>(path: string, read: (jpeg: Buffer) => Promise<T>) =>
    app.post<{ Body: { image: string } }>(path, { schema: { body: imageBody } }, async (request) =>
      read(await jpegFromDataUrl(request.body.image)),
    );
  photoRoute('/read-label', (jpeg) => reader.readLabel(jpeg));
  photoRoute('/read-nutrition', async (jpeg) => ({ nutrition: await reader.readNutrition(jpeg) }));
  photoRoute('/read-front', (jpeg) => reader.readFront(jpeg));

  return app;
}
