import { sql, type SqlBool } from 'kysely'
import type { Db } from '../../db/database.js'
import type { PointsBalanceName } from '../../db/schema.js'
import type { Instant } from '../../time.js'
import { statementsByCount, valueRows } from '../../db/statement.js'

export interface Balances {
  recharge: number
  earn: number
}

// The three statements of every movement are written out as SQL (db/statement.ts): a reveal sends
// all three while it holds SQLite's write lock.

const lockRows = statementsByCount<{ userId: number; recharge: number; earn: number }>(
  (count) => `insert into points_balance (user_id, recharge, earn, updated_at)
    values ${valueRows(count, '(?, 0, 0, ?)')}
    on conflict (user_id) do update set updated_at = points_balance.updated_at
    returning user_id, recharge, earn`,
)

/** Creates the users' missing balance rows and reads all of them in one statement. On PostgreSQL
 *  the no-op update of an existing row takes its row lock until the transaction ends, row by row in
 *  the order given; SQLite's immediate transactions already hold the one write lock. */
export async function lockBalanceRows(db: Db, userIds: number[], at: Instant): Promise<Map<number, Balances>> {
  const rows = await lockRows(userIds.length).rows(
    db,
    userIds.flatMap((userId) => [userId, at]),
  )
  return new Map(rows.map((r) => [r.userId, { recharge: Number(r.recharge), earn: Number(r.earn) }]))
}

/** What the balance row holds, zeros for a user who never held points. */
export async function findBalanceRow(db: Db, userId: number): Promise<Balances & Totals> {
  const row = await db
    .selectFrom('pointsBalance')
    .select(['recharge', 'earn', 'earnedTotal', 'spentTotal'])
    .where('userId', '=', userId)
    .executeTakeFirst()
  return {
    recharge: Number(row?.recharge ?? 0),
    earn: Number(row?.earn ?? 0),
    earnedTotal: Number(row?.earnedTotal ?? 0),
    spentTotal: Number(row?.spentTotal ?? 0),
  }
}

export interface Totals {
  earnedTotal: number
  spentTotal: number
}

/** Adds to one balance (and to the totals what the movement counts for), creating the row if the
 *  user never held points. */
export async function addToBalance(
  db: Db,
  userId: number,
  balance: PointsBalanceName,
  amount: number,
  figures: { earned: number; spent: number },
  at: Instant,
): Promise<void> {
  const added = (column: 'recharge' | 'earn' | 'earnedTotal' | 'spentTotal') =>
    sql<number>`${sql.ref(`pointsBalance.${column}`)} + ${sql.ref(`excluded.${column}`)}`
  await db
    .insertInto('pointsBalance')
    .values({
      userId,
      recharge: balance === 'recharge' ? amount : 0,
      earn: balance === 'earn' ? amount : 0,
      earnedTotal: figures.earned,
      spentTotal: figures.spent,
      updatedAt: at,
    })
    .onConflict((oc) =>
      oc.column('userId').doUpdateSet({
        [balance]: added(balance),
        earnedTotal: added('earnedTotal'),
        spentTotal: added('spentTotal'),
        updatedAt: (eb) => eb.ref('excluded.updatedAt'),
      }),
    )
    .execute()
}

/** A signed change of both balances, and what it adds to the totals. */
export interface BalanceChange extends Balances {
  userId: number
  earned: number
  spent: number
}

const changeRows = statementsByCount((count) => {
  const by = `case user_id ${Array.from({ length: count }, () => 'when ? then ?').join(' ')} else 0 end`
  return `update points_balance set
    recharge = recharge + ${by},
    earn = earn + ${by},
    earned_total = earned_total + ${by},
    spent_total = spent_total + ${by},
    updated_at = ?
    where user_id in (${valueRows(count, '?')})`
})

/** Changes the balances and totals of several users in one statement. */
export async function changeBalances(db: Db, changes: BalanceChange[], at: Instant): Promise<void> {
  if (changes.length === 0) return
  const by = (of: (c: BalanceChange) => number) => changes.flatMap((c) => [c.userId, of(c)])
  await changeRows(changes.length).run(db, [
    ...by((c) => c.recharge),
    ...by((c) => c.earn),
    ...by((c) => c.earned),
    ...by((c) => c.spent),
    at,
    ...changes.map((c) => c.userId),
  ])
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

const insertRows = statementsByCount(
  (count) => `insert into points_entry (user_id, kind, amount, balance, content, ref_kind, ref_id, created_at)
    values ${valueRows(count, '(?, ?, ?, ?, ?, ?, ?, ?)')}`,
)

export async function insertEntries(db: Db, entries: NewEntry[]): Promise<void> {
  if (entries.length === 0) return
  await insertRows(entries.length).run(
    db,
    entries.flatMap((e) => [e.userId, e.kind, e.amount, e.balance, e.content, e.refKind, e.refId, e.createdAt]),
  )
}

export interface EntryRange {
  userId: number
  /** From this instant, up to but not including `to`. */
  from: Instant
  to: Instant
}

/** The entries one list shows: `kinds` whatever their sign, `signed` only with the list's sign
 *  (credits earn, debits spend). */
export interface ListedKinds {
  kinds: number[]
  signed: number[]
}

export type ListFilter = EntryRange & ListedKinds & { side: 'earn' | 'spend' }

/** The SQL test of an entry being on a list; empty kinds match nothing. */
function listedSql(side: 'earn' | 'spend', k: ListedKinds) {
  const sign = side === 'earn' ? sql`amount > 0` : sql`amount < 0`
  const tests = [
    ...(k.kinds.length > 0 ? [sql`kind in (${sql.join(k.kinds)})`] : []),
    ...(k.signed.length > 0 ? [sql`(kind in (${sql.join(k.signed)}) and ${sign})`] : []),
  ]
  return tests.length > 0 ? sql<SqlBool>`(${sql.join(tests, sql` or `)})` : sql<SqlBool>`1 = 0`
}

/** A page of the user's entries on the list, newest first; a walk of the user's entries in the
 *  index, newest first, testing the kind and sign the index holds. */
export async function listEntries(db: Db, r: ListFilter, page: { offset: number; limit: number }) {
  if (r.kinds.length + r.signed.length === 0) return []
  return db
    .selectFrom('pointsEntry')
    .select(['id', 'kind', 'amount', 'content', 'createdAt'])
    .where('userId', '=', r.userId)
    .where('createdAt', '>=', r.from)
    .where('createdAt', '<', r.to)
    .where(listedSql(r.side, r))
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function countEntries(db: Db, r: ListFilter): Promise<number> {
  if (r.kinds.length + r.signed.length === 0) return 0
  const row = await db
    .selectFrom('pointsEntry')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', r.userId)
    .where('createdAt', '>=', r.from)
    .where('createdAt', '<', r.to)
    .where(listedSql(r.side, r))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** What the user earned and spent in the range: the sum of the earning list's entries, and the
 *  spending list's debits less its returns, counted as the totals of the balance row are. */
export async function sumsBetween(
  db: Db,
  r: EntryRange,
  lists: { earn: ListedKinds; spend: ListedKinds },
): Promise<Totals> {
  const { rows } = await sql<{ earned: number | null; spent: number | null }>`
    select
      sum(case when ${listedSql('earn', lists.earn)} then amount else 0 end) as earned,
      sum(case when ${listedSql('spend', lists.spend)} then -amount else 0 end) as spent
    from points_entry
    where user_id = ${r.userId} and created_at >= ${r.from} and created_at < ${r.to}`.execute(db)
  return { earnedTotal: Number(rows[0]?.earned ?? 0), spentTotal: Number(rows[0]?.spent ?? 0) }
}

/** A page of every entry of the user, newest first, with the balance each touched. */
export async function listLedger(db: Db, userId: number, page: { offset: number; limit: number }) {
  return db
    .selectFrom('pointsEntry')
    .select(['id', 'kind', 'amount', 'balance', 'content', 'refKind', 'refId', 'createdAt'])
    .where('userId', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute()
}

export async function countLedger(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('pointsEntry')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function findRule(db: Db, key: string) {
  return db.selectFrom('pointsRule').select(['key', 'title', 'value']).where('key', '=', key).executeTakeFirst()
}

/** Sets a rule's figure, writing the row if an older database lacks it. */
export async function writeRule(db: Db, rule: { key: string; title: string; value: number }): Promise<void> {
  await db
    .insertInto('pointsRule')
    .values(rule)
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: rule.value }))
    .execute()
}
