import type { Db } from '../../db/database.js'

export async function firstLevelCategories(db: Db, type: number) {
  return db
    .selectFrom('postCategory')
    .select(['id', 'name'])
    .where('type', '=', type)
    .where('pid', '=', 0)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function subCategories(db: Db, pid: number) {
  return db
    .selectFrom('postCategory')
    .select(['id', 'name'])
    .where('pid', '=', pid)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
