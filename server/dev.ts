// `npm run dev`: Vite's dev server gets the page server's own forwarders (mounted as middleware, so
// path checks, header allowlists, body limit and failures are the same code as in production) and
// the same settings script in the page.
import Fastify from 'fastify';
import type { Plugin } from 'vite';
import { registerForwarders } from './forwarders.ts';
import { injectSettings, type PageSettings, pageSettingsFrom } from './page.ts';
import { readServerSettings, type ServerSettings } from './settings.ts';

function isForwarded(url: string): boolean {
  return /^\/(label-api|off-search)([/?]|$)/.test(url);
}

/** The dev server's forwarders and settings script; reads the environment unless given settings. */
export function devPageServer(given?: ServerSettings): Plugin {
  let page: PageSettings = { labelServerAddress: '', labelServerToken: '' };
  return {
    name: 'orvelle-page-server',
    // Never in a build (the token must not be baked into dist/) nor under Vitest.
    apply: (_config, { command, mode }) => command === 'serve' && mode !== 'test',
    async configureServer(server) {
      const settings = given ?? readServerSettings(process.env);
      page = pageSettingsFrom(settings);
      const forwarders = Fastify({ logger: false });
      await registerForwarders(forwarders, settings);
      await forwarders.ready();
      server.middlewares.use((req, res, next) => {
        if (isForwarded(req.url ?? '')) forwarders.routing(req, res);
        else next();
      });
      server.httpServer?.once('close', () => void forwarders.close());
    },
    transformIndexHtml: (html) => injectSettings(html, page),
  };
}
