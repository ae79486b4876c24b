// The recognition test page behind the real page server, so that the engine's files come with the
// headers the app serves them with; the rendered labels are served beside it under /labels/.
import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../server/app.ts';
import { labelsPath } from '../fixtures/labels/labels.ts';
import { servePages } from './serve.ts';

// Nothing listens here: the forwarders need an upstream, and the page sends them nothing.
const nowhere = 'http://127.0.0.1:9';

export interface OcrPageServer {
  origin: string;
  /** Where the built pages are; files put here are served too. */
  outDir: string;
  close(): Promise<void>;
}

/** Serves `/e2e/pages/ocr.html` and `/labels/<file>` from the page server. */
export async function serveOcrPages(): Promise<OcrPageServer> {
  const pages = await servePages();
  // The page server wants an app page; the test page is a file beside it.
  writeFileSync(join(pages.outDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  cpSync(labelsPath, join(pages.outDir, 'labels'), { recursive: true });
  const { app, address } = await startServer({
    labelServerAddress: nowhere,
    labelServerToken: '',
    offSearchAddress: nowhere,
    pageDir: pages.outDir,
    port: 0,
  });
  return {
    origin: address,
    outDir: pages.outDir,
    async close() {
      await app.close();
      await pages.close();
    },
  };
}
