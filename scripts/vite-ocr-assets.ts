// Serves the text recognition engine's files from our own origin: copied from node_modules into the
// build under their fixed addresses, and answered from node_modules by the dev server.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';
import { ocrFiles, ocrVersions } from '../src/platform/ocr-assets.ts';

const require = createRequire(import.meta.url);

const sourcePath = (source: string) => require.resolve(source);

function checkVersions(): void {
  for (const [name, wanted] of Object.entries(ocrVersions)) {
    const { version } = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as {
      version: string;
    };
    if (version !== wanted) {
      throw new Error(
        `${name} is ${version} in node_modules, but src/platform/ocr-assets.ts names ${wanted}`,
      );
    }
  }
}

const contentTypes: Record<string, string> = {
  '.js': 'text/javascript',
  '.gz': 'application/gzip',
};

const contentType = (url: string) =>
  contentTypes[url.slice(url.lastIndexOf('.'))] ?? 'application/octet-stream';

/** The recognition engine's worker, core builds and Hebrew model, under `ocrPrefix`. */
export function ocrAssets(): Plugin {
  const byUrl = new Map(ocrFiles.map(({ url, source }) => [url, source]));
  return {
    name: 'orvelle-ocr-assets',
    buildStart: checkVersions,
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const source = byUrl.get((req.url ?? '').split('?')[0] ?? '');
        if (!source) return next();
        res.setHeader('content-type', contentType(source));
        res.end(readFileSync(sourcePath(source)));
      });
    },
    generateBundle() {
      for (const { url, source } of ocrFiles) {
        this.emitFile({ type: 'asset', fileName: url.slice(1), source: readFileSync(sourcePath(source)) });
      }
    },
  };
}
