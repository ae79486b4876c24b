// `npm start`: builds the page when needed and serves it with its forwarders on 127.0.0.1.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsError } from '@orvelle/node-kit';
import { withEmbeddedLabelServer } from '../label-server/embedded.ts';
import { startServer } from '../server/app.ts';
import { buildIfStale } from '../server/build.ts';
import { readServerSettings } from '../server/settings.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function settingsOrExit() {
  try {
    return readServerSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Cannot start: ${error.message}.`);
    process.exit(1);
  }
}

const settings = settingsOrExit();
buildIfStale(root);
// Without LABEL_SERVER_ADDRESS our own label server runs beside it, in a process of its own, on loopback.
const labels = await withEmbeddedLabelServer(settings);
const { app, address } = await startServer({ ...labels.settings, pageDir: join(root, 'dist') });
console.log(`Serving on ${address}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app
      .close()
      .then(labels.close)
      .then(() => process.exit(0));
  });
}
