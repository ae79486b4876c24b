// The label server's storage: products with their search words, front pictures, cached Open Food
// Facts replies and the upload log, behind one small interface over either engine.

import { textOrNull } from '@orvelle/core/records';
import { catalogIndexFrom, rankCatalog } from '@orvelle/core/search';
import { type Kysely, sql, type Transaction } from 'kysely';
import type { Database, ProductsTable, Tables } from './database.ts';
import { emptyProduct, hasIngredients, mergeUpload, type StoredProduct, type UploadFields } from './merge.ts';
import { searchColumns } from './migrations.ts';

/** A cached Open Food Facts reply. */
export interface CachedOff {
  status: 'found' | 'not_found';
  product: Record<string, unknown> | null;
  categories: string[];
  fetchedAt: number;
}

/** What a name search gives of each record. */
export type SearchHitRecord = Pick<
  StoredProduct,
  'code' | 'name' | 'brand' | 'hasFront' | 'imageUrl' | 'ingredients'
>;

/** A product of a seed list: a whole record with its popularity. */
export type SeedProduct = StoredProduct & { scans: number };

export interface LabelStore {
  product(code: string): Promise<StoredProduct | null>;
  /** Merges the upload into the stored record in one transaction and logs it; gives the new record. */
  upload(upload: UploadFields, front: Uint8Array | null): Promise<StoredProduct>;
  front(code: string): Promise<Uint8Array | null>;
  /** Records whose words every query word begins, ranked as the app's catalog ranks. */
  search(query: string, limit: number): Promise<SearchHitRecord[]>;
  /** Records with ingredient data that share the product's category or, without one, name words. */
  alternatives(code: string, limit: number): Promise<StoredProduct[]>;
  cachedOff(code: string): Promise<CachedOff | null>;
  cacheOff(code: string, reply: CachedOff): Promise<void>;
  /** Adds the products whose codes are not stored yet; gives how many were added. */
  importProducts(products: readonly SeedProduct[]): Promise<number>;
  productCount(): Promise<number>;
  close(): Promise<void>;
}

// The most rows a search ranks. They are picked, before ranking, by what weighs most in the ranking
// (the name beginning with the query, an ingredient list, popularity), so only a query that matches
// very many rows can lose a hit that the exact ranking would have placed in the first 30.
const searchCandidateLimit = 300;
// The largest code point, so that `word < term + top` holds for every word that begins with term.
const top = '\u{10FFFF}';

function parsedList(text: string): string[] {
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

type HitColumns = Pick<ProductsTable, 'code' | 'name' | 'brand' | 'has_front' | 'image_url' | 'ingredients'>;

function hitFromRow(row: HitColumns): SearchHitRecord {
  return {
    code: row.code,
    name: row.name,
    brand: row.brand,
    hasFront: row.has_front === 1,
    imageUrl: row.image_url,
    ingredients: row.ingredients,
  };
}

function fromRow(row: ProductsTable): StoredProduct {
  return {
    ...hitFromRow(row),
    eNumbers: parsedList(row.e_numbers),
    contains: parsedList(row.contains),
    mayContain: parsedList(row.may_contain),
    nutrition: row.nutrition === null ? null : JSON.parse(row.nutrition),
    source: row.source,
    provenance: JSON.parse(row.provenance),
  };
}

function toRow(product: StoredProduct, scans: number, now: number): ProductsTable {
  return {
    code: product.code,
    name: product.name,
    brand: product.brand,
    image_url: product.imageUrl,
    has_front: product.hasFront ? 1 : 0,
    ingredients: product.ingredients,
    e_numbers: JSON.stringify(product.eNumbers),
    contains: JSON.stringify(product.contains),
    may_contain: JSON.stringify(product.mayContain),
    nutrition: product.nutrition === null ? null : JSON.stringify(product.nutrition),
    source: product.source,
    provenance: JSON.stringify(product.provenance),
    has_ingredients: hasIngredients(product) ? 1 : 0,
    scans,
    updated_at: now,
    ...searchColumns(product),
  };
}

/** The search words of a record: those of the app's catalog index, each once. */
function searchWords(product: Pick<StoredProduct, 'code' | 'name' | 'brand'>): string[] {
  return [
    ...new Set(
      searchColumns(product)
        .search_words.split(' ')
        .filter((word) => word !== ''),
    ),
  ];
}

async function writeWords(db: Kysely<Tables>, product: StoredProduct): Promise<void> {
  await db.deleteFrom('product_words').where('code', '=', product.code).execute();
  const words = searchWords(product);
  if (words.length > 0) {
    await db
      .insertInto('product_words')
      .values(words.map((word) => ({ code: product.code, word })))
      .execute();
  }
}

// A LIKE pattern that finds the text anywhere, its own wildcards taken literally.
function likePattern(text: string): string {
  return `%${text.replace(/[%_\\]/g, '\\$&')}%`;
}

function offProductName(productJson: string | null): string | null {
  if (productJson === null) return null;
  const product = JSON.parse(productJson) as Record<string, unknown>;
  return textOrNull(product.product_name_he) ?? textOrNull(product.product_name);
}

// SQLite and PostgreSQL both cap the parameters of one statement; seed rows go in slices.
const insertSlice = 500;

export function createStore(database: Database): LabelStore {
  const { db, engine } = database;

  const productRows = async (codes: readonly string[]) =>
    codes.length === 0 ? [] : db.selectFrom('products').selectAll().where('code', 'in', codes).execute();

  async function lockedProduct(trx: Transaction<Tables>, code: string): Promise<ProductsTable | undefined> {
    const query = trx.selectFrom('products').selectAll().where('code', '=', code);
    // SQLite runs one writer at a time; PostgreSQL needs the row lock so no concurrent merge is lost.
    return (engine === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
  }

  async function searchCandidates(terms: readonly string[], query: string) {
    let select = db
      .selectFrom('products')
      .select(['code', 'has_ingredients', 'scans', 'search_name', 'search_words']);
    for (const term of terms) {
      select = select.where('code', 'in', (words) =>
        words
          .selectFrom('product_words')
          .select('code')
          .where('word', '>=', term)
          .where('word', '<', term + top),
      );
    }
    return select
      .orderBy(sql`substr(search_name, 1, ${query.length}) = ${query}`, 'desc')
      .orderBy('has_ingredients', 'desc')
      .orderBy('scans', 'desc')
      .limit(searchCandidateLimit)
      .execute();
  }

  const store: LabelStore = {
    async product(code) {
      const row = await db.selectFrom('products').selectAll().where('code', '=', code).executeTakeFirst();
      return row ? fromRow(row) : null;
    },

    async upload(upload, front) {
      const now = Date.now();
      return db.transaction().execute(async (trx) => {
        // A first row to lock, so two first uploads of one code queue up instead of racing.
        await trx
          .insertInto('products')
          .values(toRow(emptyProduct(upload.code), 0, now))
          .onConflict((conflict) => conflict.column('code').doNothing())
          .execute();
        const stored = await lockedProduct(trx, upload.code);
        const merged = mergeUpload(stored ? fromRow(stored) : emptyProduct(upload.code), upload);
        await trx
          .updateTable('products')
          .set(toRow(merged, stored?.scans ?? 0, now))
          .where('code', '=', upload.code)
          .execute();
        await writeWords(trx, merged);
        if (front !== null) {
          await trx
            .insertInto('fronts')
            .values({ code: upload.code, jpeg: front, updated_at: now })
            .onConflict((conflict) => conflict.column('code').doUpdateSet({ jpeg: front, updated_at: now }))
            .execute();
        }
        await trx
          .insertInto('uploads')
          .values({
            code: upload.code,
            added: JSON.stringify(upload.added),
            base_source: upload.baseSource,
            with_front: front === null ? 0 : 1,
            received_at: now,
          })
          .execute();
        return merged;
      });
    },

    async front(code) {
      const row = await db.selectFrom('fronts').select('jpeg').where('code', '=', code).executeTakeFirst();
      return row?.jpeg ?? null;
    },

    async search(query, limit) {
      const [entry] = catalogIndexFrom([['', query, '', '', 0, 0]]);
      const normalised = entry?.name ?? '';
      // The longest term first: it matches the fewest words.
      const terms = normalised
        .split(' ')
        .filter((term) => term !== '')
        .sort((a, b) => b.length - a.length);
      if (terms.length === 0) return [];
      const candidates = await searchCandidates(terms, normalised);
      const index = candidates.map((row) => ({
        row: [row.code, '', '', '', row.has_ingredients === 1 ? 1 : 0, row.scans] as const,
        name: row.search_name,
        words: row.search_words,
      }));
      const codes = rankCatalog(index, query, limit).map(([code]) => code);
      if (codes.length === 0) return [];
      const rows = await db
        .selectFrom('products')
        .select(['code', 'name', 'brand', 'has_front', 'image_url', 'ingredients'])
        .where('code', 'in', codes)
        .execute();
      const byCode = new Map(rows.map((row) => [row.code, row]));
      return codes.flatMap((code) => {
        const row = byCode.get(code);
        return row ? [hitFromRow(row)] : [];
      });
    },

    async alternatives(code, limit) {
      const cached = await db
        .selectFrom('off_cache')
        .select(['categories', 'product'])
        .where('code', '=', code)
        .executeTakeFirst();
      const found: string[] = [];
      for (const category of cached ? parsedList(cached.categories) : []) {
        if (found.length >= limit) break;
        const rows = await db
          .selectFrom('off_cache')
          .innerJoin('products', 'products.code', 'off_cache.code')
          .select('products.code')
          .where('products.has_ingredients', '=', 1)
          .where('products.code', '!=', code)
          .where(sql<boolean>`off_cache.categories like ${likePattern(JSON.stringify(category))} escape '\\'`)
          .limit(limit)
          .execute();
        for (const row of rows) if (!found.includes(row.code) && found.length < limit) found.push(row.code);
      }
      if (found.length === 0) {
        const own = await db
          .selectFrom('products')
          .select('name')
          .where('code', '=', code)
          .executeTakeFirst();
        const name = own ? own.name : offProductName(cached?.product ?? null);
        const words = searchWords({ code, name, brand: null }).filter((word) => word.length > 1);
        if (words.length > 0) {
          const rows = await db
            .selectFrom('product_words')
            .innerJoin('products', 'products.code', 'product_words.code')
            .select(['products.code', sql<number>`count(*)`.as('shared')])
            .where('product_words.word', 'in', words)
            .where('products.has_ingredients', '=', 1)
            .where('products.code', '!=', code)
            .groupBy('products.code')
            .orderBy('shared', 'desc')
            .orderBy('products.code')
            .limit(limit)
            .execute();
          found.push(...rows.map((row) => row.code));
        }
      }
      const rows = new Map((await productRows(found)).map((row) => [row.code, row]));
      return found.flatMap((found) => {
        const row = rows.get(found);
        return row ? [fromRow(row)] : [];
      });
    },

    async cachedOff(code) {
      const row = await db.selectFrom('off_cache').selectAll().where('code', '=', code).executeTakeFirst();
      if (!row) return null;
      return {
        status: row.status === 'found' ? 'found' : 'not_found',
        product: row.product === null ? null : JSON.parse(row.product),
        categories: parsedList(row.categories),
        fetchedAt: Number(row.fetched_at),
      };
    },

    async cacheOff(code, reply) {
      const values = {
        status: reply.status,
        product: reply.product === null ? null : JSON.stringify(reply.product),
        categories: JSON.stringify(reply.categories),
        fetched_at: reply.fetchedAt,
      };
      await db
        .insertInto('off_cache')
        .values({ code, ...values })
        .onConflict((conflict) => conflict.column('code').doUpdateSet(values))
        .execute();
    },

    async importProducts(products) {
      const now = Date.now();
      let added = 0;
      await db.transaction().execute(async (trx) => {
        for (let start = 0; start < products.length; start += insertSlice) {
          const slice = products.slice(start, start + insertSlice);
          const inserted = await trx
            .insertInto('products')
            .values(slice.map((product) => toRow(product, product.scans, now)))
            .onConflict((conflict) => conflict.column('code').doNothing())
            .returning('code')
            .execute();
          const insertedCodes = new Set(inserted.map((row) => row.code));
          const words = slice
            .filter((product) => insertedCodes.has(product.code))
            .flatMap((product) => searchWords(product).map((word) => ({ code: product.code, word })));
          for (let at = 0; at < words.length; at += insertSlice) {
            await trx
              .insertInto('product_words')
              .values(words.slice(at, at + insertSlice))
              .execute();
          }
          added += insertedCodes.size;
        }
      });
      return added;
    },

    async productCount() {
      const row = await db
        .selectFrom('products')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    async close() {
      await db.destroy();
    },
  };
  return engine === 'sqlite' ? oneAtATime(store) : store;
}

/**
 * The store with its operations run one after another, in the order they were asked for. SQLite has
 * one connection, and the query layer's own wait for it lets newcomers overtake: under load an
 * upload's transaction could wait for ever. Each operation starts on a turn of the event loop of its
 * own: better-sqlite3 works synchronously, and a queue that started the next operation at once would
 * keep the loop from polling for as long as work is waiting, so that new connections (and the
 * requests on them) stayed unaccepted behind a steady stream of searches.
 */
function oneAtATime(store: LabelStore): LabelStore {
  let tail: Promise<unknown> = Promise.resolve();
  const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const run = tail.then(nextTurn).then(work);
    tail = run.catch(() => undefined);
    return run;
  };
  return {
    product: (code) => inTurn(() => store.product(code)),
    upload: (upload, front) => inTurn(() => store.upload(upload, front)),
    front: (code) => inTurn(() => store.front(code)),
    search: (query, limit) => inTurn(() => store.search(query, limit)),
    alternatives: (code, limit) => inTurn(() => store.alternatives(code, limit)),
    cachedOff: (code) => inTurn(() => store.cachedOff(code)),
    cacheOff: (code, reply) => inTurn(() => store.cacheOff(code, reply)),
    importProducts: (products) => inTurn(() => store.importProducts(products)),
    productCount: () => inTurn(() => store.productCount()),
    close: () => inTurn(() => store.close()),
  };
}
