/*
 * Runs the payment request, the cashier and the sandbox call together over an in-memory platform,
 * so the calls to the service, the sheet's state and the final rejection are checked as one path.
 * Each test scripts the service's replies and passes an `act` callback that presses the sheet's
 * buttons. The presenter then hands the cashier's outcome back to `requestPayment`, which resolves
 * for a paid order and rejects for the rest. Assertions use the `shown` cashiers and the
 * platform's record of calls and modals.
 */
import { describe, expect, it } from 'vitest'
import { createConfig } from '../config'
import { Base } from '../core/base'
import { createMemoryPlatform, type HttpHandler, type HttpReply } from '../platform/memory'
import { createSandboxPayment, readSandboxOrder, sandboxPayThrough, yuan, type Cashier } from './cashier'

/**
 * The same price twice: 2000 fen in `amount` and 20 yuan in `money`. The sheet formats `amount`;
 * `money` does not reach the view.
 */
const ORDER = {
  provider: 'sandbox',
  orderNo: 'P2024051500001',
  method: 'wxpay',
  amount: 2000,
  money: 20,
  points: 200,
  subject: '充值200积分',
}
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The web platform's payment request against a scripted service, with a sheet the test works as a
 * person would: `act` gets the cashier when the sheet opens and answers how the sheet ended.
 */
function payment(
  payReply: HttpReply | HttpHandler,
  act: (cashier: Cashier) => Promise<void>,
  stateReply: HttpReply = { data: { orderNo: ORDER.orderNo, state: 'open' } },
) {
  // The stored uid is what the tests later expect as the `userId` field, although the cashier
  // passes just an order number.
  const platform = createMemoryPlatform({ storage: { uid: 'session-token' }, modalAnswer: true })
  platform.http.on('dev/pay/pay', payReply)
  platform.http.on('consumer/pay/orderState', stateReply)
  const base = new Base(platform, createConfig({ baseUrl: 'https://svc.test' }))
  const shown: Cashier[] = []
  const requestPayment = createSandboxPayment(async (cashier) => {
    shown.push(cashier)
    await act(cashier)
    // An `act` that ends without an outcome, for example after a failed try with no cancel, counts
    // as closing the sheet.
    return cashier.state.outcome ?? 'cancelled'
  }, sandboxPayThrough(base))
  return { platform, requestPayment, shown }
}

describe('the test cashier', () => {
  it('says it is a test and shows the amount in yuan and the method', async () => {
    const { requestPayment, shown } = payment(
      { code: 0, data: { orderNo: ORDER.orderNo, state: 'paid' } },
      async (c) => {
        await c.pay()
      },
    )
    await requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    expect(shown[0]!.view.value).toEqual({
      note: '测试收银台（不会真实扣款）',
      amount: '￥20.00',
      method: '微信支付',
      subject: '充值200积分',
      orderNo: 'P2024051500001',
    })
  })

  it('"支付" asks the sandbox to pay the order with the session and resolves once it is paid', async () => {
    const { requestPayment, platform } = payment({ code: 0, data: { orderNo: ORDER.orderNo, state: 'paid' } }, (c) =>
      c.pay(),
    )
    await expect(requestPayment({ provider: 'wxpay', orderInfo: ORDER })).resolves.toBeUndefined()
    const call = platform.http.last('dev/pay/pay')!
    expect([call.url, call.fields]).toEqual([
      'https://svc.test/lizhoulw/dev/pay/pay',
      { orderNo: 'P2024051500001', userId: 'session-token' },
    ])
  })

  it('a refused "支付" shows the service\'s message and keeps the sheet for another try or a cancel', async () => {
    let cashier: Cashier | undefined
    const { requestPayment, platform } = payment({ code: 1, msg: '订单已关闭' }, async (c) => {
      cashier = c
      await c.pay()
      expect(c.state).toEqual({ paying: false, failed: '支付未成功，可重试或取消', outcome: null })
      c.cancel()
    })
    // Provider and method change together; with the method left at wxpay the request would be
    // rejected for a provider mismatch before any sheet opened.
    await expect(requestPayment({ provider: 'alipay', orderInfo: { ...ORDER, method: 'alipay' } })).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    })
    // The service's wording arrives as a modal from the request layer, while the sheet keeps its
    // own general text in `failed`. The follow-up question about the order's state adds no second
    // modal.
    expect(platform.modals.map((m) => m.options.content)).toEqual(['订单已关闭'])
    expect(cashier!.view.value.method).toBe('支付宝')
  })

  // Columns are the case, the reply to the payment, the reply about the order's state, and the
  // text expected in `failed`, where null means the order ends up paid. The 504 row, for instance,
  // gets no usable answer, asks again, reads 'open' and so ends as unpaid; when the second
  // question is lost too, the result is unknown and the network text appears.
  it.each<[string, HttpReply, HttpReply, string | null]>([
    ['lost, and the order is paid', { errMsg: 'request:fail timeout' }, { data: { state: 'paid' } }, null],
    [
      'lost in an HTTP error, and the order is open',
      { statusCode: 504, data: '' },
      { data: { state: 'open' } },
      '支付未成功，可重试或取消',
    ],
    [
      'lost, and so is the question',
      { errMsg: 'request:fail timeout' },
      { errMsg: 'request:fail' },
      '网络异常，请稍后重试',
    ],
    [
      'refused as paid already (an earlier answer was lost)',
      { code: 1, msg: '订单已支付' },
      { data: { state: 'paid' } },
      null,
    ],
  ])('when the answer to "支付" is %s, the order\'s state decides', async (_case, payReply, stateReply, failed) => {
    let cashier: Cashier | undefined
    const { requestPayment, platform } = payment(
      payReply,
      async (c) => {
        cashier = c
        await c.pay()
        // Ends the sheet in the failed rows. In the paid rows the outcome is already set, so this
        // call changes nothing.
        c.cancel()
      },
      stateReply,
    )
    const paid = requestPayment({ provider: 'wxpay', orderInfo: ORDER }).then(
      () => true,
      () => false,
    )
    expect(await paid).toBe(failed === null)
    expect(cashier!.state.failed).toBe(failed ?? '')
    expect(platform.http.last('consumer/pay/orderState')?.fields).toEqual({
      orderNo: 'P2024051500001',
      userId: 'session-token',
    })
  })

  it('"取消" fails the request as a provider\'s cancel and pays nothing', async () => {
    const { requestPayment, platform } = payment({ code: 0 }, async (c) => c.cancel())
    await expect(requestPayment({ provider: 'wxpay', orderInfo: ORDER })).rejects.toEqual({
      errMsg: 'requestPayment:fail cancel',
    })
    expect(platform.http.calls('dev/pay/pay')).toEqual([])
  })

  it('takes no cancel while a payment is on its way', async () => {
    // Stands in until the handler below swaps in the resolver of the pending reply.
    let answer: (reply: HttpReply) => void = () => {}
    const { requestPayment } = payment(
      () => new Promise<HttpReply>((resolve) => (answer = resolve)),
      async (c) => {
        const paying = c.pay()
        // Gives the request time to reach the handler. If `answer` were still the empty function,
        // the reply would go nowhere and `await paying` would not finish.
        await settle()
        c.cancel()
        expect(c.state.outcome).toBeNull()
        answer({ code: 0, data: { state: 'paid' } })
        await paying
      },
    )
    await expect(requestPayment({ provider: 'wxpay', orderInfo: ORDER })).resolves.toBeUndefined()
  })

  // The first four rows fail in `readSandboxOrder`: null is no object, 'wechat' is not the
  // sandbox, the order number is empty, and 20.5 is not an integer. The last is a valid order
  // whose method differs from the requested provider, hence the other message.
  it.each([
    ['no order', null, 'wxpay', 'requestPayment:fail unsupported order information'],
    [
      'an order of another provider kind',
      { ...ORDER, provider: 'wechat' },
      'wxpay',
      'requestPayment:fail unsupported order information',
    ],
    [
      'an order without its number',
      { ...ORDER, orderNo: '' },
      'wxpay',
      'requestPayment:fail unsupported order information',
    ],
    [
      'an amount that is not whole fen',
      { ...ORDER, amount: 20.5 },
      'wxpay',
      'requestPayment:fail unsupported order information',
    ],
    ['a WeChat Pay order handed to Alipay', ORDER, 'alipay', 'requestPayment:fail the order is for another provider'],
  ] as const)('refuses %s without showing the sheet', async (_case, orderInfo, provider, errMsg) => {
    const { requestPayment, shown } = payment({ code: 0 }, (c) => c.pay())
    await expect(requestPayment({ provider, orderInfo })).rejects.toEqual({ errMsg })
    expect(shown).toEqual([])
  })

  it('shows one cashier at a time', async () => {
    let close: () => void = () => {}
    // Keeps the sheet open until the test calls `close`. The cancel comes before the resolve so
    // that the outcome is set when the presenter reads it.
    const { requestPayment, shown } = payment(
      { code: 0 },
      (c) => new Promise<void>((resolve) => (close = () => (c.cancel(), resolve()))),
    )
    const first = requestPayment({ provider: 'wxpay', orderInfo: ORDER })
    await settle()
    await expect(requestPayment({ provider: 'wxpay', orderInfo: ORDER })).rejects.toEqual({
      errMsg: 'requestPayment:fail another payment is in progress',
    })
    close()
    // The first request ends with its own cancel, so the refused second one did not disturb it.
    await expect(first).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
    expect(shown).toHaveLength(1)
  })

  it.each([
    [0, '￥0.00'],
    [5, '￥0.05'],
    [2000, '￥20.00'],
    [123456, '￥1234.56'],
  ])('writes %s fen as %s', (fen, text) => {
    // For 5 fen the whole part is 0 and the remainder 5 is padded to '05'; 123456 splits into 1234
    // and 56.
    expect(yuan(fen)).toBe(text)
    expect(readSandboxOrder({ ...ORDER, amount: fen })?.amount).toBe(fen)
  })
})
