/*
 * Records uploads in the `upload` table and looks them up or deletes them by stored name. Lookups
 * and deletes also match the user id, so another user's picture looks the same as a missing one.
 */
import type { Db } from '../../db/database.js'

export async function insertUpload(
  db: Db,
  row: { userId: number; storedName: string; mime: string; bytes: number; createdAt: string },
): Promise<void> {
  await db.insertInto('upload').values(row).execute()
}

export async function findUpload(db: Db, userId: number, storedName: string) {
  return db
    .selectFrom('upload')
    .select('storedName')
    .where('storedName', '=', storedName)
    .where('userId', '=', userId)
    .executeTakeFirst()
}

/**
 * Expects at least one name; releaseUploads answers an empty list with 0 itself.
 */
export async function deleteUploads(db: Db, userId: number, storedNames: readonly string[]): Promise<number> {
  const result = await db
    .deleteFrom('upload')
    .where('userId', '=', userId)
    .where('storedName', 'in', storedNames)
    .executeTakeFirst()
  // Kysely counts deleted rows as a bigint.
  return Number(result.numDeletedRows)
}

/** Which of the stored names are uploads of this user. */
export async function findUploadsOf(db: Db, userId: number, storedNames: readonly string[]): Promise<string[]> {
  // checkOwnPictures passes an empty list when every picture is already kept; `in ()` is invalid
  // in many SQL dialects.
  if (storedNames.length === 0) return []
  const rows = await db
    .selectFrom('upload')
    .select('storedName')
    .where('storedName', 'in', storedNames)
    .where('userId', '=', userId)
    .execute()
  return rows.map((r) => r.storedName)
}
