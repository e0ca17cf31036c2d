import type { Db } from '../../db/database.js'

export const BULLETIN_NOTICE = 1
export const BULLETIN_ARTICLE = 2

/** As many as the home screen's rolling lines are worth turning through. */
const BULLETIN_LIMIT = 20

export async function listBanners(db: Db) {
  return db
    .selectFrom('banner')
    .select(['id', 'title', 'img', 'targetUrl'])
    .where('state', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function listBulletins(db: Db, kind: number) {
  return db
    .selectFrom('bulletin')
    .select(['id', 'title', 'content', 'createdAt'])
    .where('kind', '=', kind)
    .where('state', '=', 1)
    .orderBy('sort')
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(BULLETIN_LIMIT)
    .execute()
}

export async function findShownBulletin(db: Db, id: number) {
  return db
    .selectFrom('bulletin')
    .select(['id', 'kind', 'title', 'content', 'createdAt'])
    .where('id', '=', id)
    .where('state', '=', 1)
    .executeTakeFirst()
}
