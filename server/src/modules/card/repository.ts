import type { Db } from '../../db/database.js'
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
    .select(['id', 'type', 'phone', 'createdAt'])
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
