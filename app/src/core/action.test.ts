/*
 * Runs the same two checks over a table of button scripts, then two more on the request keys
 * alone. A table entry stubs what its screen loads, opens the screen, fills it until the button
 * can send, and hands back a tap and a busy probe. The checks then set the reply of the action's
 * endpoint and look at the requests, the keys they carried, the toasts and the form. The clock is
 * faked, so slow replies cost no real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../platform/memory'
import { feedApp } from '../testing/feedHarness'
import { newRequestKey } from './action'

// Every button that spends points or money or publishes: busy until its reply, one request per
// tap whatever the reply's speed, a failure without an answer said, and a request key that stays
// for a retry of the same intent and is new for the next one.

type App = ReturnType<typeof feedApp>

/**
 * One row of the table. `endpoint` must be the action's own address and not one of the screen's
 * loads, because requests and keys are counted on it. `busy` is a function so that it reads the
 * state at the moment of asking.
 */
interface Intent {
  name: string
  endpoint: string
  /** Opens the screen, ready for the tap; `tap` presses the button (and confirms what it asks). */
  open(env: App): Promise<{ tap(): Promise<void> | void; busy(): boolean }>
  /** What the service answers when the action is done. */
  done: HttpReply
}

const flush = () => vi.advanceTimersByTimeAsync(0)

/** The top screen, once what it loads has come. */
async function opened<S>(env: App, url: string): Promise<S> {
  // Replies to the screen's loads must be registered before this call, since the flush below lets
  // those loads finish.
  env.platform.navigateTo(url)
  await flush()
  // The cast is unchecked: a wrong `S` shows up only when a test uses a member that is not there.
  return env.app.pages.top!.screen as unknown as S
}

type Busy = { state: { busy: boolean } }

const intents: Intent[] = [
  {
    name: '立即购买 (membership)',
    endpoint: 'consumer/user/rechargeVip',
    done: { code: 0, msg: '购买成功' },
    async open(env) {
      env.platform.http.on('consumer/about/rechargeVip', { data: [{ id: 11, descStr: '1个月', valueStr: '300' }] })
      const screen = await opened<Busy & { buy(): Promise<void> }>(env, '/pages/my/vip/vip')
      return { tap: () => screen.buy(), busy: () => screen.state.busy }
    },
  },
  {
    name: '立即提现 (withdrawal)',
    endpoint: 'consumer/points/withdrawSubmit',
    done: { code: 0, msg: '提交成功' },
    async open(env) {
      env.platform.http.on('consumer/user/getInfo', { data: { id: 5 } })
      // The maximum of 500 leaves room for both amounts the tests send, 100 here and 200 in the
      // request key test.
      env.platform.http.on('consumer/points/toWithdraw', { data: { moneyMax: 500, taxPercent: { valueStr: '10' } } })
      const screen = await opened<{ state: { busy: boolean; money: string }; submit(): Promise<void> }>(
        env,
        '/pages/my/bank/put/put',
      )
      screen.state.money = '100'
      return { tap: () => screen.submit(), busy: () => screen.state.busy }
    },
  },
  {
    name: '立即充值 (recharge)',
    endpoint: 'consumer/pay/recharge',
    done: { data: { provider: 'sandbox', orderNo: 'R1', method: 'wxpay', amount: 2000 } },
    async open(env) {
      env.platform.http.on('consumer/about/rechargePoints', { data: [{ id: 1, valueStr: '200', money: 20 }] })
      // The order state is stubbed as paid too, so a question about the order after the recharge
      // request finds an answer.
      env.platform.http.on('consumer/pay/orderState', { data: { state: 'paid', type: 1, money: 20, integral: 200 } })
      const screen = await opened<Busy & { pay(): Promise<void> }>(env, '/pages/my/pay/pay')
      return { tap: () => screen.pay(), busy: () => screen.state.busy }
    },
  },
  ...[
    ['立即置顶 (a card)', 'consumer/card/setTop', '?id=12&type=9'],
    ['立即置顶 (a post)', 'consumer/posterManage/addTop', '?id=7&type=2'],
  ].map(([name, endpoint, query]): Intent => ({
    name,
    endpoint,
    done: { code: 0, msg: '置顶成功' },
    // Both pin entries share this script; the query alone tells the screen whether it pins a card
    // (type 9) or a post (type 2), and so which endpoint the tap must reach.
    async open(env) {
      env.platform.http.on('consumer/posterManage/getNumber', { data: {} })
      env.platform.http.on('consumer/posterManage/getIntegral', { data: 300 })
      const screen = await opened<Busy & { submit(): Promise<void>; onSelectCity(c: unknown[], p: unknown): void }>(
        env,
        '/pages/my/card/zd/zd' + query,
      )
      screen.onSelectCity([{ id: 330100, name: '杭州市' }], { id: 330000, name: '浙江省' })
      // The button takes a tap once the price of the choice is shown.
      await flush()
      return { tap: () => screen.submit(), busy: () => screen.state.busy }
    },
  })),
  ...[
    ['the reveal of a post', 'consumer/poster/showConceal', '/pages/index/info/info?id=7', 'consumer/poster/getInfo'],
    ['the reveal of a card', 'consumer/card/showPhone', '/pages/beglist/info/info?id=7', 'consumer/card/getById'],
  ].map(([name, endpoint, url, load]): Intent => ({
    name,
    endpoint,
    done: { data: { result: 'true' } },
    async open(env) {
      // Any confirmation is answered with yes, so a tap runs through to its request without the
      // checks handling a modal.
      env.platform.modalAnswer = true
      // The reply carries the number under both `phone` and `contactsPhone`, so one stub serves
      // the post and the card detail.
      env.platform.http.on(load, {
        data: { id: 7, needPoints: 10, phone: '13912345678', contactsPhone: '13912345678' },
      })
      const screen = await opened<Busy & { contact(): Promise<void> }>(env, url)
      return { tap: () => screen.contact(), busy: () => screen.state.busy }
    },
  })),
  {
    name: '立即发布 (a post)',
    endpoint: 'consumer/poster/add',
    done: { code: 0, msg: '发布成功' },
    async open(env) {
      const { http } = env.platform
      http.on('consumer/user/getInfo', { data: { id: 5, showName: '王', phone: '13900000001' } })
      http.on('consumer/about/paramByKey', { data: { valueStr: '' } })
      http.on('consumer/poster/getType', { data: [{ id: 1, name: '建筑' }] })
      type Form = Busy & {
        release(): Promise<void>
        chooseType(c: unknown): void
        state: { info: Record<string, unknown> }
      }
      const screen = await opened<Form>(env, '/pages/release/release?type=1&name=招工')
      // The type goes through the handler the screen offers for it; the remaining fields are
      // written directly into the form.
      screen.chooseType({ id: 21, name: '瓦工' })
      Object.assign(screen.state.info, { title: '招聘瓦工师傅', info: '日结', city: '330100', province: '330000' })
      return { tap: () => screen.release(), busy: () => screen.state.busy }
    },
  },
  {
    name: '确认发布 (a card)',
    endpoint: 'consumer/card/release',
    done: { code: 0, msg: '发布成功' },
    async open(env) {
      const { http } = env.platform
      http.on('consumer/user/getInfo', { data: { id: 5, showName: '王', phone: '13900000001' } })
      http.on('consumer/about/paramByKey', { data: { valueStr: '' } })
      http.on('consumer/card/nationList', { data: [{ id: 1, nation: '汉族' }] })
      type Form = Busy & {
        release(): Promise<void>
        onNation(e: unknown): void
        onTypes(e: unknown[]): void
        onScale(e: unknown): void
        onCity(e: unknown): void
        state: { info: Record<string, unknown> }
      }
      const screen = await opened<Form>(env, '/pages/release/card/card')
      // Age is written directly, while the other choices go through the screen's handlers, each
      // with the shape of value it receives. Unlike the pin screen's handler, `onCity` takes
      // province and city together in one object.
      screen.state.info.age = '35'
      screen.onNation({ id: 1, nation: '汉族' })
      screen.onTypes([{ id: 101, name: '瓦工' }])
      screen.onScale({ id: 2, name: '班组' })
      screen.onCity({ provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' })
      return { tap: () => screen.release(), busy: () => screen.state.busy }
    },
  },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(intents)('$name', (intent) => {
  // The reply is due 3000 ms after the first tap. The second tap falls at 1300 ms, the clock then
  // moves 1700 ms to reach the reply, and the advance by 0 lets its callbacks run. One recorded
  // request shows that the second tap was dropped, not queued for later.
  it('is busy until a reply slowed to 3 s comes, and a second tap at 1.3 s sends nothing', async () => {
    const env = feedApp({ uid: 'u1' })
    const button = await intent.open(env)
    // Set after the screen has opened, replacing any earlier reply for this endpoint.
    env.platform.http.on(intent.endpoint, () => new Promise<HttpReply>((r) => setTimeout(() => r(intent.done), 3000)))
    // Not awaited: the reply needs the clock to move, which happens only in the lines below.
    void button.tap()
    await vi.advanceTimersByTimeAsync(1300)
    expect(button.busy()).toBe(true)
    void button.tap()
    await vi.advanceTimersByTimeAsync(1700)
    await vi.advanceTimersByTimeAsync(0)
    expect(env.platform.http.calls(intent.endpoint)).toHaveLength(1)
    // Checks the range of lengths from 8 to 64; the exact length of a generated key is checked at
    // the end.
    expect(env.keysSent(intent.endpoint)[0]).toMatch(/^[A-Za-z0-9_-]{8,64}$/)
  })

  // Four taps in a row: two that get no proper answer, then two refusals. The first three share a
  // key, since after a lost reply the action may or may not have been done. The refusal at the
  // third tap is an answer and closes that intent, so the fourth tap carries a new key.
  it('says a failure without an answer and frees the button; a retry keeps the key until an answer comes', async () => {
    const env = feedApp({ uid: 'u1' })
    const button = await intent.open(env)
    const { http } = env.platform
    await flush()
    // Taken after the loads have settled and before the first tap, so that later differences come
    // from the taps.
    const form = JSON.stringify(env.app.pages.top!.screen.state)
    const replies: HttpReply[] = [
      { errMsg: 'request:fail timeout' },
      { statusCode: 502, data: 'Bad Gateway' },
      { code: 1, msg: '积分不足' },
      { code: 1, msg: '积分不足' },
    ]
    for (const reply of replies) {
      http.on(intent.endpoint, reply)
      // Can be awaited here, as these replies come without a timer.
      await button.tap()
      await flush()
      expect(button.busy()).toBe(false)
    }
    // The timeout and the 502 count alike as no answer; the two refusals do not add to this text.
    expect(env.toastTexts().filter((t) => t === '网络异常，请稍后重试')).toHaveLength(2)
    // The form as the user left it.
    expect(JSON.parse(JSON.stringify(env.app.pages.top!.screen.state))).toMatchObject({
      ...JSON.parse(form),
      busy: false,
    })
    const [lost, failed, refused, next] = env.keysSent(intent.endpoint)
    expect([failed, refused]).toEqual([lost, lost])
    expect(next).not.toBe(lost)
  })
})

describe('request keys', () => {
  // No tap here gets an answer, so the change of amount is the one thing that can renew the key.
  // The first tap sends 100, the second sends 200 under a new key, and the third repeats 200 and
  // keeps that key.
  it('are new for a retry with other fields: the service answers a key for the fields it came with', async () => {
    const env = feedApp({ uid: 'u1' })
    // Reuses the withdrawal row, whose `open` has already typed 100 as the amount.
    const button = await intents.find((i) => i.endpoint === 'consumer/points/withdrawSubmit')!.open(env)
    const screen = env.app.pages.top!.screen as unknown as { state: { money: string } }
    env.platform.http.on('consumer/points/withdrawSubmit', { errMsg: 'request:fail timeout' })
    await button.tap()
    screen.state.money = '200'
    await flush()
    await button.tap()
    await button.tap()
    const [first, second, third] = env.keysSent('consumer/points/withdrawSubmit')
    expect(second).not.toBe(first)
    expect(third).toBe(second)
  })

  it('are 22 characters of the allowed alphabet, and fresh each time', () => {
    const keys = Array.from({ length: 200 }, newRequestKey)
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9_-]{22}$/)
    // A set drops duplicates, so equal sizes mean that none of the 200 keys was repeated.
    expect(new Set(keys).size).toBe(keys.length)
  })
})
