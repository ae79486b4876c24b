// The page server: the built page with its settings, the static files (catalog, wasm, models) and the
// two forwarders. Fastify's logger stays off: nothing a request carries, the token least of all, may
// end up in a log.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { offServiceDefaults } from '@orvelle/core/off';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  type ConnectionTimeouts,
  type DeliverySettings,
  defaultConnectionTimeouts,
  deliveryServerOptions,
  offPictureHosts,
  registerDelivery,
  scriptHash,
  securityHeaders,
} from './delivery.ts';
import { type ForwarderSettings, registerForwarders } from './forwarders.ts';
import { injectSettings, pageSettingsFrom, settingsScriptText } from './page.ts';
import type { ServerSettings } from './settings.ts';

/** Everything the page server is built from: no environment is read below this. */
export interface PageServerConfig extends ForwarderSettings, Partial<DeliverySettings> {
  labelServerToken: string;
  /** Folder of the built page: index.html, assets/ and the copied public files. */
  pageDir: string;
  timeouts?: ConnectionTimeouts;
  trustedProxies?: readonly string[];
}

// Vite names the files under assets/ by their content hash, and the recognition engine's under ocr/
// sit in folders named by their package versions: neither changes under one address.
const hashedAssetCaching = 'public, max-age=31536000, immutable';
const versionedDirs = ['assets', 'ocr'];
const fileDirs = [...versionedDirs, 'icons'];
// Everything else is revalidated (ETag / Last-Modified) so a deployment shows at once.
const revalidate = 'no-cache';

function acceptsHtml(request: FastifyRequest): boolean {
  return request.headers.accept?.includes('text/html') ?? false;
}

// An address of the app itself, not of a file: none of the file folders, and no segment holds a dot
// (so no dotfile, no source map).
function isAppAddress(url: string): boolean {
  const segments = (url.split('?', 1)[0] ?? '').split('/');
  return !fileDirs.includes(segments[1] ?? '') && !segments.some((segment) => segment.includes('.'));
}

/** Builds the page server (not yet listening), so tests can start it on port 0 with their upstreams. */
export async function buildApp(config: PageServerConfig): Promise<FastifyInstance> {
  const settings = pageSettingsFrom(config);
  const page = injectSettings(await readFile(join(config.pageDir, 'index.html'), 'utf8'), settings);
  const foreverDirs = versionedDirs.map((dir) => join(config.pageDir, dir) + sep);
  const headers = securityHeaders(
    {
      offProductAddress: config.offProductAddress ?? offServiceDefaults.product,
      offImageAddresses: config.offImageAddresses ?? offPictureHosts(offServiceDefaults.image),
    },
    [scriptHash(settingsScriptText(settings))],
  );
  const app = Fastify(
    deliveryServerOptions(config.timeouts ?? defaultConnectionTimeouts, headers, config.trustedProxies),
  );
  await registerDelivery(app, { allowedHosts: config.allowedHosts ?? [] }, headers);
  // Request bodies are passed on as they came: never inflate them here.
  await app.register(compress, { globalDecompression: false });
  await registerForwarders(app, config);
  await app.register(fastifyStatic, {
    root: config.pageDir,
    index: false,
    cacheControl: false,
    // The build writes brotli and gzip copies beside the hashed assets; the source maps stay here.
    preCompressed: true,
    allowedPath: (path) => !path.endsWith('.map'),
    setHeaders: (reply, path) => {
      const forever = foreverDirs.some((dir) => path.startsWith(dir));
      reply.header('cache-control', forever ? hashedAssetCaching : revalidate);
    },
  });
  const pageTag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', revalidate).header('etag', pageTag);
    if (request.headers['if-none-match'] === pageTag) return reply.code(304).send();
    return reply.type('text/html; charset=utf-8').send(page);
  };
  app.get('/', sendPage);
  app.get('/index.html', sendPage);
  // The app has one page: any other address a browser navigates to gets it too.
  app.setNotFoundHandler((request, reply) => {
    const isNavigation = (request.method === 'GET' || request.method === 'HEAD') && acceptsHtml(request);
    if (isNavigation && isAppAddress(request.url)) return sendPage(request, reply);
    return reply.code(404).send({ error: 'not found' });
  });
  return app;
}

/** Builds the page server and listens on 127.0.0.1; the returned address has the real port. */
export async function startServer(
  config: PageServerConfig & Pick<ServerSettings, 'port'>,
): Promise<{ app: FastifyInstance; address: string }> {
  const app = await buildApp(config);
  const address = await app.listen({ host: '127.0.0.1', port: config.port });
  return { app, address };
}
