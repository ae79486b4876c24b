// Uploads: each merged into its record in one transaction, with the record's search rows, the new
// front picture and a line of the upload log. An upload the phone sent before (the same id for the
// same code: two tabs, a retry after a lost reply) is answered with the stored record and changes
// nothing, not even the log.

import type { Kysely, Transaction } from 'kysely';
import type { Database, ProductsTable, Tables } from '../database.ts';
import { emptyProduct, mergeUpload, type StoredProduct, type UploadFields } from '../merge.ts';
import { fromRow, toRow } from './rows.ts';
import { reindex } from './search.ts';

async function lockedProduct(
  { engine }: Database,
  trx: Transaction<Tables>,
  code: string,
): Promise<ProductsTable | undefined> {
  const query = trx.selectFrom('products').selectAll().where('code', '=', code);
  // SQLite runs one writer at a time; PostgreSQL needs the row lock so no concurrent merge is lost.
  return (engine === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
}

/** Merges the upload into the stored record and logs it; gives the new record. */
export async function storeUpload(
  database: Database,
  upload: UploadFields,
  front: Uint8Array | null,
): Promise<StoredProduct> {
  const now = Date.now();
  return database.db.transaction().execute(async (trx) => {
    // The log line first: a second upload of one id waits here for the first to commit, then finds
    // its line there.
    const logged = await trx
      .insertInto('uploads')
      .values({
        code: upload.code,
        upload_id: upload.uploadId ?? null,
        added: JSON.stringify(upload.added),
        base_source: upload.baseSource,
        with_front: front === null ? 0 : 1,
        received_at: now,
      })
      .onConflict((conflict) => conflict.columns(['code', 'upload_id']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (logged === undefined) {
      const applied = await lockedProduct(database, trx, upload.code);
      if (applied) return fromRow(applied);
    }
    // A first row to lock, so two first uploads of one code queue up instead of racing.
    await trx
      .insertInto('products')
      .values(toRow(emptyProduct(upload.code), 0, now))
      .onConflict((conflict) => conflict.column('code').doNothing())
      .execute();
    const stored = await lockedProduct(database, trx, upload.code);
    const merged = mergeUpload(stored ? fromRow(stored) : emptyProduct(upload.code), upload);
    const row = toRow(merged, stored?.scans ?? 0, now);
    await trx.updateTable('products').set(row).where('code', '=', upload.code).execute();
    await reindex(trx, row);
    if (front !== null) {
      await trx
        .insertInto('fronts')
        .values({ code: upload.code, jpeg: front, updated_at: now })
        .onConflict((conflict) => conflict.column('code').doUpdateSet({ jpeg: front, updated_at: now }))
        .execute();
    }
    return merged;
  });
}

/** The front picture an upload stored, re-encoded by us. */
export async function frontOf(db: Kysely<Tables>, code: string): Promise<Uint8Array | null> {
  const row = await db.selectFrom('fronts').select('jpeg').where('code', '=', code).executeTakeFirst();
  return row?.jpeg ?? null;
}
