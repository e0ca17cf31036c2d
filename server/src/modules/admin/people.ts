// People: finding an account by its number or phone, what it published, its points entries, orders
// and withdrawals; and the changes an operator makes to it (points adjusted with a reason, the
// account disabled or let in again, a system message), each through the module that owns it and
// written to the audit log.
import type { PointsBalanceName } from '../../db/schema.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { myCard } from '../card/service.js'
import { sanitizeRichText } from '../content/service.js'
import { ownPosterList } from '../listing/service.js'
import { MESSAGE_TYPE, sendSystemMessage, sendSystemMessageToAll } from '../notice/service.js'
import { ordersOf } from '../pay/service.js'
import { adjustPoints, balancesOf, ledgerPage, pointsSummary } from '../points/service.js'
import { setAccountDisabled } from '../user/service.js'
import { audited } from './audit.js'
import { userView } from './queues.js'
import {
  countWithdrawalsOf,
  findUsers,
  referralsOf,
  userState,
  userSummaries,
  withdrawalsOf,
  type QueueSlice,
} from './repository.js'
import type { StaffCaller } from './staff.js'

const NO_USER = '用户不存在'

/** Accounts whose number is `q`, or whose phone is or starts with it. */
export async function searchUsers(deps: AppDeps, q: string) {
  const ids = await findUsers(deps.db, q, 20)
  const zone = deps.settings.serviceTimeZone
  const found = new Map((await userSummaries(deps.db, ids)).map((u) => [u.id, userView(u, zone)]))
  return ids.flatMap((id) => (found.has(id) ? [found.get(id)!] : []))
}

/** One account: who it is, its standing, its points, its card, who invited it. */
export async function userDetail(deps: AppDeps, userId: number) {
  const [[row], points, referrals, card] = await Promise.all([
    userSummaries(deps.db, [userId]),
    pointsSummary(deps.db, userId),
    referralsOf(deps.db, userId),
    myCard(deps, userId),
  ])
  if (!row) throw new Refusal(NO_USER)
  const standing = await userState(deps.db, String(userId))
  return {
    ...userView(row, deps.settings.serviceTimeZone),
    noMsg: standing?.noMsg ?? '',
    points: { ...points, balances: await balancesOf(deps.db, userId) },
    ...referrals,
    card,
  }
}

/** The account's posts in every state (newest first, as its owner sees them) and its card. */
export async function userListings(deps: AppDeps, userId: number, q: { pageNo: number; pageSize: number }) {
  const [posts, card] = await Promise.all([ownPosterList(deps, { userId }, q), myCard(deps, userId)])
  return { posts: posts.list, totalPosts: posts.counts.totalNum, card }
}

export function userPoints(deps: AppDeps, userId: number, q: QueueSlice) {
  return ledgerPage(deps, userId, q)
}

export function userOrders(deps: AppDeps, userId: number, q: QueueSlice) {
  return ordersOf(deps, userId, q)
}

export async function userWithdrawals(deps: AppDeps, userId: number, q: QueueSlice) {
  const [rows, total] = await Promise.all([withdrawalsOf(deps.db, userId, q), countWithdrawalsOf(deps.db, userId)])
  const zone = deps.settings.serviceTimeZone
  const items = rows.map((w) => ({
    ...w,
    points: Number(w.points),
    amountFen: Number(w.amountFen),
    payoutFen: Number(w.payoutFen),
    taxPercent: Number(w.taxPercent),
    createdAt: formatServiceTime(w.createdAt, zone),
    decidedAt: w.decidedAt ? formatServiceTime(w.decidedAt, zone) : null,
  }))
  return { items, total }
}

/** Adds points to (amount above 0) or takes them from (below 0) one balance of the account, kind 10
 *  with the reason as the entry's text. */
export function adjustUserPoints(
  deps: AppDeps,
  caller: StaffCaller,
  userId: number,
  a: { amount: number; balance: PointsBalanceName; reason: string },
) {
  return audited(
    deps,
    caller,
    {
      action: 'points.adjust',
      kind: 'user',
      id: userId,
      reason: a.reason,
      read: async (trx) => ({ points: await balancesOf(trx, userId) }),
    },
    async (inTrx) => {
      if (!(await userState(inTrx.db, String(userId)))) throw new Refusal(NO_USER)
      await adjustPoints(inTrx.db, { userId, ...a }, toInstant(inTrx.now()))
    },
  )
}

/** Disables the account (its sessions end) or lets it in again. */
export function setUserDisabled(deps: AppDeps, caller: StaffCaller, userId: number, disabled: boolean, reason: string) {
  return audited(
    deps,
    caller,
    { action: disabled ? 'user.disable' : 'user.enable', kind: 'user', id: userId, reason, read: userState },
    (inTrx) => setAccountDisabled(inTrx, userId, disabled),
  )
}

export interface OutgoingNotice {
  /** One account, or everyone who may log in. */
  to: number | 'all'
  /** 1 opens in the message screen; 0 is an announcement the list only shows. */
  type: 0 | 1
  title: string
  /** Rich text, kept sanitized. */
  content: string
}

/** A system message to one account or to all; how many got it. */
export function sendNotice(deps: AppDeps, caller: StaffCaller, n: OutgoingNotice) {
  const message = {
    type: n.type === 0 ? MESSAGE_TYPE.announcement : MESSAGE_TYPE.plain,
    title: n.title,
    content: sanitizeRichText(n.content),
    at: deps.now(),
  }
  return audited(
    deps,
    caller,
    {
      action: 'message.send',
      kind: n.to === 'all' ? 'all' : 'user',
      id: n.to === 'all' ? 'all' : n.to,
      read: async () => null,
      after: (result: { sent: number }) => ({
        type: message.type,
        title: message.title,
        content: message.content,
        ...result,
      }),
    },
    async (inTrx) => {
      if (n.to === 'all') return { sent: await sendSystemMessageToAll(inTrx.db, message) }
      if (!(await userState(inTrx.db, String(n.to)))) throw new Refusal(NO_USER)
      await sendSystemMessage(inTrx.db, n.to, message)
      return { sent: 1 }
    },
  )
}
