// The label server's routes, as the protocol lists them. Every route but the front pictures asks for
// the token; every input is checked by the route's schema, and so is every JSON reply before it is
// sent; failures answer with a short JSON error, never a stack trace.
import { createHash, timingSafeEqual } from 'node:crypto';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { barcodeKey, typedBarcode } from '@orvelle/core/barcode';
import {
  type ErrorReply,
  isFrontStoreAddress,
  type LabelParams,
  type LabelRouteName,
  labelBodyLimitBytes,
  labelRoutes,
  labelTokenHeader,
} from '@orvelle/core/protocol';
import { labelRouteSchemas } from '@orvelle/core/protocol/schemas';
import { cutTricklingBody } from '@orvelle/node-kit';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  type FastifySerializerCompiler,
} from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { BadImage, jpegFromDataUrl } from './images.ts';
import type { OffProducts } from './off-products.ts';
import { PictureTimedOut, type PictureWork, ReaderBusy } from './reader.ts';
import type { LabelStore } from './store.ts';

export interface LabelServerParts {
  store: LabelStore;
  off: OffProducts;
  pictures: PictureWork;
  token: string;
  /** Fastify's log level; `silent` for none. */
  logLevel?: string;
}

const searchLimit = 30;
const alternativesLimit = 20;

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** Whether the header holds the token; both sides are hashed to one length and compared in constant time. */
function hasToken(request: FastifyRequest, expected: Buffer): boolean {
  const given = request.headers[labelTokenHeader];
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

/** A reply that breaks its route's schema: a fault of ours, answered 500 instead of sent. */
class ReplyOutsideProtocol extends Error {
  override name = 'ReplyOutsideProtocol';
}

/** The reply limit of the protocol's route at a method and path template (HEAD as its GET). */
function replyLimitOf(method: string, url: string): number {
  const asked = method === 'HEAD' ? 'GET' : method;
  const route = Object.values(labelRoutes).find((entry) => entry.method === asked && entry.path === url);
  if (!route) throw new Error(`${method} ${url} is no route of the protocol`);
  return route.replyLimitBytes;
}

/**
 * Each JSON reply is checked against its schema, then written by it, so fields the protocol does not
 * list never leave the server and a reply of the wrong shape is never coerced into a plausible one;
 * a reply heavier than its route's limit is never sent either.
 */
function checkedSerializer(): FastifySerializerCompiler<unknown> {
  const serializerFor = SerializerSelector()();
  return (route) => {
    const serialize = serializerFor({ ...route, httpStatus: route.httpStatus ?? 'default' });
    const reply = Compile(route.schema as TSchema);
    const limit = replyLimitOf(route.method, route.url);
    const fault = (what: string) =>
      new ReplyOutsideProtocol(`${route.method} ${route.url} ${route.httpStatus} reply ${what}`);
    return (data: unknown): string => {
      // The path of the first fault only: the values may be anyone's data.
      if (!reply.Check(data))
        throw fault(`breaks its schema at ${reply.Errors(data)[0]?.instancePath || '/'}`);
      const text = serialize(data);
      if (Buffer.byteLength(text) > limit) throw fault('is over its limit');
      return text;
    };
  };
}

function failureFor(error: FastifyError): { status: number; message: string } {
  if (error instanceof BadImage) return { status: 400, message: error.message };
  if (error instanceof ReaderBusy) return { status: 503, message: 'busy, try again' };
  if (error instanceof PictureTimedOut) return { status: 503, message: 'took too long, try again' };
  if (error.validation) return { status: 400, message: 'invalid request' };
  if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return { status: 413, message: 'body too large' };
  const status = error instanceof ReplyOutsideProtocol ? 500 : (error.statusCode ?? 500);
  if (status >= 400 && status < 500) return { status, message: 'bad request' };
  return { status: 500, message: 'internal error' };
}

/**
 * The JPEG of a data URL, once the pool that will work on it has room: a full queue is refused before
 * any of the picture is looked at, and a picture its markers refuse never reaches a decoder.
 */
function pictureFor(dataUrl: string, hasRoom: () => boolean): Buffer {
  if (!hasRoom()) throw new ReaderBusy('queue full');
  return jpegFromDataUrl(dataUrl);
}

/** A route's method, path and schemas, as Fastify takes them. */
function route<N extends LabelRouteName>(name: N) {
  return { method: labelRoutes[name].method, url: labelRoutes[name].path, schema: labelRouteSchemas[name] };
}

export async function buildLabelServer(parts: LabelServerParts): Promise<FastifyInstance> {
  const { store, off, pictures } = parts;
  const expected = digest(parts.token);
  const app = Fastify({
    bodyLimit: labelBodyLimitBytes,
    logger: { level: parts.logLevel ?? 'info', serializers },
    // Time-outs of our own, so a slow client cannot hold a connection for ever.
    requestTimeout: 60_000,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setSerializerCompiler(checkedSerializer());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = failureFor(error);
    if (status >= 500 && !(error instanceof ReaderBusy) && !(error instanceof PictureTimedOut))
      request.log.error({ err: { message: error.message, code: error.code } }, 'failed');
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));

  app.addHook('onRequest', async (request, reply) => {
    // A body must keep coming, or its connection is cut long before the request time-out.
    if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined)
      cutTricklingBody(request.raw);
    if (request.routeOptions.url === labelRoutes.front.path) return;
    if (!hasToken(request, expected)) return reply.code(401).send({ error: 'token required' });
  });

  // One pack, one key: every code a route is given is looked up in the form the app's readers give.
  app.addHook('preHandler', async (request) => {
    const params = request.params as { code?: string };
    if (params.code !== undefined) params.code = barcodeKey(params.code);
  });

  app.route({
    ...route('lookup'),
    handler: async (request) => {
      const { code } = request.params;
      const [ours, offPart] = await Promise.all([store.product(code), off.lookup(code)]);
      return { off: offPart, ours };
    },
  });

  app.route({
    ...route('product'),
    handler: async (request, reply) => {
      const product = await store.product(request.params.code);
      return product ?? reply.code(404).send({ error: 'not found' });
    },
  });

  app.route({
    ...route('search'),
    handler: async (request) => {
      const hits = await store.search(request.query.q, searchLimit);
      // A typed barcode finds its product first, in whatever form it was typed.
      const typed = typedBarcode(request.query.q);
      const product = typed === null ? null : await store.product(barcodeKey(typed));
      if (product === null) return { hits };
      const { code, name, brand, hasFront, imageUrl, ingredients } = product;
      const others = hits.filter((hit) => hit.code !== code);
      return {
        hits: [{ code, name, brand, hasFront, imageUrl, ingredients }, ...others].slice(0, searchLimit),
      };
    },
  });

  app.route({
    ...route('upload'),
    handler: async (request) => {
      const { frontImage, imageUrl = null, ...fields } = request.body;
      const front =
        frontImage === undefined
          ? null
          : await pictures.storedFront(pictureFor(frontImage, pictures.canStoreFront));
      const outsideImage = imageUrl !== null && isFrontStoreAddress(imageUrl) ? null : imageUrl;
      return store.upload(
        { ...fields, code: barcodeKey(fields.code), imageUrl: outsideImage, withFront: front !== null },
        front,
      );
    },
  });

  app.route({
    ...route('alternatives'),
    handler: async (request) => ({
      products: await store.alternatives(request.params.code, alternativesLimit),
    }),
  });

  // The picture is no JSON, so its reply type is given here rather than taken from a schema.
  app.route<{ Params: LabelParams<'front'>; Reply: Buffer | ErrorReply }>({
    ...route('front'),
    handler: async (request, reply) => {
      const jpeg = await store.front(request.params.code);
      if (jpeg === null) return reply.code(404).send({ error: 'not found' });
      // A new upload may replace the picture: caches ask again after a short while.
      return reply.type('image/jpeg').header('cache-control', 'public, max-age=300').send(Buffer.from(jpeg));
    },
  });

  app.route({
    ...route('readLabel'),
    handler: async (request) => pictures.readLabel(pictureFor(request.body.image, pictures.canRead)),
  });
  app.route({
    ...route('readNutrition'),
    handler: async (request) => ({
      nutrition: await pictures.readNutrition(pictureFor(request.body.image, pictures.canRead)),
    }),
  });
  app.route({
    ...route('readFront'),
    handler: async (request) => pictures.readFront(pictureFor(request.body.image, pictures.canRead)),
  });

  return app;
}
