// Payment of recharge orders. The server creates the order; the provider adapter turns it into the
// order information the app hands the payment provider, and later checks the provider's
// notification that the order was paid. Only a notification that passes that check credits points.
// A real WeChat Pay or Alipay adapter is one more implementation; the sandbox stands in for both: it
// signs its notifications with a key of the service and checks them the same way.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { PaymentProviderName } from '../settings.js'
import type { Clock } from '../time.js'

/** The provider names the app's payment request takes. */
export type PayMethod = 'wxpay' | 'alipay'

export interface PaymentOrder {
  orderNo: string
  method: PayMethod
  /** In fen. */
  amount: number
  points: number
  subject: string
}

/** What a verified notification says was paid. */
export interface VerifiedPayment {
  orderNo: string
  /** In fen, as the provider took it. */
  amount: number
  /** The provider's own number of the payment. */
  providerRef: string
}

export type NotificationCheck =
  | { ok: true; payment: VerifiedPayment }
  /** malformed: not a notification at all; forged: its signature is not the provider's. */
  | { ok: false; reason: 'malformed' | 'forged'; orderNo?: string }

export interface ProviderAnswer {
  status: number
  body: unknown
}

export interface PaymentProvider {
  readonly name: PaymentProviderName
  /** What the app passes, unchanged, to the provider's payment request. */
  orderInfo(order: PaymentOrder): Promise<Record<string, unknown>>
  /** Whether a notification's body comes from the provider, and what it says was paid. */
  verifyNotification(body: unknown): Promise<NotificationCheck>
  /** How the provider wants its notification answered: taken (it stops sending) or not. */
  answer(taken: boolean, message?: string): ProviderAnswer
}

export interface SandboxPaymentProvider extends PaymentProvider {
  /** The signed notification the sandbox sends once the order is paid. */
  notification(order: { orderNo: string; amount: number }): Promise<Record<string, unknown>>
}

export function canSimulatePayment(provider: PaymentProvider): provider is SandboxPaymentProvider {
  return typeof (provider as Partial<SandboxPaymentProvider>).notification === 'function'
}

const SIGNED_FIELDS = ['amount', 'orderNo', 'paidAt', 'tradeNo'] as const
type SignedFields = Record<(typeof SIGNED_FIELDS)[number], string | number>

// As the providers sign: the fields sorted by name, `name=value` joined by "&".
function signature(fields: SignedFields, key: string): Buffer {
  const text = SIGNED_FIELDS.map((name) => `${name}=${fields[name]}`).join('&')
  return createHmac('sha256', key).update(text).digest()
}

const TEXT = /^[\w-]{1,64}$/

/** Notifications are JSON `{ orderNo, amount, tradeNo, paidAt, sign }`, `sign` the hex HMAC-SHA256
 *  of the other four under the key. */
export function sandboxPaymentProvider(key: () => Promise<string>, now: Clock): SandboxPaymentProvider {
  return {
    name: 'sandbox',

    async orderInfo(order) {
      return {
        provider: 'sandbox',
        orderNo: order.orderNo,
        method: order.method,
        amount: order.amount,
        money: order.amount / 100,
        points: order.points,
        subject: order.subject,
      }
    },

    async notification({ orderNo, amount }) {
      const fields: SignedFields = {
        amount,
        orderNo,
        paidAt: now().toISOString(),
        tradeNo: `SB${randomBytes(12).toString('hex')}`,
      }
      return { ...fields, sign: signature(fields, await key()).toString('hex') }
    },

    async verifyNotification(body) {
      if (body === null || typeof body !== 'object' || Array.isArray(body)) return { ok: false, reason: 'malformed' }
      const b = body as Record<string, unknown>
      const orderNo = typeof b.orderNo === 'string' && TEXT.test(b.orderNo) ? b.orderNo : undefined
      // A form body gives the amount as text.
      const amount = typeof b.amount === 'string' && /^\d{1,12}$/.test(b.amount) ? Number(b.amount) : b.amount
      const { tradeNo, paidAt, sign } = b
      if (
        !orderNo ||
        !Number.isSafeInteger(amount) ||
        (amount as number) <= 0 ||
        typeof tradeNo !== 'string' ||
        !TEXT.test(tradeNo) ||
        typeof paidAt !== 'string' ||
        paidAt.length > 40 ||
        typeof sign !== 'string' ||
        !/^[0-9a-f]{64}$/.test(sign)
      ) {
        return { ok: false, reason: 'malformed', orderNo }
      }
      const expected = signature({ amount: amount as number, orderNo, paidAt, tradeNo }, await key())
      if (!timingSafeEqual(Buffer.from(sign, 'hex'), expected)) return { ok: false, reason: 'forged', orderNo }
      return { ok: true, payment: { orderNo, amount: amount as number, providerRef: tradeNo } }
    },

    answer(taken, message) {
      return taken
        ? { status: 200, body: { code: 'SUCCESS' } }
        : { status: 400, body: { code: 'FAIL', message: message ?? '通知未被接受' } }
    },
  }
}
