/*
 * Drives the app's screens in a phone-sized browser and checks the outcome against the service
 * itself. Where a test needs a bad network, it puts a Playwright route on one endpoint before the
 * tap that sends the request, and the other endpoints stay as they are. Screen models do the
 * tapping and typing, while direct service calls prepare data and read back points, withdrawals or
 * payments, so a screen that merely looks right is not enough. Requests cut off on purpose leave
 * console lines in the session's error list, and the test that cut them has to take them out
 * before it ends.
 */
import type { Page, Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { useBrowser, type Session } from './harness'
import { AccountFormScreen, RESET_ROUTE } from './models/accounts'
import { logIn } from './models/details'
import { HOME_ROUTE } from './models/home'
import { text } from './models/poll'
import {
  callService,
  CardFormModel,
  CardInfoModel,
  MY_CARD_INFO_ROUTE,
  MY_CARD_ROUTE,
  MyCardModel,
  RELEASE_CARD_ROUTE,
} from './models/publishing'
import {
  CashierModel,
  RECHARGE_ROUTE,
  RECHARGE_SUCCESS_ROUTE,
  RechargeModel,
  RechargeSuccessModel,
  VIP_ROUTE,
  VipModel,
  WITHDRAW_ROUTE,
  WITHDRAW_SUBMITTED_ROUTE,
  WithdrawModel,
} from './models/wallet'

// What the buttons do on a slow or failing network: a tap in flight is the only one, a failure is
// said and the form stays, and the back action closes what is open over a screen first.

const PHONE_VIEW = { width: 375, height: 667 }
// Holds 1000 recharged and 200 earned points and has a card; see the demo points.
const DEMO = { phone: '13800000001', password: 'demo123' }

/**
 * Used both to hold a request inside a route handler and to place a second tap at a chosen moment
 * of that hold.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Requests to `endpoint` reach the service 3 s late; answers how many went. */
async function slowed(page: Page, endpoint: string): Promise<() => number> {
  // Lives in the closure, so the returned function gives the number at the moment it is called,
  // not when the route was set.
  let count = 0
  // The handler runs separately for each request, so two taps that both sent one would be held
  // side by side, not queued.
  await page.route(`**/lizhoulw/${endpoint}`, async (route) => {
    // Counted before the wait: a second request shows up at once, even while the first is still
    // held.
    count += 1
    // The hold must outlast the 1.3 s after which the tests tap again. Shorter than that, the
    // second tap would come after the answer and prove nothing.
    await sleep(3000)
    await route.continue()
  })
  return () => count
}

/** The service does the work, and its answer is lost on the way back. */
async function answerLost(page: Page, endpoint: string): Promise<void> {
  await page.route(`**/lizhoulw/${endpoint}`, async (route: Route) => {
    // Carries the request out for real and drops the response. Without this step the service would
    // never see the payment, and the test would cover a request that failed outright.
    await route.fetch()
    await route.abort('connectionreset')
  })
}

/**
 * The browser writes its own console line for each request a test cuts off; those are taken off
 * the page's errors once as many as were cut have come, and no others.
 */
async function takeCutOffLines(s: Session, cut: number): Promise<void> {
  // Matches network-level failures only. Chromium words an HTTP error status differently ("the
  // server responded with a status of ..."), so such a line stays among the errors.
  const isCut = (line: string) => /^Failed to load resource: net::ERR_/.test(line)
  // Polled because the console line can arrive after the screen has already moved on. The exact
  // number matters: one cut too many fails here and is not swept away with the rest.
  await expect.poll(() => s.errors.filter(isCut).length, { message: 'requests cut off' }).toBe(cut)
  // Changes the array in place, so anything else holding it sees the shortened list too. The
  // filter is evaluated before splice empties the array, so no other line is lost.
  s.errors.splice(0, s.errors.length, ...s.errors.filter((line) => !isCut(line)))
}

/** The account's profile as the service gives it (its points figures). */
const profileOf = (url: string, uid: string) =>
  callService<{ totalPoints: Record<string, number | string> }>(url, 'consumer/user/getInfo', { userId: uid })

describe('a tap in flight', () => {
  const s = useBrowser({ viewport: PHONE_VIEW })

  it('buys a membership once when "立即购买" is tapped again while the slow answer is on its way', async () => {
    const uid = await logIn(s.page, s.server.url, DEMO.phone, DEMO.password)
    // Set after the login and before the screen opens, so the purchase request cannot slip past
    // the counter.
    const sent = await slowed(s.page, 'consumer/user/rechargeVip')
    await s.open('?platform=android', '#' + VIP_ROUTE)
    const vip = new VipModel(s.page)
    await vip.expectOnTop(VIP_ROUTE)
    await vip.plan('1个月').waitFor()
    const button = vip.root.getByTestId('vip-buy')
    await button.click()
    // At 1.3 s the request still has about 1.7 s to wait, so both the busy check and the second
    // tap fall while it is in flight.
    await sleep(1300)
    expect(await button.getAttribute('aria-busy'), 'busy while the purchase is on its way').toBe('true')
    // A person's tap lands whatever the button says of itself.
    await button.click({ force: true })
    await vip.toast('√ 购买VIP成功 积分-300').waitFor()
    await vip.expectOnTop(HOME_ROUTE)
    // Read once the app is back on the home screen. A request from the second tap would have been
    // counted as soon as it left the page.
    expect(sent(), 'purchases sent').toBe(1)
    const { totalPoints } = await profileOf(s.server.url, uid)
    // From 1000 recharged points, one plan at 300 leaves 700. A second purchase at that price
    // would read 600 spent and 400 left, even if the screen had shown a single success message.
    expect([Number(totalPoints.expensePoints), Number(totalPoints.rechargePoints)], 'one plan paid').toEqual([300, 700])
  })

  it('withdraws once when "立即提现" is tapped again while the slow answer is on its way', async () => {
    const uid = await logIn(s.page, s.server.url, DEMO.phone, DEMO.password)
    // The bank account is stored through the service beforehand, so the withdrawal screen is left
    // with only the amount to fill in.
    await callService(s.server.url, 'consumer/user/updateBank', {
      userId: uid,
      trueName: '张三',
      bankCard: '6222021234567890123',
      bankName: '中国工商银行',
    })
    const sent = await slowed(s.page, 'consumer/points/withdrawSubmit')
    await s.open('?platform=android', '#' + WITHDRAW_ROUTE)
    const put = new WithdrawModel(s.page)
    await put.expectOnTop(WITHDRAW_ROUTE)
    // The 200 earned points appear as 20 yuan, so 10 points make one yuan. Waiting for the figure
    // also makes sure the balance has loaded before an amount is typed.
    await expect.poll(() => text(put.part('balance')), { message: 'balance in yuan' }).toBe('(余额:20)')
    // 10 yuan is half the balance, so a second withdrawal of the same size would be covered and
    // could not be hidden by a lack of points.
    await put.part('money').fill('10')
    const button = put.root.getByTestId('bank-put-submit')
    await button.click()
    await sleep(1300)
    expect(await button.getAttribute('aria-busy'), 'busy while the request is on its way').toBe('true')
    // Forced, as in the purchase test, so that Playwright's own checks on the button do not stop
    // the tap that is being tested.
    await button.click({ force: true })
    await put.expectOnTop(WITHDRAW_SUBMITTED_ROUTE)
    expect(sent(), 'withdrawals sent').toBe(1)
    const withdrawals = await callService<unknown[]>(s.server.url, 'consumer/points/withdrawList', {
      userId: uid,
      pageNo: '1',
      pageSize: '30',
    })
    // Comparing with a one-element array checks the length as well: a second withdrawal fails here
    // whatever its amount.
    expect(withdrawals, 'one withdrawal of 100 points').toEqual([expect.objectContaining({ integral: 100 })])
    const { totalPoints } = await profileOf(s.server.url, uid)
    expect(Number(totalPoints.canWithdraw), 'the other 100 still withdrawable').toBe(100)
  })

  it('pays through the cashier once its lost answer is made up by the order, and shows the order’s figures', async () => {
    const uid = await logIn(s.page, s.server.url, DEMO.phone, DEMO.password)
    // Taken before paying, so the final check is a difference (200 more) and does not depend on
    // the starting balance.
    const before = Number((await profileOf(s.server.url, uid)).totalPoints.rechargePoints)
    // Only the pay call loses its answer. The success screen expected below therefore cannot come
    // from that answer; the app has to learn of the payment by another request.
    await answerLost(s.page, 'dev/pay/pay')
    await s.open('?platform=android', '#' + RECHARGE_ROUTE)
    const recharge = new RechargeModel(s.page)
    await recharge.expectOnTop(RECHARGE_ROUTE)
    await expect.poll(() => text(recharge.points), { message: "the option's points" }).toBe('到账积分：200')
    const cashier = new CashierModel(s.page)
    await recharge.submit()
    await cashier.pay()
    const success = new RechargeSuccessModel(s.page)
    await success.expectOnTop(RECHARGE_SUCCESS_ROUTE)
    // 20 yuan at 10 points each gives the 200 points shown, the same figure the option promised
    // before paying.
    await expect.poll(() => text(success.part('line')), { message: 'the paid order' }).toBe('您已充值￥20，到账积分200')
    // Looked up once without waiting, which is enough because the success screen is already on top
    // by now.
    expect(await recharge.toast('网络异常，请稍后重试').count(), 'no failure said for a paid order').toBe(0)
    expect(Number((await profileOf(s.server.url, uid)).totalPoints.rechargePoints)).toBe(before + 200)
    // One request was cut, the pay call, so exactly one line is expected.
    await takeCutOffLines(s, 1)
  })
})

describe('the send-code control and the back action', () => {
  const s = useBrowser({ viewport: PHONE_VIEW })

  it('frees the send-code control after a refused or failed request, so the number can be put right and a code sent', async () => {
    await s.open('?platform=android', '#' + RESET_ROUTE)
    const reset = new AccountFormScreen(s.page, RESET_ROUTE)
    await reset.expectOnTop(RESET_ROUTE)
    // A number without an account: the reset code is refused.
    await reset.fill({ mobile: '13900009999', password: 'typed-first' })
    // This attempt reaches the service and is turned down there. The next one never gets that far,
    // and the control has to recover from both.
    await reset.sendCode()
    await expect.poll(() => text(reset.dialog()), { message: 'the refusal' }).toContain('该手机号未注册')
    await reset.dialog().getByRole('button', { name: '确定' }).click()
    expect(await reset.sendCodeControl.getAttribute('aria-disabled'), 'free after the refusal').toBe('false')
    // The label is back to its first wording, so no countdown was started for a code that was
    // never sent.
    expect(await text(reset.sendCodeControl)).toBe('获取验证码')

    // The request lost on the network: said, and free again.
    await s.page.route('**/lizhoulw/consumer/user/getSms', (route) => route.abort('internetdisconnected'))
    // Only the number is replaced. The password typed earlier must survive, which the check near
    // the end confirms.
    await reset.fill({ mobile: DEMO.phone })
    await reset.sendCode()
    await reset.toast('网络异常，请稍后重试').waitFor()
    expect(await reset.sendCodeControl.getAttribute('aria-disabled'), 'free after the failure').toBe('false')

    // The route has to go before the next try, or that request would be aborted as well.
    await s.page.unroute('**/lizhoulw/consumer/user/getSms')
    await reset.sendCode()
    await reset.toast('验证码已发送').waitFor()
    // Matches 50s to 59s, so the check has to catch the countdown in its first ten seconds; 49s
    // would no longer fit.
    await expect.poll(() => text(reset.sendCodeControl), { message: 'the countdown' }).toMatch(/^5\ds$/)
    expect(await reset.field('password').inputValue(), 'the form as typed').toBe('typed-first')
    // Only the aborted request left such a line; the refusal before it was an ordinary answer from
    // the service.
    await takeCutOffLines(s, 1)
  })

  it('closes a picker over the card form, then asks "放弃编辑？" before leaving what was typed', async () => {
    await logIn(s.page, s.server.url, DEMO.phone, DEMO.password)
    await s.open('?platform=android', '#' + RELEASE_CARD_ROUTE)
    const form = new CardFormModel(s.page)
    await form.expectOnTop(RELEASE_CARD_ROUTE)
    await form.pick('city').click()
    const picker = form.picker('pop-city')
    await picker.root.waitFor()
    // With the picker open, the browser's back must be used up by closing it. The route stays the
    // same, and no question is due since nothing has been typed.
    await s.page.goBack()
    await picker.root.waitFor({ state: 'hidden' })
    await form.expectOnTop(RELEASE_CARD_ROUTE)

    await form.field('name').fill('王师傅')
    // The same action now meets a form with text in it, so it raises the question and does not
    // leave.
    await s.page.goBack()
    await expect.poll(() => text(form.dialog()), { message: 'the question' }).toContain('放弃编辑？')
    await form.dialog().getByRole('button', { name: '取消' }).click()
    await form.dialog().waitFor({ state: 'hidden' })
    await form.expectOnTop(RELEASE_CARD_ROUTE)
    expect(await form.field('name').inputValue()).toBe('王师傅')

    // This time by the screen's own back control, and confirmed, so the typed name is given up and
    // the app lands on the home screen.
    await form.back()
    await form.dialog().getByRole('button', { name: '确定' }).click()
    await form.expectOnTop(HOME_ROUTE)
  })

  it('asks "放弃编辑？" on my card’s edit form only once something was typed, at the arrow and the browser’s back', async () => {
    await logIn(s.page, s.server.url, DEMO.phone, DEMO.password)
    await s.open('?platform=android', '#' + MY_CARD_ROUTE)
    const card = new MyCardModel(s.page)
    await card.expectOnTop(MY_CARD_ROUTE)
    const form = new CardInfoModel(s.page)
    // Waits for a name that is not empty, because the card arrives after the screen opens. Going
    // on sooner could test an empty form, or have the typed text replaced by the loaded card.
    const openForm = async () => {
      await card.edit()
      await form.expectOnTop(MY_CARD_INFO_ROUTE)
      await expect.poll(() => form.field('name').inputValue(), { message: 'the card loaded' }).not.toBe('')
    }

    // A plain visit, and a working state chosen (saved at once), leave without a question.
    await openForm()
    await form.back()
    await card.expectOnTop(MY_CARD_ROUTE)
    await openForm()
    await form.root.getByTestId('card-put').click()
    // nth counts from 0, so this is the second entry. Choosing it saves at once, as the message
    // below shows, and so leaves nothing unsaved.
    await form.picker('pop-left').leftEntries.nth(1).click()
    await form.toast('修改成功').waitFor()
    await s.page.goBack()
    await card.expectOnTop(MY_CARD_ROUTE)
    expect(await form.dialog().count(), 'no question').toBe(0)

    await openForm()
    // The loaded name is kept for two later checks: the text that survives a cancelled question,
    // and the card left unchanged after leaving.
    const name = await form.field('name').inputValue()
    await form.field('name').fill(name + '装修')
    await form.back()
    await expect.poll(() => text(form.dialog()), { message: 'the question at the arrow' }).toContain('放弃编辑？')
    await s.page.screenshot({ path: '/tmp/card-leave.png' })
    await form.dialog().getByRole('button', { name: '取消' }).click()
    await form.dialog().waitFor({ state: 'hidden' })
    await form.expectOnTop(MY_CARD_INFO_ROUTE)
    expect(await form.field('name').inputValue()).toBe(name + '装修')

    await s.page.goBack()
    await expect.poll(() => text(form.dialog()), { message: 'the question at the back' }).toContain('放弃编辑？')
    await form.dialog().getByRole('button', { name: '取消' }).click()
    await form.dialog().waitFor({ state: 'hidden' })
    await form.expectOnTop(MY_CARD_INFO_ROUTE)
    // A second browser back after a cancelled one must ask again. A guard that worked only once
    // would leave here with no dialog to confirm.
    await s.page.goBack()
    await form.dialog().getByRole('button', { name: '确定' }).click()
    await card.expectOnTop(MY_CARD_ROUTE)
    // Nothing was sent: the card keeps its name.
    await expect.poll(() => text(card.part('name')), { message: 'the card as it was' }).toBe(name)
  })

  it('closes the test cashier and stays on the recharge screen, paying nothing', async () => {
    const uid = await logIn(s.page, s.server.url, DEMO.phone, DEMO.password)
    await s.open('?platform=android', '#' + RECHARGE_ROUTE)
    const recharge = new RechargeModel(s.page)
    await recharge.expectOnTop(RECHARGE_ROUTE)
    await expect.poll(() => text(recharge.points), { message: "the option's points" }).toBe('到账积分：200')
    const cashier = new CashierModel(s.page)
    await recharge.submit()
    await cashier.root.waitFor()
    // The cashier lies over the recharge screen, so one back closes it and must not leave the
    // screen beneath.
    await s.page.goBack()
    await cashier.root.waitFor({ state: 'hidden' })
    await recharge.expectOnTop(RECHARGE_ROUTE)
    // Closing the cashier has to release the button as well; left busy, it would block a later
    // attempt to pay.
    expect(await recharge.root.getByTestId('pay-submit').getAttribute('aria-busy'), 'free again').toBe('false')
    const records = await callService<unknown[]>(s.server.url, 'consumer/points/payLog', { userId: uid })
    // Holds only while this account has no earlier payment records, so a payment added above would
    // break it.
    expect(records, 'nothing paid').toEqual([])
  })
})
