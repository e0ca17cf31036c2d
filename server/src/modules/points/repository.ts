import { sql } from 'kysely'
import type { Db } from '../../db/database.js'
import type { PointsBalanceName } from '../../db/schema.js'
import type { Instant } from '../../time.js'

export interface Balances {
  recharge: number
  earn: number
}

/** Creates the users' missing balance rows and reads all of them in one statement. On PostgreSQL
 *  the no-op update of an existing row takes its row lock until the transaction ends, row by row in
 *  the order given; SQLite's immediate transactions already hold the one write lock. */
export async function lockBalanceRows(db: Db, userIds: number[], at: Instant): Promise<Map<number, Balances>> {
  const rows = await db
    .insertInto('pointsBalance')
    .values(userIds.map((userId) => ({ userId, recharge: 0, earn: 0, updatedAt: at })))
    .onConflict((oc) => oc.column('userId').doUpdateSet({ updatedAt: (eb) => eb.ref('pointsBalance.updatedAt') }))
    .returning(['userId', 'recharge', 'earn'])
    .execute()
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

/** Adds to one balance, creating the row if the user never held points. */
export async function addToBalance(
  db: Db,
  userId: number,
  balance: PointsBalanceName,
  amount: number,
  at: Instant,
): Promise<void> {
  await db
    .insertInto('pointsBalance')
    .values({
      userId,
      recharge: balance === 'recharge' ? amount : 0,
      earn: balance === 'earn' ? amount : 0,
      updatedAt: at,
    })
    .onConflict((oc) =>
      oc.column('userId').doUpdateSet({
        [balance]: sql`${sql.ref(`pointsBalance.${balance}`)} + ${sql.ref(`excluded.${balance}`)}`,
        updatedAt: (eb) => eb.ref('excluded.updatedAt'),
      }),
    )
    .execute()
}

export interface BalanceChange extends Balances {
  userId: number
}

/** Changes the balances of several users in one statement; each change is signed. */
export async function changeBalances(db: Db, changes: BalanceChange[], at: Instant): Promise<void> {
  if (changes.length === 0) return
  const delta = (balance: PointsBalanceName) =>
    sql<number>`${sql.ref(balance)} + case ${sql.ref('userId')} ${sql.join(
      changes.map((c) => sql`when ${c.userId} then ${c[balance]}`),
      sql` `,
    )} else 0 end`
  await db
    .updateTable('pointsBalance')
    .set({ recharge: delta('recharge'), earn: delta('earn'), updatedAt: at })
    .where(
      'userId',
      'in',
      changes.map((c) => c.userId),
    )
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
