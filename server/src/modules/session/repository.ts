/*
 * Holds the SQL behind login sessions: a row goes in at login, is looked up by token hash when a
 * request brings a token, and gets a new last-use time or a revocation time later on. Revoking is
 * an update, so the row stays and the lookup skips it. The revoking updates match just rows not
 * yet revoked, so a repeated logout changes nothing and the first revocation time stands.
 */
import type { Db } from '../../db/database.js'
import { Statement } from '../../db/statement.js'
import type { Instant } from '../../time.js'

export async function insertSession(
  db: Db,
  row: { tokenHash: string; userId: number; createdAt: Instant; expiresAt: Instant },
): Promise<number> {
  // The last use starts as the creation time, so the lookup has a time to measure from before any
  // touch.
  const { id } = await db
    .insertInto('session')
    .values({ ...row, lastSeenAt: row.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The expiry test is strict: a session whose expires_at equals the given instant is already over.
 * The placeholders take the hash first, then the instant.
 */
const liveSession = new Statement<{ id: number; userId: number; lastSeenAt: string }>(
  `select id, user_id, last_seen_at from session where token_hash = ? and revoked_at is null and expires_at > ?`,
)

/** The session of a token hash that is neither revoked nor expired at `now`. Written out as SQL
 *  (db/statement.ts): every request with a token asks, and the query builder would cost more than
 *  the lookup. */
export async function findLiveSession(db: Db, tokenHash: string, now: Instant) {
  const [row] = await liveSession.rows(db, [tokenHash, now])
  return row
}

export async function touchSession(db: Db, id: number, now: Instant): Promise<void> {
  await db.updateTable('session').set({ lastSeenAt: now }).where('id', '=', id).execute()
}

export async function revokeByHash(db: Db, tokenHash: string, now: Instant): Promise<void> {
  await db
    .updateTable('session')
    .set({ revokedAt: now })
    .where('tokenHash', '=', tokenHash)
    .where('revokedAt', 'is', null)
    .execute()
}

export async function revokeById(db: Db, id: number, now: Instant): Promise<void> {
  await db.updateTable('session').set({ revokedAt: now }).where('id', '=', id).where('revokedAt', 'is', null).execute()
}

/**
 * Returns how many sessions this call ended. Those revoked earlier are not counted; expired ones
 * that were never revoked are.
 */
export async function revokeByUser(
  db: Db,
  userId: number,
  now: Instant,
  except: { hash?: string; id?: number } = {},
): Promise<number> {
  let q = db.updateTable('session').set({ revokedAt: now }).where('userId', '=', userId).where('revokedAt', 'is', null)
  // An empty hash means no exception, while the id is compared with undefined, so an id of 0 would
  // still be honoured.
  if (except.hash) q = q.where('tokenHash', '!=', except.hash)
  if (except.id !== undefined) q = q.where('id', '!=', except.id)
  const result = await q.executeTakeFirst()
  return Number(result.numUpdatedRows)
}
