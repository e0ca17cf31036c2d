import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import { nextId } from '../../db/nextId.js'
import type { Instant } from '../../time.js'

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

export async function portalTypeExists(db: Db, id: number): Promise<boolean> {
  return (await db.selectFrom('portalType').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

/** Which of the ids are categories of the publish type. */
export async function categoriesOfType(db: Db, type: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('postCategory')
    .select('id')
    .where('type', '=', type)
    .where('id', 'in', ids)
    .execute()
  return new Set(rows.map((r) => r.id))
}

/** The place and contact of a post: what a writer sets. */
export interface PostWrite {
  type: number
  title: string
  contactsName: string
  contactsPhone: string
  info: string
  imgs: string
  address: string
  longitude: number | null
  latitude: number | null
  /** Left as they are when absent. */
  province?: string
  city?: string
}

export async function insertPoster(
  db: Db,
  userId: number,
  post: PostWrite & { status: number },
  at: Instant,
): Promise<number> {
  const row = await db
    .insertInto('poster')
    .values({ ...post, userId, createdAt: at, updatedAt: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function findPosterOwnership(db: Db, id: number) {
  return db
    .selectFrom('poster')
    .select(['id', 'userId', 'title', 'status', 'stoppedFrom', 'contactsPhone', 'imgs', 'createdAt'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** Rewrites the post as its owner edited it; it goes back to the given state, stopped no more. */
export async function rewritePoster(db: Db, id: number, post: PostWrite & { status: number }, at: Instant) {
  await db
    .updateTable('poster')
    .set({ ...post, noMsg: '', stoppedFrom: null, updatedAt: at })
    .where('id', '=', id)
    .execute()
}

/** Gives the post the fields of its passed edit; its state stays. Its title and publication time,
 *  or undefined when there is no such post. */
export async function applyPosterEdit(db: Db, id: number, post: PostWrite, at: Instant) {
  return db
    .updateTable('poster')
    .set({ ...post, updatedAt: at })
    .where('id', '=', id)
    .returning(['title', 'createdAt'])
    .executeTakeFirst()
}

/** Moves the post from one of the states `from` to `to` (or back to the state it was stopped in),
 *  when it is in one; its owner, title and new state, or undefined when it is not. One statement,
 *  so that of two changes racing only one applies. `stopping` remembers the state it leaves. */
export async function movePoster(
  db: Db,
  id: number,
  change: { from: readonly number[]; to: number | 'stoppedFrom'; noMsg?: string; stopping?: boolean },
  at: Instant,
) {
  return db
    .updateTable('poster')
    .set((eb) => ({
      status: change.to === 'stoppedFrom' ? eb.fn.coalesce('stoppedFrom', sql.lit(2)) : change.to,
      stoppedFrom: change.stopping ? eb.ref('status') : null,
      ...(change.noMsg !== undefined ? { noMsg: change.noMsg } : {}),
      updatedAt: at,
    }))
    .where('id', '=', id)
    .where('status', 'in', change.from)
    .returning(['userId', 'title', 'status'])
    .executeTakeFirst()
}

/** Every post category of the publish type, both levels, in the pickers' order. */
export async function allCategoriesOfType(db: Db, type: number) {
  return db
    .selectFrom('postCategory')
    .select(['id', 'type', 'pid', 'name', 'sort', 'tradeId'])
    .where('type', '=', type)
    .orderBy('pid')
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function findCategory(db: Db, id: number) {
  return db
    .selectFrom('postCategory')
    .select(['id', 'type', 'pid', 'name', 'sort', 'tradeId'])
    .where('id', '=', id)
    .executeTakeFirst()
}

/** A new category with the next id (the seed chose the ids). */
export async function insertCategory(db: Db, c: { type: number; pid: number; name: string; sort: number }) {
  const { id } = await db
    .insertInto('postCategory')
    .values({ id: nextId('post_category'), ...c })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Names and orders a category; its place in the tree and its trade stay (the feeds file by them). */
export async function renameCategory(db: Db, id: number, values: { name: string; sort: number }): Promise<boolean> {
  const result = await db.updateTable('postCategory').set(values).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
