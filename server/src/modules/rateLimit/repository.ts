/*
 * Keeps hit counters in one table, a row for each pair of bucket and windowKey. Counting and
 * claiming are each a single upsert whose conflict condition decides, so a refusal shows as no
 * returned row and needs no separate read beforehand.
 */
import type { Db } from '../../db/database.js'
import type { Instant } from '../../time.js'

/** Adds `amount` hits to the window unless that takes it over `limit`; the new count, or null. */
export async function addHit(
  db: Db,
  row: { bucket: string; windowKey: string; expiresAt: Instant },
  limit: number,
  amount = 1,
): Promise<number | null> {
  // The limit guards only the update, so a first insert accepts any amount and callers must rule
  // out amount > limit. With limit 5 and amount 2, a row at 3 becomes 5, while one at 4 stays. The
  // first expiresAt is kept.
  const result = await db
    .insertInto('rateLimit')
    .values({ ...row, hits: amount })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'windowKey'])
        .doUpdateSet((eb) => ({ hits: eb('rateLimit.hits', '+', amount) }))
        .where('rateLimit.hits', '<=', limit - amount),
    )
    .returning('hits')
    .executeTakeFirst()
  return result?.hits ?? null
}

/** Claims the bucket's one slot when the previous claim has run out; false while it lasts. */
export async function claimSlot(db: Db, bucket: string, until: Instant, now: Instant): Promise<boolean> {
  // The constant windowKey gives each bucket one row, which a later claim takes over once expired.
  const result = await db
    .insertInto('rateLimit')
    .values({ bucket, windowKey: '-', hits: 1, expiresAt: until })
    .onConflict((oc) =>
      oc
        .columns(['bucket', 'windowKey'])
        .doUpdateSet((eb) => ({ hits: eb('rateLimit.hits', '+', 1), expiresAt: until }))
        .where('rateLimit.expiresAt', '<=', now),
    )
    .returning('hits')
    .executeTakeFirst()
  return result !== undefined
}

/**
 * Expiry is not checked here.
 */
export async function findHits(db: Db, bucket: string, windowKey: string): Promise<number> {
  const row = await db
    .selectFrom('rateLimit')
    .select('hits')
    .where('bucket', '=', bucket)
    .where('windowKey', '=', windowKey)
    .executeTakeFirst()
  return row?.hits ?? 0
}

/**
 * Changes nothing if fewer than `amount` hits remain, so the count cannot go negative.
 */
export async function removeHit(db: Db, bucket: string, windowKey: string, amount = 1): Promise<void> {
  await db
    .updateTable('rateLimit')
    .set((eb) => ({ hits: eb('hits', '-', amount) }))
    .where('bucket', '=', bucket)
    .where('windowKey', '=', windowKey)
    .where('hits', '>=', amount)
    .execute()
}

export async function clearWindow(db: Db, bucket: string, windowKey: string): Promise<void> {
  await db.deleteFrom('rateLimit').where('bucket', '=', bucket).where('windowKey', '=', windowKey).execute()
}

/**
 * Same boundary as claimSlot, so pruning frees no slot early.
 */
export async function deleteExpired(db: Db, now: Instant): Promise<void> {
  await db.deleteFrom('rateLimit').where('expiresAt', '<=', now).execute()
}
