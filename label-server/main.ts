// `npm run label-server`: the label server alone, for deployment behind the page server's
// forwarder; `npm run label-server -- --import FILE` imports a product list into its storage.

import { SettingsError } from '@orvelle/node-kit';
import { importList } from './seed.ts';
import { openLabelService, openStore } from './service.ts';
import { type LabelServerSettings, readLabelServerSettings } from './settings.ts';

function exitWith(message: string): never {
  console.error(message);
  process.exit(1);
}

function settingsOrExit(): LabelServerSettings {
  try {
    return readLabelServerSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    return exitWith(`Cannot start: ${error.message}.`);
  }
}

async function importFile(settings: LabelServerSettings, file: string): Promise<void> {
  const store = await openStore(settings);
  try {
    console.log(`Imported ${await importList(store, file)} new products.`);
  } finally {
    await store.close();
  }
}

async function serve(settings: LabelServerSettings): Promise<void> {
  if (settings.token === null) exitWith('Cannot start: LABEL_SERVER_TOKEN must be set.');
  const { app } = await openLabelService({ ...settings, token: settings.token });
  await app.listen({ host: settings.host, port: settings.port });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Stops taking connections, lets requests in flight finish, then closes the workers and the pool.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

const args = process.argv.slice(2);
const settings = settingsOrExit();
if (args[0] === '--import') {
  const file = args[1];
  if (file === undefined) exitWith('Usage: npm run label-server -- --import FILE');
  await importFile(settings, file);
} else if (args.length > 0) {
  exitWith('Usage: npm run label-server [-- --import FILE]');
} else {
  await serve(settings);
}
