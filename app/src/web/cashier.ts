import { computed, reactive } from 'vue'
import { isLost, type Base } from '../core/base'
import type { PaymentRequest, PlatformError } from '../platform/platform'

// A browser has no WeChat Pay or Alipay to hand an order to. The service's sandbox provider plays
// their part: its order information comes to a test cashier sheet, whose "支付" asks the sandbox to
// pay the order (the sandbox then calls the service back as a provider does, and the service
// credits the points), and whose "取消" fails the payment request as a provider's cancel does.

/** The sandbox provider's order information, as `consumer/pay/recharge` answers it. */
export interface SandboxOrder {
  provider: 'sandbox'
  orderNo: string
  method: PaymentRequest['provider']
  /** Fen. */
  amount: number
  /** Yuan. */
  money: number
  points: number
  subject: string
}

export const CASHIER_NOTE = '测试收银台（不会真实扣款）'

const METHOD_NAMES: Record<SandboxOrder['method'], string> = { wxpay: '微信支付', alipay: '支付宝' }

/** The order information when it is a sandbox order the cashier can show, else null. */
export function readSandboxOrder(info: unknown): SandboxOrder | null {
  if (typeof info !== 'object' || info === null) return null
  const order = info as Partial<SandboxOrder>
  if (order.provider !== 'sandbox' || typeof order.orderNo !== 'string' || order.orderNo === '') return null
  if (order.method !== 'wxpay' && order.method !== 'alipay') return null
  if (!Number.isSafeInteger(order.amount) || (order.amount as number) < 0) return null
  return {
    provider: 'sandbox',
    orderNo: order.orderNo,
    method: order.method,
    amount: order.amount as number,
    money: Number(order.money) || 0,
    points: Number(order.points) || 0,
    subject: typeof order.subject === 'string' ? order.subject : '',
  }
}

/** Fen as yuan with two decimals. */
export const yuan = (fen: number) => '￥' + Math.floor(fen / 100) + '.' + String(fen % 100).padStart(2, '0')

/** What became of a try to pay: paid, not paid, or not known (no answer came, not even the order's). */
export type PayAttempt = 'paid' | 'unpaid' | 'unknown'

/** Asks the sandbox to pay an order. */
export type SandboxPay = (orderNo: string) => Promise<PayAttempt>

export const NOT_PAID = '支付未成功，可重试或取消'
export const PAYMENT_UNKNOWN = '网络异常，请稍后重试'

/**
 * `dev/pay/pay` through the request layer, with the session, as every call of the app goes. When
 * its answer does not say paid (it was lost, or a refusal: an earlier try whose answer was lost may
 * have paid the order), the order's own state decides, so a paid order is never called unpaid.
 */
export function sandboxPayThrough(base: Base): SandboxPay {
  return async (orderNo) => {
    const paid = await base.postOutcome('dev/pay/pay', { orderNo })
    if (paid.ok) return 'paid'
    const order = await base.postOutcome<{ state?: unknown } | null>('consumer/pay/orderState', { orderNo })
    if (!order.ok) return isLost(order.reason) ? 'unknown' : 'unpaid'
    return order.res.data?.state === 'paid' ? 'paid' : 'unpaid'
  }
}

export type CashierOutcome = 'paid' | 'cancelled'

/** The sheet's logic: one order, paid or cancelled once. */
export function createCashier(order: SandboxOrder, pay: SandboxPay) {
  const state = reactive({
    paying: false,
    /** Why the last try did not go through ('' before any); the sheet stays for another try or a cancel. */
    failed: '',
    outcome: null as CashierOutcome | null,
  })

  return {
    state,
    order,
    view: computed(() => ({
      note: CASHIER_NOTE,
      amount: yuan(order.amount),
      method: METHOD_NAMES[order.method],
      subject: order.subject,
      orderNo: order.orderNo,
    })),
    /** "支付". */
    async pay() {
      if (state.paying || state.outcome) return
      state.paying = true
      state.failed = ''
      const attempt = await pay(order.orderNo).catch((): PayAttempt => 'unknown')
      state.paying = false
      if (attempt === 'paid') state.outcome = 'paid'
      else state.failed = attempt === 'unpaid' ? NOT_PAID : PAYMENT_UNKNOWN
    },
    /** "取消" or closing the sheet; a payment on its way cannot be taken back. */
    cancel() {
      if (state.paying || state.outcome) return
      state.outcome = 'cancelled'
    },
  }
}

export type Cashier = ReturnType<typeof createCashier>

/** Shows the sheet for a cashier and answers how it ended. */
export type CashierPresenter = (cashier: Cashier) => Promise<CashierOutcome>

const failure = (reason: string): PlatformError => ({ errMsg: 'requestPayment:fail ' + reason })

/** The payment request of the web platform: a sandbox order through the test cashier. */
export function createSandboxPayment(present: CashierPresenter, pay: SandboxPay) {
  let open = false
  return async function requestPayment(request: PaymentRequest): Promise<void> {
    const order = readSandboxOrder(request.orderInfo)
    if (!order) throw failure('unsupported order information')
    if (order.method !== request.provider) throw failure('the order is for another provider')
    // One cashier at a time, as a phone's provider app shows one.
    if (open) throw failure('another payment is in progress')
    open = true
    let outcome: CashierOutcome
    try {
      outcome = await present(createCashier(order, pay))
    } catch {
      outcome = 'cancelled'
    } finally {
      open = false
    }
    if (outcome !== 'paid') throw failure('cancel')
  }
}
