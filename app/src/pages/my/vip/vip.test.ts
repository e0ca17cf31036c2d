/*
 * Runs the membership screen inside a scripted app on fake timers. openVip() sets the replies for
 * the plan list and the purchase before it navigates, because the screen asks for its plans as
 * soon as it loads. The tests then call the screen's own methods and compare what was sent, the
 * messages shown and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../platform/memory'
import { feedApp } from '../../../testing/feedHarness'
import type { VipScreen } from './vip'

const VIP = '/pages/my/vip/vip'
const PLANS = [
  { id: 11, descStr: '1个月', valueStr: '300' },
  { id: 12, descStr: '3个月', valueStr: '800' },
  { id: 13, descStr: '12个月', valueStr: '2800' },
]
/**
 * Advancing by 0 ms lets replies that are ready run their callbacks without moving the clock, so
 * the delay before going back can be measured to the millisecond.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function openVip(plans: HttpReply = { data: PLANS }, purchase: HttpReply = { code: 0, msg: '购买成功' }) {
  const env = feedApp({ uid: 'u1' })
  env.platform.http.on('consumer/about/rechargeVip', plans)
  env.platform.http.on('consumer/user/rechargeVip', purchase)
  env.platform.navigateTo('/pages/home/home')
  env.platform.navigateTo(VIP)
  const screen = env.app.pages.top!.screen as unknown as VipScreen
  const routes = () => env.app.pages.pages.map((p) => p.route)
  return { ...env, screen, routes }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the membership screen', () => {
  it('buys the first of three plans when none was tapped, says so and goes back after 1000 ms', async () => {
    const { screen, sent, toastTexts, routes } = openVip()
    await flush()
    expect(screen.tiles.value.map((t) => [t.title, t.points, t.selected])).toEqual([
      ['1个月', '300', true],
      ['3个月', '800', false],
      ['12个月', '2800', false],
    ])
    // Both taps come before the first reply, so the second has to stop at checkClick() and one
    // purchase goes out.
    void screen.buy()
    void screen.buy()
    await flush()
    expect(sent('consumer/user/rechargeVip')).toEqual([{ keyStr: 11 }])
    expect(toastTexts()).toEqual(['√ 购买VIP成功 积分-300'])
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual(['/pages/home/home', VIP])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['/pages/home/home'])
  })

  it('buys the tapped plan; a refusal leaves the user on the screen with the choice kept', async () => {
    const { screen, sent, platform, routes } = openVip({ data: PLANS }, { code: 1, msg: '积分不足' })
    await flush()
    screen.selPay(2)
    // Index 7 has no plan in a list of three, so selPay() ignores it and index 2, the plan with id
    // 13, stays selected.
    screen.selPay(7)
    void screen.buy()
    await vi.advanceTimersByTimeAsync(1500)
    expect(sent('consumer/user/rechargeVip')).toEqual([{ keyStr: 13 }])
    expect(platform.modals.map((m) => m.options.content)).toEqual(['积分不足'])
    expect({ routes: routes(), payIndex: screen.state.payIndex }).toEqual({
      routes: ['/pages/home/home', VIP],
      payIndex: 2,
    })
  })

  // With either reply payList is empty, so buy() finds no plan at index 0 and returns before it
  // posts.
  it.each([
    ['refused', { code: 1, msg: '服务繁忙，请稍后再试' }],
    ['not a list', { data: { id: 1 } }],
  ])('with the plans %s shows no tiles and buys nothing', async (_case, plans) => {
    const { screen, sent } = openVip(plans)
    await flush()
    void screen.buy()
    await flush()
    expect(screen.tiles.value).toEqual([])
    expect(sent('consumer/user/rechargeVip')).toEqual([])
  })
})
