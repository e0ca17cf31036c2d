// Points for tests: balances given through the ledger, and the ledger's invariants checked.
import { expect } from 'vitest'
import type { Db } from '../src/db/database.js'
import { figuresOf, KIND } from '../src/modules/points/kinds.js'
import { credit } from '../src/modules/points/service.js'
import { toInstant } from '../src/time.js'

/**
 * Goes through credit rather than writing rows directly: recharge points are booked as
 * KIND.recharge, earn points as KIND.admin. An amount left out, zero or negative is skipped
 * without an error.
 */
export async function givePoints(db: Db, userId: number, points: { recharge?: number; earn?: number }) {
  for (const balance of ['recharge', 'earn'] as const) {
    const amount = points[balance] ?? 0
    if (amount > 0) {
      const kind = balance === 'recharge' ? KIND.recharge : KIND.admin
      await credit(db, { userId, kind, amount, balance, content: '测试积分' }, toInstant())
    }
  }
}

/**
 * A user with no balance row reads as zero in both, so a test can't tell that case from an emptied
 * balance here.
 */
export async function balancesOf(db: Db, userId: number) {
  const row = await db
    .selectFrom('pointsBalance')
    .select(['recharge', 'earn'])
    .where('userId', '=', userId)
    .executeTakeFirst()
  return { recharge: Number(row?.recharge ?? 0), earn: Number(row?.earn ?? 0) }
}

/**
 * Ordered by id so that tests can compare the whole list; only amount is converted to a number.
 */
export async function entriesOf(db: Db, userId: number) {
  const rows = await db
    .selectFrom('pointsEntry')
    .select(['kind', 'amount', 'balance', 'content', 'refKind', 'refId'])
    .where('userId', '=', userId)
    .orderBy('id')
    .execute()
  return rows.map((r) => ({ ...r, amount: Number(r.amount) }))
}

/** Every balance equals the sum of its entries, and none is below zero; the totals kept beside
 *  them equal what the entries add up to, counted entry by entry as the lists count them. */
export async function expectLedgerBalanced(db: Db): Promise<void> {
  // Balances and entries are read by separate statements, so a write landing between them could
  // look like a mismatch: call this once the work under test has settled.
  const balances = await db
    .selectFrom('pointsBalance')
    .select(['userId', 'recharge', 'earn', 'earnedTotal', 'spentTotal'])
    .execute()
  const entries = await db.selectFrom('pointsEntry').select(['userId', 'balance', 'amount', 'kind']).execute()
  // Keyed by user alone, across both balances, unlike the sums below.
  const totals = new Map<number, { earned: number; spent: number }>()
  for (const e of entries) {
    const t = totals.get(e.userId) ?? { earned: 0, spent: 0 }
    const f = figuresOf(e.kind, Number(e.amount))
    totals.set(e.userId, { earned: t.earned + f.earned, spent: t.spent + f.spent })
  }
  // Keyed by user and balance: entries of 50 and -20 on user 7's earn leave 30 under "7:earn".
  const sums = new Map<string, number>()
  for (const e of entries)
    sums.set(`${e.userId}:${e.balance}`, (sums.get(`${e.userId}:${e.balance}`) ?? 0) + Number(e.amount))
  // The loop below starts from balance rows, so entries whose user has none would go unnoticed
  // without this check.
  const seen = new Set(balances.flatMap((b) => [`${b.userId}:recharge`, `${b.userId}:earn`]))
  for (const key of sums.keys()) expect(seen.has(key), `entries without a balance: ${key}`).toBe(true)
  for (const b of balances) {
    expect(Number(b.recharge)).toBeGreaterThanOrEqual(0)
    expect(Number(b.earn)).toBeGreaterThanOrEqual(0)
    // A balance without entries must be zero; the user id is there to name the culprit in a
    // failure.
    expect({ user: b.userId, recharge: Number(b.recharge), earn: Number(b.earn) }).toEqual({
      user: b.userId,
      recharge: sums.get(`${b.userId}:recharge`) ?? 0,
      earn: sums.get(`${b.userId}:earn`) ?? 0,
    })
    expect({ user: b.userId, earned: Number(b.earnedTotal), spent: Number(b.spentTotal) }).toEqual({
      user: b.userId,
      ...(totals.get(b.userId) ?? { earned: 0, spent: 0 }),
    })
  }
}
