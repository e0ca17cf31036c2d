import type { Db } from '../../db/database.js'

export async function listPortalTypes(db: Db) {
  return db
    .selectFrom('portalType')
    .select(['id', 'name', 'logo', 'needType', 'isSecond'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
