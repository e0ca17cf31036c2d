// The points ledger. Every movement of points is an entry written in the same transaction as the
// balance it changes, so that a balance always equals the sum of its entries; a spend that would
// overdraw writes nothing. Callers pass their own transaction to make the movement part of the
// change it pays for.
import type { Db } from '../../db/database.js'
import type { PointsBalanceName } from '../../db/schema.js'
import { withTransaction } from '../../db/transaction.js'
import type { Instant } from '../../time.js'
import { KIND, pointsKind } from './kinds.js'
import {
  addToBalance,
  ensureBalanceRows,
  entryTotals,
  findBalances,
  insertEntries,
  lockBalanceRows,
  type Balances,
  type NewEntry,
} from './repository.js'

export type { Balances } from './repository.js'

export interface Movement {
  userId: number
  /** 1–24, see kinds.ts. */
  kind: number
  /** Points moved, a positive whole number. */
  amount: number
  /** The description the points lists show. */
  content: string
  /** What the movement is for: a listing, a complaint, an order, … */
  ref?: { kind: string; id: number }
}

export type SpendResult =
  { ok: true; taken: Balances } | { ok: false; /** what the user holds in both balances */ available: number }

function checkMovement(m: Movement): void {
  if (!Number.isSafeInteger(m.amount) || m.amount <= 0) throw new Error(`points amount must be positive: ${m.amount}`)
  if (!pointsKind(m.kind)) throw new Error(`unknown points kind: ${m.kind}`)
}

function entry(m: Movement, balance: PointsBalanceName, amount: number, at: Instant): NewEntry {
  return {
    userId: m.userId,
    kind: m.kind,
    amount,
    balance,
    content: m.content,
    refKind: m.ref?.kind ?? '',
    refId: m.ref?.id ?? null,
    createdAt: at,
  }
}

/** Locks the users' balance rows for the rest of the transaction (creating missing ones) and reads
 *  them. Call it inside withTransaction before deciding on a balance. */
export async function lockBalances(trx: Db, userIds: number[], at: Instant): Promise<Map<number, Balances>> {
  // Sorted: rows made or locked in one order everywhere cannot deadlock.
  const ids = [...new Set(userIds)].sort((a, b) => a - b)
  await ensureBalanceRows(trx, ids, at)
  return lockBalanceRows(trx, ids)
}

/** Takes the points from the recharged balance first, then from the earned one; one entry per
 *  balance touched. Nothing is written when both together do not pay for it. */
export async function spend(db: Db, m: Movement, at: Instant): Promise<SpendResult> {
  checkMovement(m)
  return withTransaction(db, async (trx) => {
    const held = (await lockBalances(trx, [m.userId], at)).get(m.userId)!
    const available = held.recharge + held.earn
    if (available < m.amount) return { ok: false, available }
    const fromRecharge = Math.min(held.recharge, m.amount)
    const taken = { recharge: fromRecharge, earn: m.amount - fromRecharge }
    const entries: NewEntry[] = []
    for (const balance of ['recharge', 'earn'] as const) {
      if (taken[balance] === 0) continue
      await addToBalance(trx, m.userId, balance, -taken[balance], at)
      entries.push(entry(m, balance, -taken[balance], at))
    }
    await insertEntries(trx, entries)
    return { ok: true, taken }
  })
}

/** Adds points to one balance. */
export async function credit(db: Db, m: Movement & { balance: PointsBalanceName }, at: Instant): Promise<void> {
  checkMovement(m)
  await withTransaction(db, async (trx) => {
    await ensureBalanceRows(trx, [m.userId], at)
    await addToBalance(trx, m.userId, m.balance, m.amount, at)
    await insertEntries(trx, [entry(m, m.balance, m.amount, at)])
  })
}

export function balancesOf(db: Db, userId: number): Promise<Balances> {
  return findBalances(db, userId)
}

/** The four figures of the profile: earned credits (refunds apart), points spent, the recharged
 *  balance and the earned balance, which is what may be withdrawn. */
export async function pointsSummary(db: Db, userId: number) {
  const [held, totals] = await Promise.all([findBalances(db, userId), entryTotals(db, userId, KIND.complaintRefund)])
  return {
    earnPoints: totals.earned,
    expensePoints: totals.spent,
    rechargePoints: held.recharge,
    canWithdraw: held.earn,
  }
}

export type TotalPoints = Awaited<ReturnType<typeof pointsSummary>>
