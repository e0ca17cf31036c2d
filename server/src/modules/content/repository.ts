/*
 * Reads and writes the banners and the bulletins, the latter split by a kind number into notices
 * and articles. Reads for display take only rows whose state is 1; the others return hidden rows
 * too, with the sort and state an editor needs. Lists end their ordering on the id, so equal rows
 * keep a fixed order. Updates and deletes answer false for an id that matches nothing.
 */
import type { Db } from '../../db/database.js'

/**
 * Both numbers are stored in the kind column, so changing one would cut existing rows off from
 * their list.
 */
export const BULLETIN_NOTICE = 1
export const BULLETIN_ARTICLE = 2

/** As many as the home screen's rolling lines are worth turning through. */
const BULLETIN_LIMIT = 20

/**
 * A lower sort comes first, and the lower id where two are equal.
 */
export async function listBanners(db: Db) {
  return db
    .selectFrom('banner')
    .select(['id', 'title', 'img', 'targetUrl'])
    .where('state', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * The sort outranks the date: an old bulletin with sort 1 stands before a new one with sort 2, and
 * the newest leads among equals. Of 25 shown bulletins, the last five in this order are cut off.
 */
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

/**
 * A hidden bulletin gives undefined, just as a missing one does. The kind is not checked here but
 * returned.
 */
export async function findShownBulletin(db: Db, id: number) {
  return db
    .selectFrom('bulletin')
    .select(['id', 'kind', 'title', 'content', 'createdAt'])
    .where('id', '=', id)
    .where('state', '=', 1)
    .executeTakeFirst()
}

/**
 * Every field is required, so an update replaces all of them at once; the creation time is not
 * among them.
 */
export interface BannerValues {
  title: string
  img: string
  targetUrl: string
  sort: number
  state: number
}

/**
 * Without a kind, because that is set on insert and an update leaves it alone.
 */
export interface BulletinValues {
  title: string
  content: string
  sort: number
  state: number
}

/** Every banner, shown or hidden, in the home screen's order. */
export async function listAllBanners(db: Db) {
  return db
    .selectFrom('banner')
    .select(['id', 'title', 'img', 'targetUrl', 'sort', 'state', 'createdAt'])
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/**
 * Finds hidden banners as well, so they can be edited and shown again.
 */
export async function findBanner(db: Db, id: number) {
  return db
    .selectFrom('banner')
    .select(['id', 'title', 'img', 'targetUrl', 'sort', 'state'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function insertBanner(db: Db, values: BannerValues, at: string): Promise<number> {
  const { id } = await db
    .insertInto('banner')
    .values({ ...values, createdAt: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateBanner(db: Db, id: number, values: BannerValues): Promise<boolean> {
  const result = await db.updateTable('banner').set(values).where('id', '=', id).executeTakeFirst()
  // PostgreSQL and SQLite count the rows matched, so saving unchanged values still gives true.
  return Number(result.numUpdatedRows) > 0
}

/**
 * Removes the row for good, while a state other than 1 merely hides it. A second call with the
 * same id gives false.
 */
export async function deleteBanner(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('banner').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

/** Every notice or article, shown or hidden, in the lists' order. */
export async function listAllBulletins(db: Db, kind: number) {
  return db
    .selectFrom('bulletin')
    .select(['id', 'kind', 'title', 'content', 'sort', 'state', 'createdAt'])
    .where('kind', '=', kind)
    .orderBy('sort')
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

export async function findBulletin(db: Db, id: number) {
  return db
    .selectFrom('bulletin')
    .select(['id', 'kind', 'title', 'content', 'sort', 'state'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/**
 * The kind is written after the spread, so it holds even if the values object carries one of its
 * own.
 */
export async function insertBulletin(db: Db, kind: number, values: BulletinValues, at: string): Promise<number> {
  const { id } = await db
    .insertInto('bulletin')
    .values({ ...values, kind, createdAt: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

export async function updateBulletin(db: Db, id: number, values: BulletinValues): Promise<boolean> {
  const result = await db.updateTable('bulletin').set(values).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

export async function deleteBulletin(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('bulletin').where('id', '=', id).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
