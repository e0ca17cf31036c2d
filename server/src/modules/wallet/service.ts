// Withdrawals of earned points to the user's bank card (which the profile keeps).
//
// What may be withdrawn is the earned balance of the ledger: every credit to it (points others paid
// to reveal the user's listings, referral rewards, the operator's grants, refunds and returns of
// points taken from it) less what was taken from it (spends the recharged balance no longer
// covered, and withdrawals). Spends take recharged points first, so earned points stay
// withdrawable as long as possible; recharged points are never paid out.
//
// A request holds its points at once (kind 5, from the earned balance only) in the transaction
// that records it; an operator then pays it or rejects it, and a rejection gives the points back.
// The user gets a system message either way.
import { withTransaction } from '../../db/transaction.js'
import type { Db } from '../../db/database.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { pageCounts } from '../../http/envelope.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { MESSAGE_TYPE, plainTextHtml, sendSystemMessage } from '../notice/service.js'
import {
  balancesOf,
  KIND,
  lockBalances,
  POINTS_RULES,
  pointsRules,
  pointsSummary,
  settle,
  type PointsRules,
} from '../points/service.js'
import { countWithdrawals, decideWithdrawal, findWithdrawal, insertWithdrawal, listWithdrawals } from './repository.js'
import { bankCardOf } from '../user/service.js'

const yuan = (fen: number) => fen / 100
const lastFour = (cardNumber: string) => cardNumber.slice(-4)

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b)
}

/** The withdrawal figures of the points rules, kept to values that make sense. */
function withdrawRules(rules: PointsRules) {
  const pointsPerYuan = Math.max(1, rules.withdraw_points_per_yuan)
  return {
    pointsPerYuan,
    minPoints: Math.max(0, rules.withdraw_min_points),
    taxPercent: Math.min(100, Math.max(0, rules.withdraw_tax_percent)),
    // The smallest amount that is a whole number of points.
    stepFen: 100 / gcd(100, pointsPerYuan),
  }
}

/** The most that may be withdrawn of `points`, in fen: whole points' worth. */
function mostFen(points: number, r: ReturnType<typeof withdrawRules>): number {
  const fen = Math.floor((points * 100) / r.pointsPerYuan)
  return fen - (fen % r.stepFen)
}

/** The wallet's figures: withdrawable points, the minimum, and what the user has earned in all. */
export async function walletFigures(deps: AppDeps, userId: number) {
  const [summary, rules] = await Promise.all([pointsSummary(deps.db, userId), pointsRules(deps.db)])
  return {
    canWithdraw: summary.canWithdraw,
    withdrawMin: withdrawRules(rules).minPoints,
    earnPoints: summary.earnPoints,
  }
}

/** The terms of the withdrawal screen: the most that may be withdrawn now, in yuan, and the
 *  deduction for taxes and the platform's fee, in percent, as a rule record. */
export async function withdrawTerms(deps: AppDeps, userId: number) {
  const [balances, rules] = await Promise.all([balancesOf(deps.db, userId), pointsRules(deps.db)])
  const r = withdrawRules(rules)
  return {
    moneyMax: yuan(mostFen(balances.earn, r)),
    taxPercent: {
      key: 'withdraw_tax_percent',
      title: POINTS_RULES.withdraw_tax_percent.title,
      valueStr: String(r.taxPercent),
    },
    withdrawMin: r.minPoints,
    pointsPerYuan: r.pointsPerYuan,
  }
}

/** Requests the amount (in fen) of the user's withdrawable points to the user's card; the points
 *  are held at once. */
export async function requestWithdrawal(deps: AppDeps, userId: number, amountFen: number): Promise<number> {
  return withTransaction(deps.db, async (trx) => {
    const at = toInstant(deps.now())
    const held = await lockBalances(trx, [userId], at)
    const card = await bankCardOf(trx, userId)
    if (!card) throw new Refusal('请先添加银行卡')
    const r = withdrawRules(await pointsRules(trx))
    if (amountFen % r.stepFen !== 0) throw new Refusal(`提现金额需为${yuan(r.stepFen)}元的整数倍`)
    const points = (amountFen * r.pointsPerYuan) / 100
    if (points < r.minPoints) throw new Refusal(`满${r.minPoints}积分可提现`)
    if (points > held.get(userId)!.earn) throw new Refusal('可提现积分不足')
    const id = await insertWithdrawal(trx, {
      userId,
      points,
      amountFen,
      taxPercent: r.taxPercent,
      payoutFen: Math.floor((amountFen * (100 - r.taxPercent)) / 100),
      trueName: card.trueName,
      cardNumber: card.bankCard,
      bankName: card.bankName,
      bankOpen: card.bankOpen,
      createdAt: at,
    })
    const spend = {
      userId,
      kind: KIND.withdraw,
      amount: points,
      content: `提现${yuan(amountFen)}元`,
      ref: { kind: 'withdrawal', id },
      from: 'earn' as const,
    }
    if (!(await settle(trx, held, { spend }, at)).ok) throw new Error('the earned balance was checked above')
    return id
  })
}

type WithdrawalRow = NonNullable<Awaited<ReturnType<typeof findWithdrawal>>>

const STATUS: Record<WithdrawalRow['state'], number> = { pending: 0, paid: 1, rejected: 2 }

const cardText = (w: WithdrawalRow) => `${w.bankName}（尾号${lastFour(w.cardNumber)}）`

/** A page of the user's withdrawal requests, newest first: `integral` the points withdrawn,
 *  `status` 0 under review, 1 paid, 2 rejected and its points returned (the app names the three);
 *  `content` says what was asked for, and why a rejected request was turned down. */
export async function withdrawalPage(deps: AppDeps, userId: number, q: { pageNo: number; pageSize: number }) {
  const [rows, totalNum] = await Promise.all([
    listWithdrawals(deps.db, userId, { offset: (q.pageNo - 1) * q.pageSize, limit: q.pageSize }),
    countWithdrawals(deps.db, userId),
  ])
  const zone = deps.settings.serviceTimeZone
  const list = rows.map((w) => {
    const reason = w.state === 'rejected' && w.reason ? `，退回原因：${w.reason}` : ''
    return {
      id: w.id,
      content: `提现${yuan(Number(w.amountFen))}元到${cardText(w)}${reason}`,
      createDate: formatServiceTime(w.createdAt, zone),
      integral: Number(w.points),
      money: yuan(Number(w.amountFen)),
      status: STATUS[w.state],
    }
  })
  return { list, counts: pageCounts(totalNum, q.pageSize) }
}

async function decide(
  deps: AppDeps,
  id: number,
  decision: { state: 'paid' | 'rejected'; reason: string },
  then: (trx: Db, w: WithdrawalRow, at: string) => Promise<void>,
): Promise<void> {
  await withTransaction(deps.db, async (trx) => {
    const at = toInstant(deps.now())
    const w = await decideWithdrawal(trx, id, decision, at)
    if (!w) {
      throw new Refusal((await findWithdrawal(trx, id)) ? '该提现申请已处理' : '提现申请不存在')
    }
    await then(trx, w, at)
  })
}

/** The operator has paid the request to its card. */
export async function payWithdrawal(deps: AppDeps, id: number): Promise<void> {
  await decide(deps, id, { state: 'paid', reason: '' }, async (trx, w, at) => {
    const text =
      `您申请提现的${yuan(Number(w.amountFen))}元，扣除税费和平台管理费后${yuan(Number(w.payoutFen))}元` +
      `已打款到${cardText(w)}，请注意查收。`
    await sendSystemMessage(trx, w.userId, {
      type: MESSAGE_TYPE.plain,
      title: '提现成功',
      content: plainTextHtml(text),
      at,
    })
  })
}

/** The operator turns the request down, saying why; its points go back to the earned balance. */
export async function rejectWithdrawal(deps: AppDeps, id: number, reason: string): Promise<void> {
  await decide(deps, id, { state: 'rejected', reason }, async (trx, w, at) => {
    const points = Number(w.points)
    const held = await lockBalances(trx, [w.userId], at)
    const back = {
      userId: w.userId,
      kind: KIND.withdraw,
      amount: points,
      balance: 'earn' as const,
      content: `提现未通过，退回${points}积分`,
      ref: { kind: 'withdrawal', id: w.id },
    }
    await settle(trx, held, { credits: [back] }, at)
    const why = reason ? `，原因：${reason}` : ''
    const text = `您申请提现的${yuan(Number(w.amountFen))}元未通过审核${why}。${points}积分已退回您的账户。`
    await sendSystemMessage(trx, w.userId, {
      type: MESSAGE_TYPE.plain,
      title: '提现未通过',
      content: plainTextHtml(text),
      at,
    })
  })
}
