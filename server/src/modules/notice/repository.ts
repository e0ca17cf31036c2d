/*
 * Keeps system messages as one row per recipient, and reads, marks and deletes them for that
 * recipient. What is done for a single user is filtered by userId, so another user's message id
 * matches no row. The list and the count start from one shared query, so a page and its total
 * agree on the filter. A message turns from isRead 0 to 1, with readAt set in the same update.
 */
import type { Db } from '../../db/database.js'
import type { Instant } from '../../time.js'

export interface NewSystemMessage {
  userId: number
  type: number
  title: string
  content: string
  createdAt: Instant
}

export async function insertMessage(db: Db, m: NewSystemMessage): Promise<number> {
  const row = await db.insertInto('systemMessage').values(m).returning('id').executeTakeFirstOrThrow()
  return row.id
}

function ownMessages(db: Db, userId: number, isRead: number | undefined) {
  let q = db.selectFrom('systemMessage').where('userId', '=', userId)
  // Compared with undefined because 0 is a real filter, the unread messages; a truthiness test
  // would drop it.
  if (isRead !== undefined) q = q.where('isRead', '=', isRead)
  return q
}

export async function countMessages(db: Db, userId: number, isRead?: number): Promise<number> {
  const { n } = await ownMessages(db, userId, isRead)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // Some drivers return a count as text or bigint, whatever the type parameter says.
  return Number(n)
}

/**
 * Pages count from 1: page 3 of 20 skips 40 rows. The id settles the order of messages with an
 * equal createdAt, which could otherwise repeat or vanish between pages.
 */
export async function listMessages(db: Db, userId: number, q: { isRead?: number; pageNo: number; pageSize: number }) {
  return ownMessages(db, userId, q.isRead)
    .select(['id', 'type', 'title', 'isRead', 'createdAt'])
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageNo - 1) * q.pageSize)
    .execute()
}

/** The user's message; another user's reads as missing. */
export async function findOwnMessage(db: Db, userId: number, id: number) {
  return db
    .selectFrom('systemMessage')
    .select(['id', 'type', 'title', 'content', 'isRead', 'createdAt'])
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst()
}

/**
 * Matches the row only while it is unread, so a repeated call changes nothing and readAt keeps the
 * first time.
 */
export async function markRead(db: Db, userId: number, id: number, at: Instant): Promise<void> {
  await db
    .updateTable('systemMessage')
    .set({ isRead: 1, readAt: at })
    .where('id', '=', id)
    .where('userId', '=', userId)
    .where('isRead', '=', 0)
    .execute()
}

/** Marks every message of the user read that is not yet; how many. */
export async function markAllRead(db: Db, userId: number, at: Instant): Promise<number> {
  const result = await db
    .updateTable('systemMessage')
    .set({ isRead: 1, readAt: at })
    .where('userId', '=', userId)
    .where('isRead', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows)
}

/** Whether a message of the user's was deleted. */
export async function deleteOwnMessage(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .deleteFrom('systemMessage')
    .where('id', '=', id)
    .where('userId', '=', userId)
    .executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function hasUnread(db: Db, userId: number): Promise<boolean> {
  // One unread row is enough for the answer, so nothing is counted.
  const row = await db
    .selectFrom('systemMessage')
    .select('id')
    .where('userId', '=', userId)
    .where('isRead', '=', 0)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** The message to every account that may log in, in one statement; how many got it. */
export async function insertMessageForAll(db: Db, m: Omit<NewSystemMessage, 'userId'>): Promise<number> {
  // The selected values fill the columns by position, so both lists must keep the same order.
  const result = await db
    .insertInto('systemMessage')
    .columns(['userId', 'type', 'title', 'content', 'createdAt'])
    .expression((eb) =>
      eb
        .selectFrom('appUser')
        .select((s) => [
          'id',
          s.val(m.type).as('type'),
          s.val(m.title).as('title'),
          s.val(m.content).as('content'),
          s.val(m.createdAt).as('createdAt'),
        ])
        .where('disabledAt', 'is', null),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}
