// `npm run label-server`: the label server alone, for deployment behind the page server's
// forwarder; `-- --workers N` runs N processes on one port (Node's cluster), `-- --import FILE`
// imports a product list into its storage. `npm start` runs it with `--embedded` as a process of
// its own.
import cluster from 'node:cluster';
import { SettingsError } from '@orvelle/node-kit';
import type { FastifyInstance } from 'fastify';
import { type EmbeddedReady, embeddedFlag } from './embedded.ts';
import { importList } from './seed.ts';
import { openLabelService, openStore } from './service.ts';
import { type LabelServerSettings, readLabelServerSettings } from './settings.ts';

const usage = 'Usage: npm run label-server [-- --workers N | --import FILE]';
const maxWorkers = 64;
// A process that stops on its own is started again, but not in a tight loop.
const restartDelayMs = 1000;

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

function tokenOrExit(settings: LabelServerSettings): string {
  return settings.token ?? exitWith('Cannot start: LABEL_SERVER_TOKEN must be set.');
}

async function importFile(settings: LabelServerSettings, file: string): Promise<void> {
  const store = await openStore(settings);
  try {
    console.log(`Imported ${await importList(store, file)} new products.`);
  } finally {
    await store.close();
  }
}

/** Stops taking connections, lets requests in flight finish, then closes the workers and the pool. */
function closeOn(app: FastifyInstance, signals: readonly NodeJS.Signals[]): void {
  let closing = false;
  const close = () => {
    if (closing) return;
    closing = true;
    void app.close().then(() => process.exit(0));
  };
  for (const signal of signals) process.once(signal, close);
  // A process started by another (the page server, the cluster's primary) ends with it.
  process.once('disconnect', close);
}

async function serve(settings: LabelServerSettings): Promise<void> {
  const { app } = await openLabelService({ ...settings, token: tokenOrExit(settings) });
  closeOn(app, ['SIGINT', 'SIGTERM']);
  await app.listen({ host: settings.host, port: settings.port });
}

async function serveEmbedded(settings: LabelServerSettings): Promise<void> {
  const { app } = await openLabelService({ ...settings, token: tokenOrExit(settings) });
  // Ctrl-C reaches the whole group: the page server stops this one in its own time.
  process.on('SIGINT', () => {});
  closeOn(app, ['SIGTERM']);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ address } satisfies EmbeddedReady);
}

/** The primary of `--workers N`: the schema and seed list made once, then N servers on one port. */
async function servePrimary(settings: LabelServerSettings, workers: number): Promise<void> {
  tokenOrExit(settings);
  await (await openStore(settings)).close();
  let stopping = false;
  const start = () => cluster.fork();
  cluster.on('exit', () => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    setTimeout(start, restartDelayMs);
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true;
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    });
  }
  for (let at = 0; at < workers; at += 1) start();
  console.log(`Serving on ${settings.host}:${settings.port} with ${workers} processes.`);
}

function workerCount(text: string | undefined): number {
  const count = /^\d{1,2}$/.test(text ?? '') ? Number(text) : 0;
  if (count < 1 || count > maxWorkers) exitWith(`--workers takes a number from 1 to ${maxWorkers}. ${usage}`);
  return count;
}

const args = process.argv.slice(2);
const settings = settingsOrExit();
if (cluster.isWorker) {
  await serve(settings);
} else if (args[0] === embeddedFlag && args.length === 1) {
  await serveEmbedded(settings);
} else if (args[0] === '--import') {
  const file = args[1];
  if (file === undefined || args.length > 2) exitWith(usage);
  await importFile(settings, file);
} else if (args[0] === '--workers' && args.length === 2) {
  await servePrimary(settings, workerCount(args[1]));
} else if (args.length > 0) {
  exitWith(usage);
} else {
  await serve(settings);
}
