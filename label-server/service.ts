// The label server put together from its settings: storage with its migrations and seed list, Open
// Food Facts behind its cache and rate limit, the picture work in processes of its own and the routes.
import type { FastifyInstance } from 'fastify';
import { buildLabelServer } from './app.ts';
import { openDatabase } from './database.ts';
import { migrate } from './migrations.ts';
import { createOffProducts } from './off-products.ts';
import { createPictureWork } from './picture-work.ts';
import { seedWhenEmpty } from './seed.ts';
import type { LabelServerSettings } from './settings.ts';
import { createStore, type LabelStore } from './store.ts';

export interface LabelService {
  app: FastifyInstance;
  store: LabelStore;
}

const userAgent = 'OrvelleLabelServer/0.1 (label server of the Orvelle food app)';
const offReadsBucket = 'off-product-reads';

/** The storage, migrated, and seeded with the default list when it holds no product. */
export async function openStore(
  settings: Pick<LabelServerSettings, 'databaseUrl' | 'dataDir'> &
    Partial<Pick<LabelServerSettings, 'searchThreads'>>,
  seedFile?: string,
): Promise<LabelStore> {
  const database = openDatabase(settings);
  const store = createStore(database, { searchThreads: settings.searchThreads });
  try {
    await migrate(database);
    await seedWhenEmpty(store, seedFile);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** Opens the storage and builds the routes; closing the app closes everything. */
export async function openLabelService(
  settings: LabelServerSettings & { token: string },
  options: { seedFile?: string } = {},
): Promise<LabelService> {
  const store = await openStore(settings, options.seedFile);
  const off = createOffProducts(store, {
    address: settings.offAddress,
    userAgent,
    // In the database, so that every server on it shares the one budget.
    bucket: { take: () => store.takeToken(offReadsBucket, settings.offReadsPerMinute) },
  });
  const pictures = createPictureWork({ readers: settings.readers, queue: settings.readQueue });
  const app = await buildLabelServer({
    store,
    off,
    pictures,
    token: settings.token,
    logLevel: settings.logLevel,
  });
  // Requests in flight finish first (Fastify waits for them), then the workers and the pool go.
  app.addHook('onClose', async () => {
    await pictures.close();
    await store.close();
  });
  return { app, store };
}
