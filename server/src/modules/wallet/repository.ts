/*
 * Stores withdrawal requests and reads them back, through whichever connection or transaction the
 * caller passes. A request is inserted once and later decided once; the decision is a conditional
 * update, so the row's state settles which caller wins. The lookups and the decision return the
 * same columns, which lets the service build its texts from any of them.
 */
import type { Insertable } from 'kysely'
import type { Db } from '../../db/database.js'
import type { WithdrawalState, WithdrawalTable } from '../../db/schema.js'
import type { Instant } from '../../time.js'

export async function insertWithdrawal(db: Db, row: Insertable<WithdrawalTable>): Promise<number> {
  const { id } = await db.insertInto('withdrawal').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

const WITHDRAWAL_COLUMNS = [
  'id',
  'userId',
  'points',
  'amountFen',
  'payoutFen',
  'bankName',
  'cardNumber',
  'state',
  'reason',
  'createdAt',
] as const

export async function findWithdrawal(db: Db, id: number) {
  return db.selectFrom('withdrawal').select(WITHDRAWAL_COLUMNS).where('id', '=', id).executeTakeFirst()
}

/** Decides a pending request; nothing when it is not pending (any more). */
export async function decideWithdrawal(
  db: Db,
  id: number,
  decision: { state: Exclude<WithdrawalState, 'pending'>; reason: string },
  at: Instant,
) {
  // Test and change are one statement: of two operators deciding at once, only the first matches
  // 'pending', and the other gets undefined and must not move points or send a message.
  return db
    .updateTable('withdrawal')
    .set({ state: decision.state, reason: decision.reason, decidedAt: at })
    .where('id', '=', id)
    .where('state', '=', 'pending')
    .returning(WITHDRAWAL_COLUMNS)
    .executeTakeFirst()
}

/** A page of the user's requests, newest first. */
export async function listWithdrawals(db: Db, userId: number, page: { offset: number; limit: number }) {
  // The id breaks ties between equal creation times, so rows keep a fixed order across pages.
  return db
    .selectFrom('withdrawal')
    .select(WITHDRAWAL_COLUMNS)
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function countWithdrawals(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('withdrawal')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow()
  // A driver may return a count as a string, whatever the type argument says.
  return Number(row.n)
}
