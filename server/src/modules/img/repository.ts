import type { Db } from '../../db/database.js'

export async function insertUpload(
  db: Db,
  row: { userId: number; storedName: string; mime: string; bytes: number; createdAt: string },
): Promise<void> {
  await db.insertInto('upload').values(row).execute()
}
