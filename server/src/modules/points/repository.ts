import { sql } from 'kysely'
import { dialectOf, type Db } from '../../db/database.js'
import type { PointsBalanceName } from '../../db/schema.js'
import type { Instant } from '../../time.js'

export interface Balances {
  recharge: number
  earn: number
}

/** Gives each user a balance row, so that there is a row to lock. */
export async function ensureBalanceRows(db: Db, userIds: number[], at: Instant): Promise<void> {
  await db
    .insertInto('pointsBalance')
    .values(userIds.map((userId) => ({ userId, recharge: 0, earn: 0, updatedAt: at })))
    .onConflict((oc) => oc.column('userId').doNothing())
    .execute()
}

/** Reads the balances, locking the rows until the transaction ends on PostgreSQL (SQLite's
 *  immediate transactions already hold the one write lock). Rows are taken in id order so that two
 *  transactions locking the same pair cannot wait on each other. */
export async function lockBalanceRows(db: Db, userIds: number[]): Promise<Map<number, Balances>> {
  let q = db
    .selectFrom('pointsBalance')
    .select(['userId', 'recharge', 'earn'])
    .where('userId', 'in', userIds)
    .orderBy('userId')
  if (dialectOf(db) === 'postgres') q = q.forUpdate()
  const rows = await q.execute()
  return new Map(rows.map((r) => [r.userId, { recharge: Number(r.recharge), earn: Number(r.earn) }]))
}

export async function findBalances(db: Db, userId: number): Promise<Balances> {
  const row = await db
    .selectFrom('pointsBalance')
    .select(['recharge', 'earn'])
    .where('userId', '=', userId)
    .executeTakeFirst()
  return { recharge: Number(row?.recharge ?? 0), earn: Number(row?.earn ?? 0) }
}

export async function addToBalance(
  db: Db,
  userId: number,
  balance: PointsBalanceName,
  delta: number,
  at: Instant,
): Promise<void> {
  await db
    .updateTable('pointsBalance')
    .set({ [balance]: sql`${sql.ref(balance)} + ${delta}`, updatedAt: at })
    .where('userId', '=', userId)
    .execute()
}

export interface NewEntry {
  userId: number
  kind: number
  amount: number
  balance: PointsBalanceName
  content: string
  refKind: string
  refId: number | null
  createdAt: Instant
}

export async function insertEntries(db: Db, entries: NewEntry[]): Promise<void> {
  if (entries.length > 0) await db.insertInto('pointsEntry').values(entries).execute()
}

/** Credits to the earned balance other than refunds, and all spends (as a positive number). */
export async function entryTotals(db: Db, userId: number, refundKind: number) {
  const row = await db
    .selectFrom('pointsEntry')
    .select([
      sql<number>`coalesce(sum(case when amount > 0 and balance = 'earn' and kind <> ${refundKind} then amount else 0 end), 0)`.as(
        'earned',
      ),
      sql<number>`coalesce(sum(case when amount < 0 then -amount else 0 end), 0)`.as('spent'),
    ])
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow()
  return { earned: Number(row.earned), spent: Number(row.spent) }
}
