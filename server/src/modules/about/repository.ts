/*
 * Queries for the operator's texts and the feedback; a key without a row comes back as undefined
 * or false, for the caller to refuse.
 */
import type { Db } from '../../db/database.js'

export async function findParam(db: Db, key: string) {
  return db.selectFrom('param').select(['key', 'title', 'valueStr']).where('key', '=', key).executeTakeFirst()
}

export async function insertFeedback(db: Db, row: { userId: number; content: string; createdAt: string }) {
  await db.insertInto('feedback').values(row).execute()
}

export async function listParams(db: Db) {
  return db.selectFrom('param').select(['key', 'title', 'valueStr']).orderBy('key').execute()
}

export async function setParamValue(db: Db, key: string, valueStr: string): Promise<boolean> {
  const result = await db.updateTable('param').set({ valueStr }).where('key', '=', key).executeTakeFirst()
  // The count is a bigint; an unknown key matches no row, so 0 gives false.
  return Number(result.numUpdatedRows) > 0
}
