// Builds the test pages as the app is built (the detector worker, the wasm as an asset) and serves
// them on a free loopback port.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig, mergeConfig, preview } from 'vite';
// The test runner loads the config and the TypeScript it imports, workspace packages among them.
import appConfig from '../../vite.config.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface PageServer {
  origin: string;
  /** Where the built pages are; files put here are served too. */
  outDir: string;
  /** Removes the built pages at once, then stops the server. */
  close(): Promise<void>;
}

/** Serves `/e2e/pages/camera.html`, `/e2e/pages/detector.html` and `/e2e/pages/ocr.html`. */
export async function servePages(): Promise<PageServer> {
  const outDir = mkdtempSync(join(tmpdir(), 'orvelle-pages-'));
  const config: InlineConfig = mergeConfig(appConfig, {
    root,
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rolldownOptions: {
        input: {
          camera: join(root, 'e2e/pages/camera.html'),
          detector: join(root, 'e2e/pages/detector.html'),
          ocr: join(root, 'e2e/pages/ocr.html'),
        },
      },
    },
    preview: { host: '127.0.0.1', port: 0 },
  } satisfies InlineConfig);
  await build(config);
  const server = await preview(config);
  const origin = server.resolvedUrls?.local[0]?.replace(/\/$/, '');
  if (!origin) throw new Error('the page server has no address');
  return {
    origin,
    outDir,
    close() {
      rmSync(outDir, { recursive: true, force: true });
      return server.close();
    },
  };
}
