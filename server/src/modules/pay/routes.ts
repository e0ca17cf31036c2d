/*
 * Maps the recharge endpoints to the service: the options on offer, making an order, the log of
 * paid orders and the state of one order. Handlers that concern one user take the id from the
 * session and leave pricing and refusals to the service. Making an order credits nothing; the
 * points come with an accepted notification, which the sandbox route can trigger.
 */
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { ok } from '../../http/envelope.js'
import { int, intOneOf, text } from '../../http/fields.js'
import { API_PREFIX, ownPageRoute, route, type Route } from '../../http/route.js'
import { canSimulatePayment } from '../../providers/payment.js'
import {
  createRechargeOrder,
  orderState,
  PAY_METHODS,
  rechargeLog,
  rechargeOptions,
  simulatedNotification,
} from './service.js'
import { notifyPath } from './notify.js'

export function payRoutes(deps: AppDeps): Route[] {
  const routes = [
    route({
      path: 'consumer/about/rechargePoints',
      auth: 'optional',
      fields: {},
      handle: async () => ok(await rechargeOptions(deps)),
    }),
    route({
      path: 'consumer/pay/recharge',
      auth: 'required',
      requestKey: true,
      fields: {
        type: intOneOf([1, 2], '请选择支付方式'),
        rechargeKey: int('请选择充值金额', { min: 1, max: 2_147_483_647 }),
      },
      // `rechargeKey` is an option id, not an amount, so the client never sets the price.
      // `intOneOf` limits `type` to the keys of `PAY_METHODS`: 2 becomes `alipay`.
      async handle({ type, rechargeKey }, { session }) {
        return ok(await createRechargeOrder(deps, session.userId, { method: PAY_METHODS[type], optionId: rechargeKey }))
      },
    }),
    ownPageRoute('consumer/points/payLog', (userId, q) => rechargeLog(deps, userId, q)),
    orderStateRoute(deps),
  ]
  // Registered only when the configured provider can simulate payments.
  if (canSimulatePayment(deps.providers.payment)) routes.push(sandboxPayRoute(deps))
  return routes
}

/** The caller's own order: open or paid, and its amount and points. */
function orderStateRoute(deps: AppDeps): Route {
  return route({
    path: 'consumer/pay/orderState',
    auth: 'required',
    fields: { orderNo: text('订单不存在', { max: 64 }) },
    handle: async ({ orderNo }, { session }) => ok(await orderState(deps, session.userId, orderNo)),
  })
}

/** The sandbox's cashier: pays the caller's open order by having the sandbox send its signed
 *  notification to the notify endpoint, over the same path as a provider's own callback. */
function sandboxPayRoute(deps: AppDeps): Route {
  return route({
    path: 'dev/pay/pay',
    auth: 'required',
    fields: { orderNo: text('订单不存在', { max: 64 }) },
    async handle({ orderNo }, { session, request }) {
      // Refuses a missing, foreign or already paid order before anything is sent.
      const notification = await simulatedNotification(deps, session.userId, orderNo)
      const delivered = await request.server.inject({
        method: 'POST',
        url: API_PREFIX + notifyPath(deps.providers.payment.name),
        payload: notification,
      })
      // Status and body must both report success, or the caller would be told `paid` after a
      // refused notification.
      if (delivered.statusCode !== 200 || delivered.json<{ code?: unknown }>().code !== 'SUCCESS') {
        throw new Refusal('支付失败，请重试')
      }
      return ok({ orderNo, state: 'paid' }, '支付成功')
    },
  })
}
