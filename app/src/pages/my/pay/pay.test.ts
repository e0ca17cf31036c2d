/*
 * Exercises the recharge flow from choosing a slot to the success screen, and the list of past
 * recharges. The slot-filling rules are tested directly on plain data, while the screens run in an
 * app harness with scripted service replies and a recorded payment provider. Fake timers stand in
 * for real time, so replies arrive only when a test flushes and the delayed move to the success
 * screen can be checked to the millisecond. Tests that need another reply replace the scripted one
 * before the request is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../platform/memory'
import { feedApp } from '../../../testing/feedHarness'
import { defaultSlots, fillSlots, type PayScreen } from './pay'
import type { PaySuccessScreen } from './success/success'
import type { PayListScreen } from './list/list'

const PAY = '/pages/my/pay/pay'
const SUCCESS = '/pages/my/pay/success/success'
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Option 2, for example, is 30 yuan for "300" points with the id "opt2". The first three prices
 * differ from the stand-by 20, 50 and 100, so a filled slot can be told from an untouched one.
 */
const options = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: 'opt' + (i + 1),
    valueStr: String((i + 1) * 150),
    money: (i + 1) * 15,
  }))

/**
 * Its 15 yuan and 150 points deliberately differ from the 18 and 180 that the order state reports,
 * which shows where the success screen's figures come from.
 */
const ORDER = {
  provider: 'sandbox',
  orderNo: 'R1',
  method: 'wxpay',
  amount: 1500,
  money: 15,
  points: 150,
  subject: '充值',
}

/** The recharge screen over a listing's screen (where "去充值" was chosen), with the service scripted. */
function openPay(rechargePoints: HttpReply = { data: options(3) }) {
  const env = feedApp({ uid: 'u1' })
  env.platform.http.on('consumer/about/rechargePoints', rechargePoints)
  // Remembers the method of the latest order, so that the order state answers with the same one.
  let type = 1
  env.platform.http.on('consumer/pay/recharge', (fields) => {
    type = Number(fields.type)
    return { data: { ...ORDER, method: type === 2 ? 'alipay' : 'wxpay' } }
  })
  // The order as the service keeps it: sold before the operator changed the slot's option.
  env.platform.http.on('consumer/pay/orderState', (fields) => ({
    data: { orderNo: fields.orderNo, state: 'paid', type, money: 18, integral: 180 },
  }))
  // The stack is three deep before the payment starts: home, listing, recharge. The success screen
  // then becomes the fourth, and "完成" has a listing to return to.
  env.platform.navigateTo('/pages/home/home')
  env.platform.navigateTo('/pages/index/info/info?id=7')
  env.platform.navigateTo(PAY)
  const screen = env.app.pages.top!.screen as unknown as PayScreen
  return { ...env, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the recharge slots', () => {
  it.each([
    ['three options fill slots 1 to 3; 4 to 6 keep their stand-by figures and no id', 3],
    ['eight options fill the six slots; the last two are ignored', 8],
  ])('%s', (_case, count) => {
    const slots = fillSlots(defaultSlots(), options(count))
    // Filled slots carry their points as text, since fillSlots runs the service's value through
    // text, while stand-by slots keep their plain numbers.
    expect(slots.map((s) => [s.money, s.integral, s.id])).toEqual(
      count === 3
        ? [
            [15, '150', 'opt1'],
            [30, '300', 'opt2'],
            [45, '450', 'opt3'],
            [200, 200, ''],
            [500, 500, ''],
            [1000, 1000, ''],
          ]
        : options(6).map((o) => [o.money, o.valueStr, o.id]),
    )
  })

  it.each([
    ['0', 0],
    ['"0"', '0'],
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('an option whose money is %s keeps the price of its slot', (_case, money) => {
    // Only the price falls back, and each option falls back to its own slot: the first keeps 20
    // and the second 50, while points and ids still come from the options, the numeric id 9
    // turning into "9".
    const slots = fillSlots(defaultSlots(), [
      { id: 9, valueStr: '80', money },
      { id: 10, valueStr: '90', money },
    ])
    expect(slots.slice(0, 2).map((s) => [s.money, s.integral, s.id])).toEqual([
      [20, '80', '9'],
      [50, '90', '10'],
    ])
  })

  it('keeps all six stand-by slots when the options are refused or are not a list', async () => {
    // A failed load leaves the slots alone, and data that is not an array counts as an empty list,
    // for which fillSlots copies every slot unchanged.
    for (const reply of [{ code: 1, msg: '服务繁忙，请稍后再试' }, { data: null }, { data: { id: 1 } }]) {
      const { screen } = openPay(reply)
      await flush()
      expect(screen.state.payList).toEqual(defaultSlots())
    }
  })
})

describe('the recharge screen', () => {
  it('shows the selected slot and both methods, the current one marked', async () => {
    const { screen } = openPay()
    await flush()
    // selPay takes a position counted from 0, so 1 is the 30 yuan slot; selPut takes the method's
    // own value, so 2 is Alipay.
    screen.selPay(1)
    screen.selPut(2)
    // The second method is listed only while the config's projectType is 1, so this expectation
    // depends on the harness's config as well.
    expect(screen.view.value).toMatchObject({
      amount: '支付金额：30元',
      points: '到账积分：300',
      methods: [
        { name: '微信支付', mark: '/static/images/my/sel-n.png' },
        { name: '支付宝', mark: '/static/images/my/sel-s.png' },
      ],
    })
    expect(screen.view.value.slots.map((s) => s.label)).toEqual(['15元', '30元', '45元', '200元', '500元', '1000元'])
  })

  // Both addresses carry 18 and 180 from the order state, not the 15 and 150 of the slot that was
  // tapped.
  it.each([
    [1, 'wxpay', '/pages/my/pay/success/success?type=1&money=18&integral=180'],
    [2, 'alipay', '/pages/my/pay/success/success?type=2&money=18&integral=180'],
  ])(
    'method %s pays the order with %s and opens the success screen with the order’s figures 20 ms after',
    async (putIndex, provider, url) => {
      const { screen, platform, sent } = openPay()
      await flush()
      screen.selPut(putIndex)
      void screen.pay()
      await flush()
      expect(sent('consumer/pay/recharge')).toEqual([{ type: putIndex, rechargeKey: 'opt1' }])
      expect(sent('consumer/pay/orderState')).toEqual([{ orderNo: 'R1' }])
      expect(platform.payments).toEqual([{ provider, orderInfo: { ...ORDER, method: provider } }])
      // One millisecond short of the delay the recharge screen is still the last navigation; the
      // next one opens the success screen.
      await vi.advanceTimersByTimeAsync(19)
      expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: PAY })
      await vi.advanceTimersByTimeAsync(1)
      expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url })
    },
  )

  it('stays silent when the payment is cancelled; the next tap is a new order', async () => {
    const { screen, platform, sent, keysSent, toastTexts } = openPay()
    await flush()
    platform.paymentResult = { errMsg: 'requestPayment:fail cancel' }
    // The second tap comes while the first is still being handled and is ignored, hence one order
    // and one payment.
    void screen.pay()
    void screen.pay()
    await vi.advanceTimersByTimeAsync(100)
    expect([sent('consumer/pay/recharge').length, platform.payments.length, screen.state.busy]).toEqual([1, 1, false])
    await screen.pay()
    expect(platform.payments).toHaveLength(2)
    // The cancelled try did get an answer to its order, so the next tap must carry a fresh key; a
    // key is used again only when the order went unanswered.
    const [first, second] = keysSent('consumer/pay/recharge')
    expect(first).not.toBe(second)
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: PAY })
    expect({ toasts: toastTexts(), modals: platform.modals }).toEqual({ toasts: [], modals: [] })
  })

  // In both rows the payment itself has succeeded, so the success screen must still open. It falls
  // back to the slot as shown, 15 yuan and 150 points, and to the chosen method.
  it.each<[string, HttpReply, string]>([
    ['the order cannot be asked for', { errMsg: 'request:fail timeout' }, '?type=1&money=15&integral=150'],
    ['the order says nothing of its figures', { data: null }, '?type=1&money=15&integral=150'],
  ])("shows the slot's figures after a payment when %s", async (_case, reply, query) => {
    const { screen, platform } = openPay()
    platform.http.on('consumer/pay/orderState', reply)
    await flush()
    await screen.pay()
    await vi.advanceTimersByTimeAsync(20)
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: SUCCESS + query })
  })

  it('calls no provider when the service refuses the order (a slot the options never filled)', async () => {
    const { screen, platform, sent } = openPay({ data: options(3) })
    platform.http.on('consumer/pay/recharge', { code: 1, msg: '充值选项不存在' })
    await flush()
    // Position 4 is the fifth slot, 500 yuan, which three options leave with its stand-by figures
    // and an empty id; that empty id is what goes out as rechargeKey.
    screen.selPay(4)
    void screen.pay()
    await vi.advanceTimersByTimeAsync(100)
    expect(sent('consumer/pay/recharge')).toEqual([{ type: 1, rechargeKey: '' }])
    expect(platform.modals.map((m) => m.options.content)).toEqual(['充值选项不存在'])
    expect(platform.payments).toEqual([])
  })
})

describe('the recharge success screen', () => {
  // The view is built from the query alone here. toMatchObject compares just the fields a row
  // names, so the rows differ in what they check.
  it.each([
    ['no query', '', { big: '￥0', line: '您已充值￥0，到账积分0', amount: '￥0', method: '微信' }],
    ['WeChat Pay', '?type=1&money=20&integral=200', { big: '￥20', line: '您已充值￥20，到账积分200', method: '微信' }],
    ['Alipay', '?type=2&money=50&integral=500', { amount: '￥50', method: '支付宝' }],
    ['an unknown method', '?type=7&money=1', { method: '微信' }],
  ])('%s', (_case, query, expected) => {
    const env = feedApp({ uid: 'u1' })
    env.platform.navigateTo(SUCCESS + query)
    const screen = env.app.pages.top!.screen as unknown as PaySuccessScreen
    expect(screen.view.value).toMatchObject(expected)
  })

  it('"完成" goes back past the recharge screen to where the recharge began', async () => {
    const { screen, platform, app } = openPay()
    await flush()
    await screen.pay()
    await vi.advanceTimersByTimeAsync(20)
    ;(app.pages.top!.screen as unknown as PaySuccessScreen).finish()
    // Going back by two drops both the success and the recharge screen, leaving the listing on
    // top.
    expect(app.pages.pages.map((p) => p.route)).toEqual(['/pages/home/home', '/pages/index/info/info'])
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateBack', delta: 2 })
  })
})

describe('the recharge records', () => {
  // Types alternate from 1, so odd ids are WeChat Pay and even ids Alipay, and the day runs from 1
  // to 9 before it repeats.
  const records = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      type: i % 2 ? 2 : 1,
      createDate: '2024-05-0' + ((i % 9) + 1),
      money: 20,
    }))

  function openList(reply: HttpReply) {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on('consumer/points/payLog', reply)
    env.platform.navigateTo('/pages/my/pay/list/list')
    return { ...env, screen: env.app.pages.top!.screen as unknown as PayListScreen }
  }

  it('lists the first page of 30 in the order sent and asks for no further page', async () => {
    const { screen, sent } = openList({ data: records(30), totalPage: 2 })
    await flush()
    expect(sent('consumer/points/payLog')).toEqual([{ pageNo: 1, pageSize: 30 }])
    expect(screen.rows.value.slice(0, 2)).toEqual([
      { key: '1', icon: '/static/images/my/pay_icon.png', title: '微信支付', lines: ['2024-05-01'], amount: '￥20' },
      { key: '2', icon: '/static/images/my/pay_icon.png', title: '支付宝支付', lines: ['2024-05-02'], amount: '￥20' },
    ])
    // The paging state is ready for page 2 (even after a short page, as the service judges by
    // totalPage), but the screen has no way to ask for it.
    expect({ pageNo: screen.state.pageNo, isHava: screen.state.isHava }).toEqual({ pageNo: 2, isHava: true })
    expect('onReachBottom' in screen).toBe(false)
  })

  it.each([
    ['the empty notice after an empty page', { data: [], totalPage: 0 }, true, { phase: 'loaded', refusal: '' }],
    [
      'the retry notice after a refusal',
      { code: 1, msg: '服务繁忙，请稍后再试' },
      false,
      {
        phase: 'failed',
        refusal: '服务繁忙，请稍后再试',
      },
    ],
  ])('shows %s', async (_case, reply, showNo, load) => {
    // Nothing is flushed yet, so the next check sees the list while its request is pending: the
    // empty notice must not appear before an answer.
    const { screen } = openList(reply)
    expect(screen.state.showNo).toBe(false)
    await flush()
    // An empty page and a refusal both leave no rows; showNo and the load phase are what tell them
    // apart.
    expect({ rows: screen.rows.value, showNo: screen.state.showNo, load: screen.state.load }).toEqual({
      rows: [],
      showNo,
      load,
    })
  })
})
