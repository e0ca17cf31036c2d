// The points ledger. Every movement of points is an entry written in the same transaction as the
// balance it changes, so that a balance always equals the sum of its entries; a spend that would
// overdraw writes nothing. Callers pass their own transaction to make the movement part of the
// change it pays for.
import type { Db } from '../../db/database.js'
import type { PointsBalanceName } from '../../db/schema.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { pageCounts } from '../../http/envelope.js'
import { formatServiceTime, serviceMonth, toInstant, type Instant } from '../../time.js'
import { figuresOf, KIND, kindsListedOn, pointsKind } from './kinds.js'
import { POINTS_RULES, pointsRules, type PointsRuleKey } from './rules.js'
import {
  addToBalance,
  changeBalances,
  countEntries,
  countLedger,
  findBalanceRow,
  findRule,
  insertEntries,
  listEntries,
  listLedger,
  lockBalanceRows,
  writeRule,
  sumsBetween,
  type BalanceChange,
  type Balances,
  type NewEntry,
} from './repository.js'

export type { Balances } from './repository.js'

/** The refusal of whatever the user's points do not pay for. */
export const NOT_ENOUGH_POINTS = '积分不足，请先充值'
export { KIND } from './kinds.js'
export { POINTS_RULES, pointsRules, shownPointsRules, type PointsRules } from './rules.js'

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
  /** A spend only this balance may pay: a withdrawal takes earned points alone. */
  from?: PointsBalanceName
}

export type Credit = Movement & { balance: PointsBalanceName }

export type SpendResult =
  { ok: true; taken: Balances } | { ok: false; /** what the user holds in both balances */ available: number }

/** What a movement adds to the user's kept totals, as its list counts it (kinds.ts). */
function addFigures(change: { earned: number; spent: number }, kind: number, amount: number): void {
  const f = figuresOf(kind, amount)
  change.earned += f.earned
  change.spent += f.spent
}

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

/** Balances held by lockBalances for the rest of its transaction. */
export type HeldBalances = ReadonlyMap<number, Balances>

/** Locks the users' balance rows for the rest of the transaction (creating missing ones) and reads
 *  them, in one statement. Call it inside withTransaction before deciding on a balance, and pass
 *  what it returns to settle. */
export async function lockBalances(trx: Db, userIds: number[], at: Instant): Promise<HeldBalances> {
  // Sorted: rows locked in one order everywhere cannot deadlock.
  const ids = [...new Set(userIds)].sort((a, b) => a - b)
  return lockBalanceRows(trx, ids, at)
}

/** Moves points on balances that lockBalances holds: the spend is taken from the recharged balance
 *  first, then from the earned one, one entry per balance touched; the credits are added. One
 *  update and one insert for all of it; nothing is written when the spend is not covered. */
export async function settle(
  trx: Db,
  held: HeldBalances,
  moves: { spend?: Movement; credits?: Credit[] },
  at: Instant,
): Promise<SpendResult> {
  const credits = moves.credits ?? []
  for (const m of [...(moves.spend ? [moves.spend] : []), ...credits]) {
    checkMovement(m)
    if (!held.has(m.userId)) throw new Error(`balance of user ${m.userId} is not locked`)
  }
  const changes = new Map<number, BalanceChange>()
  const change = (userId: number) => {
    if (!changes.has(userId)) changes.set(userId, { userId, recharge: 0, earn: 0, earned: 0, spent: 0 })
    return changes.get(userId)!
  }
  const entries: NewEntry[] = []
  let taken: Balances = { recharge: 0, earn: 0 }
  const m = moves.spend
  if (m) {
    const balances = held.get(m.userId)!
    const available = m.from ? balances[m.from] : balances.recharge + balances.earn
    if (available < m.amount) return { ok: false, available }
    const fromRecharge = m.from === 'earn' ? 0 : Math.min(balances.recharge, m.amount)
    taken = { recharge: fromRecharge, earn: m.amount - fromRecharge }
    addFigures(change(m.userId), m.kind, -m.amount)
    for (const balance of ['recharge', 'earn'] as const) {
      if (taken[balance] === 0) continue
      change(m.userId)[balance] -= taken[balance]
      entries.push(entry(m, balance, -taken[balance], at))
    }
  }
  for (const c of credits) {
    change(c.userId)[c.balance] += c.amount
    addFigures(change(c.userId), c.kind, c.amount)
    entries.push(entry(c, c.balance, c.amount, at))
  }
  await changeBalances(trx, [...changes.values()], at)
  await insertEntries(trx, entries)
  return { ok: true, taken }
}

/** Takes the points from the recharged balance first, then from the earned one (or from the one
 *  balance `from` names); one entry per balance touched. Nothing is written when they do not pay
 *  for it. */
export async function spend(db: Db, m: Movement, at: Instant): Promise<SpendResult> {
  checkMovement(m)
  return withTransaction(db, async (trx) => settle(trx, await lockBalances(trx, [m.userId], at), { spend: m }, at))
}

/** Adds points to one balance. */
export async function credit(db: Db, m: Credit, at: Instant): Promise<void> {
  checkMovement(m)
  await withTransaction(db, async (trx) => {
    await addToBalance(trx, m.userId, m.balance, m.amount, figuresOf(m.kind, m.amount), at)
    await insertEntries(trx, [entry(m, m.balance, m.amount, at)])
  })
}

export async function balancesOf(db: Db, userId: number): Promise<Balances> {
  const { recharge, earn } = await findBalanceRow(db, userId)
  return { recharge, earn }
}

/** The four figures of the profile: what was earned and spent (the sums of the earning and the
 *  spending list), the recharged balance and the earned balance, which is what may be withdrawn;
 *  one row, kept with every movement. */
export async function pointsSummary(db: Db, userId: number) {
  const row = await findBalanceRow(db, userId)
  return {
    earnPoints: row.earnedTotal,
    expensePoints: row.spentTotal,
    rechargePoints: row.recharge,
    canWithdraw: row.earn,
  }
}

export type TotalPoints = Awaited<ReturnType<typeof pointsSummary>>

export interface MonthQuery {
  /** The earning list or the spending list. */
  side: 'earn' | 'spend'
  /** An instant in the month, in milliseconds. */
  queryTime: number
  /** One kind of the side's, or 0 for all of them. */
  kind: number
  pageNo: number
  pageSize: number
}

/** A page of one month of the earning or the spending list (the entries the list shows, newest
 *  first), with what was earned or spent in that month and in all: each figure is the sum of its
 *  list (kinds.ts). `integral` is the points an entry moved, `amount` the same with its sign
 *  (credits positive): a return among the spends is a credit. */
export async function pointsMonthPage(deps: AppDeps, userId: number, q: MonthQuery) {
  const zone = deps.settings.serviceTimeZone
  const month = serviceMonth(q.queryTime, zone)
  const listed = kindsListedOn(q.side)
  const only = (kinds: number[]) => (q.kind === 0 ? kinds : kinds.filter((k) => k === q.kind))
  const side = { side: q.side, kinds: only(listed.kinds), signed: only(listed.signed) }
  const range = { userId, from: toInstant(month.start), to: toInstant(month.end) }
  const [rows, totalNum, inMonth, all] = await Promise.all([
    listEntries(deps.db, { ...range, ...side }, { offset: (q.pageNo - 1) * q.pageSize, limit: q.pageSize }),
    countEntries(deps.db, { ...range, ...side }),
    sumsBetween(deps.db, range, { earn: kindsListedOn('earn'), spend: kindsListedOn('spend') }),
    findBalanceRow(deps.db, userId),
  ])
  const pick = (t: { earnedTotal: number; spentTotal: number }) => (q.side === 'earn' ? t.earnedTotal : t.spentTotal)
  return {
    month: pick(inMonth),
    all: pick(all),
    list: rows.map((r) => ({
      id: r.id,
      type: r.kind,
      integral: Math.abs(Number(r.amount)),
      amount: Number(r.amount),
      content: r.content,
      createDate: formatServiceTime(r.createdAt, zone),
    })),
    counts: pageCounts(totalNum, q.pageSize),
  }
}

// ---- the operators' side ------------------------------------------------------------------------

/** A page of every entry of the user, newest first, with the kind's name and the balance touched. */
export async function ledgerPage(deps: AppDeps, userId: number, q: { offset: number; limit: number }) {
  const [rows, total] = await Promise.all([listLedger(deps.db, userId, q), countLedger(deps.db, userId)])
  const zone = deps.settings.serviceTimeZone
  const items = rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    kindName: pointsKind(r.kind)?.name ?? '',
    amount: Number(r.amount),
    balance: r.balance,
    content: r.content,
    ref: r.refKind ? { kind: r.refKind, id: r.refId } : null,
    createdAt: formatServiceTime(r.createdAt, zone),
  }))
  return { items, total }
}

/** An operator's adjustment (kind 10, "系统管理员"): points added to one balance, or taken from it
 *  (refused when it holds fewer), with the reason as the entry's description. */
export async function adjustPoints(
  db: Db,
  a: { userId: number; amount: number; balance: PointsBalanceName; reason: string },
  at: Instant,
): Promise<void> {
  const reason = a.reason.trim()
  if (reason === '') throw new Refusal('请填写调整的原因')
  if (!Number.isSafeInteger(a.amount) || a.amount === 0) throw new Refusal('调整的积分须为非零整数')
  const movement = { userId: a.userId, kind: KIND.admin, amount: Math.abs(a.amount), content: reason }
  await withTransaction(db, async (trx) => {
    const held = await lockBalances(trx, [a.userId], at)
    const moved =
      a.amount > 0
        ? await settle(trx, held, { credits: [{ ...movement, balance: a.balance }] }, at)
        : await settle(trx, held, { spend: { ...movement, from: a.balance } }, at)
    if (!moved.ok) throw new Refusal(`该账户的${a.balance === 'earn' ? '收益' : '充值'}积分只有${moved.available}`)
  })
}

/** Every rule with its title and figure, as the console edits them. */
export async function pointsRuleList(db: Db) {
  const rules = await pointsRules(db)
  return (Object.keys(POINTS_RULES) as PointsRuleKey[]).map((key) => ({
    key,
    title: POINTS_RULES[key].title,
    value: rules[key],
  }))
}

export async function pointsRuleState(db: Db, key: string) {
  const row = await findRule(db, key)
  return row ? { value: Number(row.value) } : null
}

/** Sets one rule; a percent stays within 0–100, a rate above 0, any other figure at least 0. */
export async function setPointsRule(db: Db, key: string, value: number): Promise<void> {
  if (!Object.hasOwn(POINTS_RULES, key)) throw new Refusal('没有这项规则')
  const rule = POINTS_RULES[key as PointsRuleKey]
  const most = key.endsWith('_percent') ? 100 : 1_000_000
  const least = key === 'withdraw_points_per_yuan' ? 1 : 0
  if (!Number.isSafeInteger(value) || value < least || value > most) {
    throw new Refusal(`${rule.title}须为${least}到${most}之间的整数`)
  }
  await writeRule(db, { key, title: rule.title, value })
}
