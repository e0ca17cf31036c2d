import { computed, reactive } from 'vue'
import type { Base } from '../core/base'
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

/** Asks the sandbox to pay an order; true once the service answers that it is paid. */
export type SandboxPay = (orderNo: string) => Promise<boolean>

/** `dev/pay/pay` through the request layer, with the session, as every call of the app goes. */
export function sandboxPayThrough(base: Base): SandboxPay {
  return async (orderNo) => {
    const outcome = await base.postOutcome('dev/pay/pay', { orderNo })
    return outcome.ok && Number(outcome.res.code) === 0
  }
}

export type CashierOutcome = 'paid' | 'cancelled'

/** The sheet's logic: one order, paid or cancelled once. */
export function createCashier(order: SandboxOrder, pay: SandboxPay) {
  const state = reactive({
    paying: false,
    /** The last try did not go through; the sheet stays for another try or a cancel. */
    failed: false,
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
      state.failed = false
      const paid = await pay(order.orderNo).catch(() => false)
      state.paying = false
      if (paid) state.outcome = 'paid'
      else state.failed = true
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
