// Request budgets every server on the database shares: a token bucket kept as one row, refilled
// and taken from in one statement, so that any number of processes together stay within it.
// The clock is each server's own; one behind another neither adds tokens nor takes them away.

import { type Kysely, sql } from 'kysely';
import type { Tables } from '../database.ts';

/** Takes a token of the named bucket (refilled at `perMinute`, holding as many), or gives false. */
export async function takeToken(
  db: Kysely<Tables>,
  name: string,
  perMinute: number,
  now: number,
): Promise<boolean> {
  await db
    .insertInto('rate_buckets')
    .values({ name, tokens: perMinute, filled_at: now })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const perMs = perMinute / 60_000;
  const elapsed = sql<number>`case when ${now} > filled_at then ${now} - filled_at else 0 end`;
  const refilled = sql<number>`case when tokens + ${elapsed} * ${perMs} > ${perMinute} then ${perMinute} else tokens + ${elapsed} * ${perMs} end`;
  const taken = await db
    .updateTable('rate_buckets')
    .set({
      tokens: sql`${refilled} - 1`,
      filled_at: sql`case when ${now} > filled_at then ${now} else filled_at end`,
    })
    .where('name', '=', name)
    .where(refilled, '>=', 1)
    .executeTakeFirst();
  return taken.numUpdatedRows === 1n;
}
