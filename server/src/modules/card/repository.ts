import type { Db } from '../../db/database.js'
import { nextId } from '../../db/nextId.js'
import type { Instant } from '../../time.js'

export async function cardCategoryGroups(db: Db, type: number) {
  const [groups, entries] = await Promise.all([
    db
      .selectFrom('cardCategoryGroup')
      .select(['id', 'name'])
      .where('type', '=', type)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('cardCategory')
      .select(['id', 'name', 'groupId'])
      .where('type', '=', type)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  return groups.map((g) => ({
    id: g.id,
    name: g.name,
    list: entries.filter((e) => e.groupId === g.id).map((e) => ({ id: e.id, name: e.name })),
  }))
}

/** Which of the ids are card categories of the card type. */
export async function cardCategoriesOfType(db: Db, type: number, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set()
  const rows = await db
    .selectFrom('cardCategory')
    .select('id')
    .where('type', '=', type)
    .where('id', 'in', ids)
    .execute()
  return new Set(rows.map((r) => r.id))
}

export async function findCardOf(db: Db, userId: number) {
  return db
    .selectFrom('card')
    .select(['id', 'type', 'phone', 'headImg', 'approve', 'createdAt'])
    .where('userId', '=', userId)
    .executeTakeFirst()
}

/** What a card's writer sets. */
export interface CardWrite {
  name: string
  sex: number
  age: string
  nation: string
  nationId: number | null
  phone: string
  province: string
  city: string
  cityName: string
  content: string
  headImg: string
  status: number
  scale: number
}

export async function insertCard(
  db: Db,
  userId: number,
  card: CardWrite & { type: number; approve: number },
  at: Instant,
): Promise<number> {
  const row = await db
    .insertInto('card')
    .values({ ...card, userId, createdAt: at, updatedAt: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function rewriteCard(db: Db, id: number, card: CardWrite & { approve: number }, at: Instant) {
  await db
    .updateTable('card')
    .set({ ...card, cause: '', updatedAt: at })
    .where('id', '=', id)
    .execute()
}

/** Gives the card the fields of its passed edit; its review state stays. Its publication time, or
 *  undefined when there is no such card. */
export async function applyCardEdit(db: Db, id: number, card: CardWrite, at: Instant) {
  return db
    .updateTable('card')
    .set({ ...card, updatedAt: at })
    .where('id', '=', id)
    .returning(['createdAt'])
    .executeTakeFirst()
}

export async function setPutaway(db: Db, id: number, putaway: number, at: Instant) {
  await db.updateTable('card').set({ putaway, updatedAt: at }).where('id', '=', id).execute()
}

/** Decides the review of a card under review, in one statement; its owner, name and type, or
 *  undefined when it is not under review. */
/** Refuses a card that is not refused already, with the reason; its owner, or nothing. */
export async function refuseCard(db: Db, id: number, cause: string, at: Instant) {
  return db
    .updateTable('card')
    .set({ approve: 3, cause, updatedAt: at })
    .where('id', '=', id)
    .where('approve', '!=', 3)
    .returning(['userId'])
    .executeTakeFirst()
}

export async function decideCardReview(db: Db, id: number, approve: number, cause: string, at: Instant) {
  return db
    .updateTable('card')
    .set({ approve, cause, updatedAt: at })
    .where('id', '=', id)
    .where('approve', '=', 2)
    .returning(['userId', 'name', 'type'])
    .executeTakeFirst()
}

/** The groups and categories of a card type as the console edits them. */
export async function allCardCategories(db: Db, type: number) {
  return db
    .selectFrom('cardCategory as c')
    .innerJoin('cardCategoryGroup as g', (j) => j.onRef('g.type', '=', 'c.type').onRef('g.id', '=', 'c.groupId'))
    .select(['c.id', 'c.type', 'c.groupId', 'g.name as groupName', 'c.name', 'c.sort'])
    .where('c.type', '=', type)
    .orderBy('g.sort')
    .orderBy('c.groupId')
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
}

export async function findCardCategory(db: Db, id: number) {
  return db
    .selectFrom('cardCategory')
    .select(['id', 'type', 'groupId', 'name', 'sort'])
    .where('id', '=', id)
    .executeTakeFirst()
}

export async function groupExists(db: Db, type: number, groupId: number): Promise<boolean> {
  const row = await db
    .selectFrom('cardCategoryGroup')
    .select('id')
    .where('type', '=', type)
    .where('id', '=', groupId)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertCardCategory(db: Db, c: { type: number; groupId: number; name: string; sort: number }) {
  const { id } = await db
    .insertInto('cardCategory')
    .values({ id: nextId('card_category'), ...c })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Names and orders a card category. The cards filed under it have its name in their search text:
 *  rewriting their links to the same category runs the trigger that writes that text again. */
export async function renameCardCategory(db: Db, id: number, values: { name: string; sort: number }) {
  const result = await db.updateTable('cardCategory').set(values).where('id', '=', id).executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) return false
  await db
    .updateTable('cardCategoryLink')
    .set((eb) => ({ categoryId: eb.ref('categoryId') }))
    .where('categoryId', '=', id)
    .execute()
  return true
}
