// Membership (VIP), bought with points: a plan's price is spent (kind 3) and the membership is
// extended by its days, from its end while it runs and from now once it has run out, in one
// transaction that holds the buyer's balance, so that purchases of one user follow one another.
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { KIND, lockBalances, NOT_ENOUGH_POINTS, settle } from '../points/service.js'
import { extendMembership } from '../user/service.js'
import {
  findOfferedPlan,
  findPlan,
  insertPlan,
  listAllPlans,
  listPlans,
  updatePlan,
  type PlanValues,
} from './repository.js'

export const MEMBERSHIP_PLANS = [
  { id: 1, title: '1个月', days: 30, points: 300, sort: 1 },
  { id: 2, title: '3个月', days: 90, points: 800, sort: 2 },
  { id: 3, title: '12个月', days: 365, points: 3000, sort: 3 },
]

/** Adds the plans an empty table lacks; a plan the operator changed or withdrew stays so. */
export async function seedMembershipPlans(db: Db): Promise<void> {
  await db
    .insertInto('membershipPlan')
    .values(MEMBERSHIP_PLANS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

/** The plans on offer: `descStr` the plan's title, `valueStr` its price in points as text. */
export async function membershipPlans(deps: AppDeps) {
  const rows = await listPlans(deps.db)
  return rows.map((p) => ({ id: p.id, descStr: p.title, valueStr: String(p.points), days: p.days }))
}

/** Buys the plan with the user's points; the membership's new end as the profile writes it. */
export async function buyMembership(deps: AppDeps, userId: number, planId: number): Promise<{ vipEndTime: string }> {
  const until = await withTransaction(deps.db, async (trx) => {
    const now = deps.now()
    const at = toInstant(now)
    const held = await lockBalances(trx, [userId], at)
    const plan = await findOfferedPlan(trx, planId)
    if (!plan) throw new Refusal('会员套餐不存在')
    const spend = {
      userId,
      kind: KIND.buyMembership,
      amount: plan.points,
      content: `开通VIP会员${plan.title}`,
      ref: { kind: 'membership_plan', id: plan.id },
    }
    if (!(await settle(trx, held, { spend }, at)).ok) throw new Refusal(NOT_ENOUGH_POINTS)
    return extendMembership(trx, userId, plan.days, now)
  })
  return { vipEndTime: formatServiceTime(until, deps.settings.serviceTimeZone) }
}

// ---- the operators' side ------------------------------------------------------------------------

export type { PlanValues } from './repository.js'

/** Every plan, withdrawn ones (state 0) too. */
export function allPlans(deps: AppDeps) {
  return listAllPlans(deps.db)
}

export async function planState(db: Db, id: number) {
  return (await findPlan(db, id)) ?? null
}

/** Adds a plan (no id) or changes one; memberships bought before keep their days. */
export async function savePlan(deps: AppDeps, id: number | undefined, values: PlanValues) {
  if (id === undefined) return insertPlan(deps.db, values)
  if (!(await updatePlan(deps.db, id, values))) throw new Refusal('会员套餐不存在')
  return id
}
