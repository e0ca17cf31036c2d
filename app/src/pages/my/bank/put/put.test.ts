/*
 * Runs the withdrawal screen inside a simulated app and checks its arithmetic as well as its
 * exchange with the service. The pure functions are tried from a table first; the same rules are
 * then checked through the reactive state, where a write to `money` is capped and estimated.
 * Replies are registered before the navigation, because showing the screen already sends its
 * requests. Time is faked, so delayed navigation happens when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../../platform/memory'
import { feedApp } from '../../../../testing/feedHarness'
import { bankCardLine, capped, estimate, shareAfterTax, type BankPutScreen } from './put'

const PUT = '/pages/my/bank/put/put'
/**
 * Advancing by 0 ms lets pending promises settle, so the replies reach the screen while the 100 ms
 * navigation timers stay unfired.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const TERMS = { data: { moneyMax: 500, taxPercent: { valueStr: '10' } } }

/**
 * Returns before any reply has been taken in, so a test that needs the terms must flush first.
 */
function openPut(terms: HttpReply = TERMS, profile: HttpReply = { data: { id: 5, bankName: '', bankCard: '' } }) {
  const env = feedApp({ uid: 'u1' })
  env.platform.http.on('consumer/points/toWithdraw', terms)
  env.platform.http.on('consumer/user/getInfo', profile)
  env.platform.http.on('consumer/points/withdrawSubmit', { code: 0, msg: '提交成功' })
  env.platform.navigateTo('/pages/my/wallet/wallet')
  env.platform.navigateTo(PUT)
  const screen = env.app.pages.top!.screen as unknown as BankPutScreen
  /** Types an amount and answers what the field and the estimate then show. */
  const type = (money: string) => {
    // The watcher runs synchronously on this write, so the next line reads the capped value: 800
    // under a cap of 500 comes back as '500'.
    screen.state.money = money
    return [screen.state.money, screen.state.moneys]
  }
  return { ...env, screen, type }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the withdrawal amount', () => {
  // The row for 10.129 gives 911.61 cents, rounded to 912 and shown as 9.12, while the field keeps
  // its three decimals.
  it.each([
    // tax %, cap, typed, field shows, estimate
    ['10', 500, '100', '100', '90.00'],
    ['10', 500, '800', '500', '450.00'],
    ['10', 500, '500', '500', '450.00'],
    ['0', 500, '123.45', '123.45', '123.45'],
    ['100', 500, '300', '300', '0.00'],
    ['10', 500, '10.129', '10.129', '9.12'],
    ['10', 500, '1.15', '1.15', '1.04'],
    ['10', 500, '', '', '0.00'],
    ['10', 0, '50', '0', '0.00'],
    ['12.5', 1000, '80', '80', '70.00'],
  ])('tax %s%%, cap %s: typing %s shows %s and %s', (tax, cap, typed, shown, expected) => {
    // Same order as the screen's watcher: cap first, then estimate. Estimating the typed 800
    // directly would give 720.00 instead of 450.00.
    const fillmoney = shareAfterTax(tax)
    const field = capped(typed, cap)
    expect([field, estimate(field, fillmoney)]).toEqual([shown, expected])
  })

  it('caps and estimates as the user types, once the terms have come', async () => {
    const { screen, type } = openPut()
    // Before the terms the cap is 0.
    expect(type('100')).toEqual(['0', '0.00'])
    await flush()
    expect(screen.view.value.balance).toBe('(余额:500)')
    // The watcher follows `money` alone, so the new cap takes effect only when an amount is typed
    // again.
    expect(type('100')).toEqual(['100', '90.00'])
    expect(type('800')).toEqual(['500', '450.00'])
    expect(screen.view.value.estimate).toBe('扣除税费和平台管理费，预计到账450.00')
  })

  // Both cases end with a cap of 0, which is the starting value and also what an absent moneyMax
  // is read as.
  it.each([
    ['refused', { code: 1, msg: '服务繁忙' }],
    ['without a cap or a percent', { data: {} }],
  ])('with the terms %s holds no positive amount', async (_case, terms) => {
    const { type } = openPut(terms)
    await flush()
    expect(type('20')).toEqual(['0', '0.00'])
  })
})

describe('the withdrawal screen', () => {
  // A typed amount goes out as text, but the replacement for empty or zero is the number 1;
  // toEqual tells 1 from '1'.
  it.each([
    ['an amount as typed', '12.345', '12.345'],
    ['1 for an empty field', '', 1],
    ['1 for 0', '0', 1],
  ])('submits %s, toasts the reply and opens the submitted screen 100 ms after', async (_case, typed, money) => {
    const { screen, sent, toastTexts, platform } = openPut({ data: { moneyMax: 100, taxPercent: { valueStr: 10 } } })
    await flush()
    screen.state.money = typed
    void screen.submit()
    // The second tap comes at the same moment and is refused by checkClick, hence one request and
    // one toast below.
    void screen.submit()
    await flush()
    expect(sent('consumer/points/withdrawSubmit')).toEqual([{ money }])
    expect(toastTexts()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/my/bank/success/success' })
  })

  it('a refusal (under the minimum, no card) keeps the user on the screen', async () => {
    const { screen, platform } = openPut()
    platform.http.on('consumer/points/withdrawSubmit', { code: 1, msg: '请先绑定银行卡' })
    await flush()
    void screen.submit()
    // Twice the navigation delay, so a wrong step onward would show by now.
    await vi.advanceTimersByTimeAsync(200)
    expect(platform.modals.map((m) => m.options.content)).toEqual(['请先绑定银行卡'])
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: PUT })
  })

  it('draws nothing until the profile has come', async () => {
    const env = feedApp({ uid: 'u1' })
    // The hold must be in place before the navigation, which is why this test does not use
    // openPut.
    env.hold('consumer/user/getInfo')
    env.platform.http.on('consumer/points/toWithdraw', TERMS)
    env.platform.navigateTo(PUT)
    await flush()
    expect((env.app.pages.top!.screen as unknown as BankPutScreen).state.info).toBeNull()
  })

  it('shows "添加银行卡" without a card, and the new card on coming back from the bank card screen', async () => {
    const { screen, platform } = openPut()
    await flush()
    expect(screen.view.value.bankCard).toBeNull()
    screen.goBank()
    await vi.advanceTimersByTimeAsync(100)
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/my/bank/info/info?type=add' })
    // The profile changes while the bank card screen is on top; going back fires onShow, which
    // loads it again.
    platform.http.on('consumer/user/getInfo', { data: { id: 5, bankName: '长沙银行', bankCard: '6222020200112233' } })
    platform.navigateBack()
    await flush()
    expect(screen.view.value.bankCard).toBe('长沙银行 (2233)')
  })

  // The bank name alone decides whether there is a card, so a name without a number still gives a
  // row with empty brackets.
  it.each([
    [null, null],
    [{ bankName: '', bankCard: '6222' }, null],
    [{ bankName: '农业银行' }, '农业银行 ()'],
    [{ bankName: '农业银行', bankCard: 6228480012345678 }, '农业银行 (5678)'],
  ])('the card row of %o reads %o', (info, line) => {
    expect(bankCardLine(info as never)).toBe(line)
  })
})
