/*
 * Offers the membership plans to callers with or without a login, and sells one to a logged-in
 * user against their points.
 */
import type { AppDeps } from '../../deps.js'
import { ok } from '../../http/envelope.js'
import { int } from '../../http/fields.js'
import { route } from '../../http/route.js'
import { buyMembership, membershipPlans } from './service.js'

export function membershipRoutes(deps: AppDeps) {
  return [
    route({
      path: 'consumer/about/rechargeVip',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await membershipPlans(deps)),
    }),
    route({
      path: 'consumer/user/rechargeVip',
      auth: 'required',
      requestKey: true,
      fields: { keyStr: int('请选择会员套餐', { min: 1, max: 2_147_483_647 }) },
      // The buyer is the session's user; the plan's id is all that the fields supply.
      handle: async ({ keyStr }, { session }) => ok(await buyMembership(deps, session.userId, keyStr), '购买成功'),
    }),
  ]
}
