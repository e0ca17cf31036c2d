// Recharging points with money. The server prices the order from the option chosen, the payment
// provider adapter turns it into what the app hands the provider, and only the provider's verified
// notification credits the points: one conditional update moves the order from open to paid, and
// the credit is written in the same transaction, so however often and however close together a
// notification arrives, the order credits once.
import { randomInt } from 'node:crypto'
import { isUniqueViolation } from '../../db/constraints.js'
import type { Db } from '../../db/database.js'
import { withTransaction } from '../../db/transaction.js'
import type { AppDeps } from '../../deps.js'
import { Refusal } from '../../errors.js'
import { pageCounts } from '../../http/envelope.js'
import {
  canSimulatePayment,
  type PayMethod,
  type PaymentProvider,
  type VerifiedPayment,
} from '../../providers/payment.js'
import { formatServiceTime, toInstant } from '../../time.js'
import { credit, KIND } from '../points/service.js'
import {
  countOrdersOf,
  countPaidOrders,
  findOfferedOption,
  findOption,
  findOrder,
  findOwnOrder,
  insertOption,
  insertOrder,
  listAllOptions,
  listOptions,
  listOrdersOf,
  listPaidOrders,
  markOrderPaid,
  updateOption,
  type OptionValues,
} from './repository.js'

/** The options an empty database offers: 10 points a yuan. */
export const RECHARGE_OPTIONS = [20, 50, 100, 200, 500, 1000].map((yuan, i) => ({
  id: i + 1,
  moneyFen: yuan * 100,
  points: yuan * 10,
  sort: i + 1,
}))

/** Adds the options an empty table lacks; an option the operator changed or withdrew stays so. */
export async function seedRechargeOptions(db: Db): Promise<void> {
  await db
    .insertInto('rechargeOption')
    .values(RECHARGE_OPTIONS)
    .onConflict((oc) => oc.column('id').doNothing())
    .execute()
}

const yuan = (fen: number) => fen / 100

/** The options of the recharge screen: `valueStr` the points as text, `money` the price in yuan. */
export async function rechargeOptions(deps: AppDeps) {
  const rows = await listOptions(deps.db)
  return rows.map((o) => ({ id: o.id, money: yuan(o.moneyFen), valueStr: String(o.points) }))
}

// The payment request's provider name for each method the screen sends.
export const PAY_METHODS: Record<1 | 2, PayMethod> = { 1: 'wxpay', 2: 'alipay' }

function newOrderNo(at: Date): string {
  const stamp = at.toISOString().replace(/\D/g, '').slice(0, 14)
  return `R${stamp}${String(randomInt(10 ** 10)).padStart(10, '0')}`
}

/** Makes an open order for the option and answers the provider's order information for it. */
export async function createRechargeOrder(
  deps: AppDeps,
  userId: number,
  order: { method: PayMethod; optionId: number },
): Promise<Record<string, unknown>> {
  const option = await findOfferedOption(deps.db, order.optionId)
  if (!option) throw new Refusal('充值金额不存在')
  const provider = deps.providers.payment
  const now = deps.now()
  for (let tries = 0; ; tries++) {
    const orderNo = newOrderNo(now)
    try {
      await insertOrder(deps.db, {
        orderNo,
        userId,
        optionId: option.id,
        amountFen: option.moneyFen,
        points: option.points,
        method: order.method,
        provider: provider.name,
        createdAt: toInstant(now),
      })
    } catch (err) {
      if (tries < 3 && isUniqueViolation(err, 'recharge_order', 'order_no')) continue
      throw err
    }
    return provider.orderInfo({
      orderNo,
      method: order.method,
      amount: option.moneyFen,
      points: option.points,
      subject: `栎舟劳务积分充值${option.points}积分`,
    })
  }
}

/** What became of a notification. Only `credited` credits; `duplicate` is a paid order's
 *  notification again, taken and ignored; the others are refused. */
export type NotificationOutcome = 'credited' | 'duplicate' | 'unknown' | 'mismatch' | 'malformed' | 'forged'

/** Credits a verified payment's order once; what became of it. */
export async function acceptPayment(
  deps: AppDeps,
  provider: PaymentProvider,
  payment: VerifiedPayment,
): Promise<NotificationOutcome> {
  return withTransaction(deps.db, async (trx) => {
    const at = toInstant(deps.now())
    const paid = await markOrderPaid(
      trx,
      {
        orderNo: payment.orderNo,
        provider: provider.name,
        amountFen: payment.amount,
        providerRef: payment.providerRef,
      },
      at,
    )
    if (!paid) {
      const order = await findOrder(trx, payment.orderNo)
      if (!order || order.provider !== provider.name) return 'unknown'
      return order.state === 'paid' && Number(order.amountFen) === payment.amount ? 'duplicate' : 'mismatch'
    }
    await credit(
      trx,
      {
        userId: paid.userId,
        kind: KIND.recharge,
        amount: Number(paid.points),
        balance: 'recharge',
        content: `充值${yuan(Number(paid.amountFen))}元，到账${paid.points}积分`,
        ref: { kind: 'order', id: paid.id },
      },
      at,
    )
    return 'credited'
  })
}

/** Checks a notification's body with the provider and credits what it verifies. */
export async function receivePaymentNotification(
  deps: AppDeps,
  body: unknown,
): Promise<{ outcome: NotificationOutcome; orderNo?: string }> {
  const provider = deps.providers.payment
  const check = await provider.verifyNotification(body)
  if (!check.ok) return { outcome: check.reason, orderNo: check.orderNo }
  return { outcome: await acceptPayment(deps, provider, check.payment), orderNo: check.payment.orderNo }
}

/** The notification the sandbox sends for the user's open order, as if it had been paid. Another
 *  user's order reads as missing. */
export async function simulatedNotification(deps: AppDeps, userId: number, orderNo: string) {
  const provider = deps.providers.payment
  if (!canSimulatePayment(provider)) throw new Refusal('当前支付方式不支持模拟支付')
  const order = await findOrder(deps.db, orderNo)
  if (!order || order.userId !== userId || order.provider !== provider.name) throw new Refusal('订单不存在')
  if (order.state !== 'open') throw new Refusal('订单已支付')
  return provider.notification({ orderNo, amount: Number(order.amountFen) })
}

/** Where the user's order stands, with what it was sold for: the app asks when the answer of a
 *  payment was lost, and shows these figures once it is paid. Another user's order reads as
 *  missing. `type` 1 is WeChat Pay, 2 Alipay; `money` in yuan. */
export async function orderState(deps: AppDeps, userId: number, orderNo: string) {
  const order = await findOwnOrder(deps.db, userId, orderNo)
  if (!order) throw new Refusal('订单不存在')
  return {
    orderNo: order.orderNo,
    state: order.state,
    type: order.method === 'wxpay' ? 1 : 2,
    money: yuan(Number(order.amountFen)),
    integral: Number(order.points),
  }
}

/** A page of the user's recharge records: paid orders, the latest first. `type` 1 is WeChat Pay,
 *  2 Alipay, as the recharge screen sent it; `money` in yuan. */
export async function rechargeLog(deps: AppDeps, userId: number, q: { pageNo: number; pageSize: number }) {
  const [rows, totalNum] = await Promise.all([
    listPaidOrders(deps.db, userId, { offset: (q.pageNo - 1) * q.pageSize, limit: q.pageSize }),
    countPaidOrders(deps.db, userId),
  ])
  const zone = deps.settings.serviceTimeZone
  const list = rows.map((o) => ({
    id: o.id,
    orderNo: o.orderNo,
    type: o.method === 'wxpay' ? 1 : 2,
    money: yuan(Number(o.amountFen)),
    integral: Number(o.points),
    createDate: formatServiceTime(o.paidAt!, zone),
  }))
  return { list, counts: pageCounts(totalNum, q.pageSize) }
}

// ---- the operators' side ------------------------------------------------------------------------

export type { OptionValues } from './repository.js'

/** Every recharge option, withdrawn ones (state 0) too. */
export function allRechargeOptions(deps: AppDeps) {
  return listAllOptions(deps.db)
}

export async function rechargeOptionState(db: Db, id: number) {
  return (await findOption(db, id)) ?? null
}

/** Adds an option (no id) or changes one; orders made before keep what they were sold for. */
export async function saveRechargeOption(deps: AppDeps, id: number | undefined, values: OptionValues) {
  if (id === undefined) return insertOption(deps.db, values)
  if (!(await updateOption(deps.db, id, values))) throw new Refusal('充值选项不存在')
  return id
}

/** A page of the user's orders, paid or not, newest first, in fen. */
export async function ordersOf(deps: AppDeps, userId: number, q: { offset: number; limit: number }) {
  const [rows, total] = await Promise.all([listOrdersOf(deps.db, userId, q), countOrdersOf(deps.db, userId)])
  const zone = deps.settings.serviceTimeZone
  const items = rows.map((o) => ({
    ...o,
    amountFen: Number(o.amountFen),
    points: Number(o.points),
    createdAt: formatServiceTime(o.createdAt, zone),
    paidAt: o.paidAt ? formatServiceTime(o.paidAt, zone) : null,
  }))
  return { items, total }
}
