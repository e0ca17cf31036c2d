import type { Db } from '../../db/database.js'
import type { Instant } from '../../time.js'

export async function insertCode(
  db: Db,
  row: { phone: string; purpose: string; codeHash: string; createdAt: Instant; expiresAt: Instant },
): Promise<void> {
  await db.insertInto('smsCode').values(row).execute()
}

/** The code sent last to the phone for any of the purposes: the only one that counts. */
export async function findLatestCode(db: Db, phone: string, purposes: readonly string[]) {
  return db
    .selectFrom('smsCode')
    .select(['id', 'purpose', 'codeHash', 'attempts', 'expiresAt', 'usedAt'])
    .where('phone', '=', phone)
    .where('purpose', 'in', purposes)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

// Both updates repeat the liveness conditions, so that of two requests racing for one code only
// one can use it, and a sixth wrong try cannot slip in.

export async function markUsed(db: Db, id: number, maxAttempts: number, now: Instant): Promise<boolean> {
  const result = await db
    .updateTable('smsCode')
    .set({ usedAt: now })
    .where('id', '=', id)
    .where('usedAt', 'is', null)
    .where('attempts', '<', maxAttempts)
    .where('expiresAt', '>', now)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function countWrongTry(db: Db, id: number, maxAttempts: number): Promise<boolean> {
  const result = await db
    .updateTable('smsCode')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', id)
    .where('usedAt', 'is', null)
    .where('attempts', '<', maxAttempts)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

export async function deleteCodesExpiredBefore(db: Db, before: Instant): Promise<void> {
  await db.deleteFrom('smsCode').where('expiresAt', '<', before).execute()
}
