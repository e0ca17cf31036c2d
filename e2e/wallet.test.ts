/*
 * Drives the app in a real browser at phone size and checks that points and money come out the
 * same on the screens that show them. Page models from ./models wrap the locators, while the
 * session from useBrowser supplies the page, the server and the outbox of sent codes. Most checks
 * poll, because screens slide in and figures arrive after their request; plain expect calls follow
 * once a poll or wait has shown the data is there. Within a test the steps build on each other, so
 * amounts expected late depend on payments, grants and withdrawals made earlier.
 */
import { writeFileSync } from 'node:fs'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { useBrowser, type Session } from './harness'
import { count, text } from './models/poll'
import { HomeShell, HOME_ROUTE } from './models/home'
import { AppModel } from './models/app'
import { logIn, MESSAGES_ROUTE, MessagesModel } from './models/details'
import { addStaffAccount, staffSession } from './models/console'
import { callService } from './models/publishing'
import { newAccount } from './models/personal'
import { AccountFormScreen, LOGIN_ROUTE, READY_ROUTE, ReadyScreen, REGISTER_ROUTE } from './models/accounts'
import {
  BANK_CARD_ROUTE,
  BankCardModel,
  CashierModel,
  EARNING_ROUTE,
  INVITE_CODE_ROUTE,
  InviteCodeModel,
  jpegSize,
  PersonalCenterModel,
  picturePixels,
  PointsLogModel,
  RECHARGE_RECORDS_ROUTE,
  RECHARGE_ROUTE,
  RECHARGE_SUCCESS_ROUTE,
  RechargeModel,
  RechargeSuccessModel,
  RecordsModel,
  REFERRALS_ROUTE,
  ReferralsModel,
  SPENDING_ROUTE,
  VIP_ROUTE,
  VipModel,
  WALLET_ROUTE,
  WalletModel,
  WITHDRAW_ROUTE,
  WITHDRAW_SUBMITTED_ROUTE,
  WithdrawModel,
  WITHDRAWALS_ROUTE,
} from './models/wallet'

/**
 * The viewport of both sessions and of the friend's context. The saved poster is expected at three
 * times this size, and the last test measures scroll room against it, so changing it affects both.
 */
const PHONE_VIEW = { width: 375, height: 667 }
// Holds 1000 recharged and 200 earned points and has a card; see the demo points.
const DEMO = { phone: '13800000001', password: 'demo123' }

// The browser of a friend's phone, where a scanned address opens.
const ANDROID_BROWSER =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'

/** A phone number no other test uses. */
const newPhone = () => '13' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0')

/** The last registration code the server sent to `phone`, once it is in the outbox. */
async function lastCode(s: Session, phone: string): Promise<string> {
  // Reads the outbox anew at each call, so the poll below sees codes that arrive late. Codes are
  // told apart by phone number alone, which is why the tests register numbers of their own.
  const sent = () => s.outbox().filter((m) => m.phone === phone)
  // Until a code is there the filtered list is empty and pop() would give undefined; this wait is
  // what justifies the `!` below. pop() takes the newest entry from the filtered copy and leaves
  // the outbox as it was.
  await expect.poll(() => sent().length, { message: `code sent to ${phone}` }).toBeGreaterThan(0)
  return sent().pop()!.code
}

/**
 * Fills the registration form shown and submits it. Registering logs nobody in and goes back: to
 * the password login it was opened from, or from a link to the shell under it.
 */
async function registerOn(page: Page, s: Session, phone: string, password: string, backTo: string) {
  // The order matters: the number must be in the form before a code is requested, and the code can
  // be filled in only after the server has sent it. The final check on backTo proves that the form
  // has closed, so callers can go straight on with the screen under it.
  const form = new AccountFormScreen(page, REGISTER_ROUTE)
  await form.fill({ mobile: phone })
  await form.sendCode()
  await form.toast('验证码已发送').waitFor()
  await form.fill({ code: await lastCode(s, phone), password })
  await form.submit()
  await form.toast('注册成功').waitFor()
  await form.expectOnTop(backTo)
}

/** To the personal center, the shell's fifth tab, once its profile has come. */
async function openPersonalCenter(s: Session): Promise<PersonalCenterModel> {
  const shell = new HomeShell(s.page)
  await shell.expectOnTop(HOME_ROUTE)
  await shell.tab(4).click()
  const center = new PersonalCenterModel(s.page)
  await center.vipBox.waitFor()
  return center
}

/**
 * Reads the four figures together and returns them keyed by name, so one poll can compare the
 * whole set with toEqual. The values are the texts on the screen, hence '0' and not 0 in the
 * expectations.
 */
async function figures(center: PersonalCenterModel) {
  const names = ['earnPoints', 'expensePoints', 'rechargePoints', 'canWithdraw'] as const
  return Object.fromEntries(await Promise.all(names.map(async (n) => [n, await text(center.figure(n))])))
}

/** A date `days` from now as the service writes it (its time zone is Shanghai's). */
function dateIn(days: number): string {
  // The Swedish locale writes year-month-day with dashes, the form matched in the membership's end
  // date. The time zone decides the day: at 20:00 UTC it is 04:00 of the next day in Shanghai, so
  // dateIn(0) already gives that next day, whatever zone the test machine is in.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(Date.now() + days * 86_400_000)
}

/** The operators' console API as a staff member logged in with `name` and `password`. */
async function staffApi(s: Session, name: string, password: string) {
  // Logs in once; the returned function reuses that session for its calls. It expects code 0 and
  // unwraps the data, so a refused setup step fails right there with its method, path and message,
  // not later as a puzzling figure on a screen.
  const call = await staffSession(s.server, { name, password })
  return async <T = unknown>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> => {
    const reply = await call<T>(method, path, body)
    expect(reply.code, `${method} ${path}: ${reply.msg}`).toBe(0)
    return reply.data
  }
}

/** A screenshot once the screens have stopped sliding and the sheets rising (a busy button's spinner turns for ever). */
async function shoot(page: Page, name: string) {
  // getAnimations covers CSS transitions as well as keyframe animations. A running one with
  // endless iterations is let through, since waiting for it would time out; a finite one holds the
  // picture back until it stops. With no animations the condition is true at once.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  // The pictures are for looking at and are compared with nothing. A later run writes over the
  // file of the same name.
  await page.screenshot({ path: `/tmp/wallet-${name}.png` })
}

/** The text of the first QR code found in a picture's pixels. */
function scan(picture: { width: number; height: number; data: Uint8ClampedArray }): string | undefined {
  // jsQR gives null when it finds no code; the optional chaining turns that into undefined, which
  // then fails the comparison with the expected address.
  return jsQR(picture.data, picture.width, picture.height)?.data
}

describe('recharge, membership and referrals', () => {
  const s = useBrowser({ viewport: PHONE_VIEW })

  it('a new user recharges 20 yuan through the test cashier; a cancelled payment credits nothing', async () => {
    const phone = newPhone()
    // Opens at the ready screen, from which the test walks through the phone login to the
    // registration form. That makes the login form the screen registerOn must come back to.
    await s.open('?platform=android', '#' + READY_ROUTE)
    const ready = new ReadyScreen(s.page)
    await ready.expectOnTop(READY_ROUTE)
    await ready.phoneLogin()
    const login = new AccountFormScreen(s.page, LOGIN_ROUTE)
    await login.expectOnTop(LOGIN_ROUTE)
    await login.link('register').click()
    await login.expectOnTop(REGISTER_ROUTE)
    await registerOn(s.page, s, phone, 'secret123', LOGIN_ROUTE)
    await login.fill({ mobile: phone, password: 'secret123' })
    await login.submit()
    await login.toast('登录成功').waitFor()
    await login.toast('登录成功').waitFor({ state: 'hidden' })

    const center = await openPersonalCenter(s)
    await expect
      .poll(() => figures(center), { message: 'figures of a new account' })
      .toEqual({
        earnPoints: '0',
        expensePoints: '0',
        rechargePoints: '0',
        canWithdraw: '0',
      })
    // The menu entries are opened by their visible label, so a changed wording breaks the step.
    await center.open('我要充值')
    const recharge = new RechargeModel(s.page)
    await recharge.expectOnTop(RECHARGE_ROUTE)
    // The first slot is chosen, WeChat Pay the method.
    expect(await recharge.slot('20元').getAttribute('aria-checked')).toBe('true')
    expect(await recharge.method('微信支付').getAttribute('aria-checked')).toBe('true')
    expect(await text(recharge.amount)).toBe('支付金额：20元')
    // 20 yuan at 10 points a yuan make 200. The points are polled while the amount above is read
    // directly.
    await expect.poll(() => text(recharge.points), { message: "the option's points" }).toBe('到账积分：200')

    // One model serves both orders: its locators look the elements up at each use, so they find
    // the cashier again after it has been hidden.
    const cashier = new CashierModel(s.page)
    await recharge.submit()
    await cashier.root.waitFor()
    expect(await text(cashier.part('note'))).toBe('测试收银台（不会真实扣款）')
    expect(await text(cashier.part('amount'))).toBe('￥20.00')
    expect(await text(cashier.part('method'))).toBe('微信支付')
    await shoot(s.page, 'cashier')
    await cashier.cancel()
    await cashier.root.waitFor({ state: 'hidden' })
    // Cancelling leaves the recharge screen on top with its choices, so the second order is
    // submitted without picking a slot or a method again.
    await recharge.expectOnTop(RECHARGE_ROUTE)

    // Another order, paid this time.
    await recharge.submit()
    await cashier.root.waitFor()
    await cashier.pay()
    const success = new RechargeSuccessModel(s.page)
    await success.expectOnTop(RECHARGE_SUCCESS_ROUTE)
    // The parts are read in a fixed order, and the expected array below follows it: headline
    // amount, sentence, amount row, method row. Reading them inside the poll lets texts that are
    // filled in late settle.
    const shown = async () =>
      Promise.all((['money', 'line', 'amount', 'method'] as const).map((p) => text(success.part(p))))
    await expect
      .poll(shown, { message: 'the success screen' })
      .toEqual(['￥20', '您已充值￥20，到账积分200', '￥20', '微信'])
    await shoot(s.page, 'recharge-success')
    await success.done()

    // Back past the recharge screen to the personal center, which reloads its figures.
    await center.expectOnTop(HOME_ROUTE)
    // This is where the cancelled order is checked: had it been credited too, two orders of 200
    // points would show 400 here.
    await expect.poll(() => text(center.figure('rechargePoints')), { message: 'points of one payment' }).toBe('200')
    await center.open('充值记录')
    const records = new RecordsModel(s.page, RECHARGE_RECORDS_ROUTE)
    await records.expectOnTop(RECHARGE_RECORDS_ROUTE)
    // The list loads after the screen is up, so the count is polled first; the row can then be
    // read once. A row for the cancelled order would make it 2.
    await expect.poll(() => count(records.rows), { message: 'the paid recharge only' }).toBe(1)
    expect(await records.texts()).toEqual([expect.stringMatching(/^微信支付 \| \d{4}-\d\d-\d\d [\d:]+ \| ￥20$/)])
  })

  it('buys a membership with points: the personal center shows the end date, 消耗积分 the spend', async () => {
    // The login goes before opening the app, which then starts with this account and needs no
    // form.
    await logIn(s.page, s.server.url, DEMO.phone, DEMO.password)
    await s.open('?platform=android')
    const center = await openPersonalCenter(s)
    await expect.poll(() => text(center.vipButton), { message: 'a card but no membership' }).toBe('开通VIP')
    expect(await text(center.vipText)).toBe('开通VIP可优先展示您的名片和联系方式！')
    await center.vipBox.click()

    const vip = new VipModel(s.page)
    await vip.expectOnTop(VIP_ROUTE)
    // Each space of the expected text becomes \s*, so '1个月 300 积分' turns into 1个月\s*300\s*积分 and
    // matches whether or not the markup puts white space between the parts. toEqual still fixes
    // the number of plans and their order.
    await expect
      .poll(() => vip.plans.allTextContents(), { message: 'plans' })
      .toEqual(
        ['1个月 300 积分', '3个月 800 积分', '12个月 3000 积分'].map((t) =>
          expect.stringMatching(t.replace(/ /g, '\\s*')),
        ),
      )
    expect(await vip.plan('1个月').getAttribute('aria-checked')).toBe('true')
    await vip.plan('3个月').click()
    expect(await vip.plan('3个月').getAttribute('aria-checked')).toBe('true')
    await shoot(s.page, 'vip')
    // Taken before the purchase and compared together with a second dateIn(90) taken after it. If
    // midnight in Shanghai passes in between, the end date may be either of the two days, and both
    // are accepted.
    const before = dateIn(90)
    await vip.buy()
    await vip.toast('√ 购买VIP成功 积分-800').waitFor()

    await center.expectOnTop(HOME_ROUTE)
    await expect.poll(() => text(center.vipButton), { message: 'member now' }).toBe('您已是VIP')
    // The button text was polled just above, so this line is read once. match() gives null for any
    // other wording, which the next expect reports before `ends![1]` picks out the date without
    // the time.
    const ends = (await text(center.vipText)).match(/^到期时间:(\d{4}-\d\d-\d\d) \d\d:\d\d:\d\d$/)
    expect(ends, 'end date line').not.toBeNull()
    expect([before, dateIn(90)], 'ninety days from now').toContain(ends![1])
    expect(await count(center.root.getByTestId('my-vip')), 'VIP icon after the name').toBe(1)
    await expect.poll(() => text(center.figure('expensePoints')), { message: 'points spent' }).toBe('800')

    // The figure doubles as the link to its list. The row there must account for the same 800
    // points.
    await center.figure('expensePoints').click()
    const spending = new RecordsModel(s.page, SPENDING_ROUTE)
    await spending.expectOnTop(SPENDING_ROUTE)
    await expect
      .poll(() => spending.texts(), { message: 'the spend of the membership' })
      .toEqual([expect.stringMatching(/^充vip \| 开通VIP会员3个月 \| [\d: -]+ \| 积分800$/)])
  })

  it("invites through the QR code: the address registers a friend, who shows among the inviter's referrals", async () => {
    await newAccount(s)
    await s.open('?platform=android')
    let center = await openPersonalCenter(s)
    await center.open('推广二维码')
    const code = new InviteCodeModel(s.page)
    await code.expectOnTop(INVITE_CODE_ROUTE)
    await code.qrPicture.waitFor()
    const invite = await text(code.invite)
    expect(invite, 'invite code').toMatch(/^\w+$/)
    await shoot(s.page, 'invite-code')

    // What a phone's camera reads from the code on the screen.
    const address = scan(await picturePixels(s.page, { url: (await code.qrPicture.getAttribute('src'))! }))
    // Checks the complete address, including the route and the invite code in the hash. Success
    // also means that address is a string, which the `!` in the friend's goto relies on, and the
    // poster is later compared with this same value.
    expect(address, 'QR text').toBe(`${s.server.url}/lizhoulw/index.html#${REGISTER_ROUTE}?code=${invite}`)

    // A friend's phone opens it and registers there.
    const friend = await s.browser.newContext({ viewport: PHONE_VIEW, locale: 'zh-CN', userAgent: ANDROID_BROWSER })
    // The friend's context has cookies and storage of its own, so the inviter's login does not
    // carry over. It is closed in the finally block because a failed check would otherwise leave
    // it open.
    try {
      const page = await friend.newPage()
      const errors: string[] = []
      // Attached before goto, so that errors thrown while the app starts are collected too. They
      // are checked after the registration, which covers the whole visit.
      page.on('pageerror', (err) => errors.push(String(err)))
      await page.goto(address!)
      const form = new AccountFormScreen(page, REGISTER_ROUTE)
      await form.expectOnTop(REGISTER_ROUTE)
      await expect
        .poll(() => text(form.root.getByTestId('register-invite')), { message: 'code filled in' })
        .toContain(invite)
      await registerOn(page, s, newPhone(), 'secret2', HOME_ROUTE)
      expect(errors, 'errors on the friend page').toEqual([])
    } finally {
      await friend.close()
    }

    // The inviter, back on the personal center, has the reward and the referral.
    await s.page.goto('about:blank')
    // Going by way of a blank page makes the app start afresh, so the personal center has to fetch
    // its figures again and cannot show those it loaded before the friend registered.
    await s.open('?platform=android')
    center = await openPersonalCenter(s)
    await expect.poll(() => text(center.figure('earnPoints')), { message: 'reward for the referral' }).toBe('20')
    await center.open('推荐管理')
    const referrals = new ReferralsModel(s.page)
    await referrals.expectOnTop(REFERRALS_ROUTE)
    await expect.poll(() => text(referrals.total), { message: 'referral count' }).toBe('推荐总数：1')
    expect(await count(referrals.rows), 'referral rows').toBe(1)
    await referrals.back()

    // The poster, saved: a download of a JPEG three times the 375 × 667 frame, whose code scans too.
    await center.open('推广二维码')
    await code.expectOnTop(INVITE_CODE_ROUTE)
    await code.qrPicture.waitFor()
    // The wait starts before the tap and is awaited after it. Started afterwards, it could miss a
    // download that begins at once and then run into its timeout.
    const download = s.page.waitForEvent('download')
    await code.savePoster()
    const saved = await download
    await code.toast('保存图片成功').waitFor()
    expect(saved.suggestedFilename(), 'file name').toMatch(/\.jpe?g$/)
    const stream = await saved.createReadStream()
    const chunks: Buffer[] = []
    // The download arrives in pieces; they are joined into one buffer, since both the size check
    // and the decoding need the whole JPEG.
    for await (const chunk of stream) chunks.push(chunk as Buffer)
    const poster = Buffer.concat(chunks)
    writeFileSync('/tmp/wallet-poster.jpg', poster)
    expect(jpegSize(poster), 'JPEG of 1125 × 2001').toEqual({ width: 1125, height: 2001 })
    expect(scan(await picturePixels(s.page, { bytes: poster, type: 'image/jpeg' })), 'QR text of the poster').toBe(
      address,
    )
  })
})

describe('wallet and withdrawal', () => {
  const s = useBrowser({ viewport: PHONE_VIEW })
  const FINANCE = { name: 'fiona', password: 'finance-pass-1' }
  beforeAll(() => {
    addStaffAccount(s.server, FINANCE.name, 'finance', FINANCE.password)
  })

  it('a rejected withdrawal comes back: its record says so, the figures and lists count it out, the bell clears', async () => {
    // The account is known by two keys: the token goes as userId into the consumer calls, while
    // the console's paths and its withdrawal queue use the numeric id that getInfo returns.
    const { token } = await newAccount(s)
    const { id } = await callService<{ id: number }>(s.server.url, 'consumer/user/getInfo', { userId: token })
    const staff = await staffApi(s, FINANCE.name, FINANCE.password)
    // An operator's grant, a withdrawal of 100 rejected, then 20 docked.
    await staff('POST', `users/${id}/points`, { amount: 150, balance: 'earn', reason: '活动奖励' })
    await callService(s.server.url, 'consumer/user/updateBank', {
      userId: token,
      trueName: '张三',
      bankCard: '6222021234567890123',
      bankName: '中国工商银行',
    })
    // The amount is in yuan: 10 yuan take 100 of the 150 points granted, which also just reaches
    // the minimum of 100 points for a withdrawal.
    await callService(s.server.url, 'consumer/points/withdrawSubmit', { userId: token, money: '10' })
    // The queue is not limited to this user, and an entry may have no user at all, hence the
    // search by id with `?.`. If the request is not found, reading request.id below throws and
    // stops the test there.
    const waiting = await staff<Array<{ id: number; user: { id: number } | null }>>('GET', 'queue/withdrawals')
    const request = waiting.find((w) => w.user?.id === id)!
    await staff('POST', `withdrawals/${request.id}/decision`, { decision: 'reject', reason: '户名与卡号不符' })
    await staff('POST', `users/${id}/points`, { amount: -20, balance: 'earn', reason: '违规扣除' })

    await s.open('?platform=android')
    const center = await openPersonalCenter(s)
    // Worked through: 150 granted, 100 withdrawn and returned, 20 docked. That leaves 150 - 100 +
    // 100 - 20 = 130 to withdraw. The expense figure is 20 and not 120, because the returned
    // points no longer count as spent.
    await expect
      .poll(() => figures(center), { message: 'figures after the return' })
      .toEqual({ earnPoints: '150', expensePoints: '20', rechargePoints: '0', canWithdraw: '130' })
    expect(await count(center.bellDot), 'the rejection unread').toBe(1)

    await center.figure('earnPoints').click()
    const earning = new PointsLogModel(s.page, EARNING_ROUTE)
    await earning.expectOnTop(EARNING_ROUTE)
    await expect
      .poll(() => earning.texts(), { message: 'the grant among the earnings' })
      .toEqual([expect.stringMatching(/^系统管理员 \| 活动奖励 \| [\d: -]+ \| 积分150$/)])
    expect(await earning.figures()).toEqual(['赚取积分：150', '累计赚取积分：150'])
    await earning.back()

    await center.figure('expensePoints').click()
    const spending = new PointsLogModel(s.page, SPENDING_ROUTE)
    await spending.expectOnTop(SPENDING_ROUTE)
    // Newest first, the reverse of the order in which the calls above were made. The return has a
    // row of its own with a plus sign and the withdrawal's row stays, so the total checked below
    // is 20 - 100 + 100 = 20.
    await expect
      .poll(() => spending.texts(), { message: 'the spends with the return' })
      .toEqual([
        expect.stringMatching(/^系统管理员 \| 违规扣除 \| [\d: -]+ \| 积分20$/),
        expect.stringMatching(/^提现退回 \| 提现未通过，退回100积分 \| [\d: -]+ \| 积分\+100$/),
        expect.stringMatching(/^提现 \| 提现10元 \| [\d: -]+ \| 积分100$/),
      ])
    expect(await spending.figures()).toEqual(['消耗积分：20', '累计消耗积分：20'])
    await shoot(s.page, 'spending-return')
    await spending.back()

    await center.open('我要提现')
    const wallet = new WalletModel(s.page)
    await wallet.expectOnTop(WALLET_ROUTE)
    await wallet.records()
    const records = new RecordsModel(s.page, WITHDRAWALS_ROUTE)
    await records.expectOnTop(WITHDRAWALS_ROUTE)
    // The card is shown by its last four digits, 0123, and the operator's reason is repeated word
    // for word. The amount reads 100 here, where a request still under review carries a minus, as
    // the next test shows.
    await expect
      .poll(() => records.texts(), { message: 'the returned request, without a minus' })
      .toEqual([
        expect.stringMatching(
          /^提现10元到中国工商银行（尾号0123），退回原因：户名与卡号不符 \| [\d: -]+ \| 100 \| 已退回$/,
        ),
      ])
    await shoot(s.page, 'withdrawal-returned')
    await records.back()
    await wallet.back()

    // The message list from the bell: 全部已读, and the dot is gone on the way back.
    await center.bell.click()
    const messages = new MessagesModel(s.page)
    await messages.expectOnTop(MESSAGES_ROUTE)
    await expect.poll(() => messages.titles(), { message: 'the rejection' }).toContain('提现未通过')
    const read = messages.root.locator('.msg-list__title--read')
    // The poll for the title has shown that the list is loaded, so zero here means unread rows and
    // not an empty list. Without this check, rows that were grey from the start would pass the
    // comparison after the tap.
    expect(await count(read), 'nothing read yet').toBe(0)
    await messages.root.getByTestId('msg-read-all').click()
    await expect.poll(() => count(read), { message: 'every row greyed' }).toBe(await count(messages.rows))
    await shoot(s.page, 'messages-read')
    await messages.back()
    await center.expectOnTop(HOME_ROUTE)
    await expect.poll(() => count(center.bellDot), { message: 'the dot' }).toBe(0)
  })

  it('adds a bank card and withdraws the earned points: held at once, submitted, in the records', async () => {
    await logIn(s.page, s.server.url, DEMO.phone, DEMO.password)
    await s.open('?platform=android')
    const center = await openPersonalCenter(s)
    // Of the demo account's 1200 points just the 200 earned ones can be withdrawn; the 1000
    // recharged ones are left out of this figure.
    await expect.poll(() => text(center.figure('canWithdraw')), { message: 'earned points' }).toBe('200')
    await center.open('我要提现')

    const wallet = new WalletModel(s.page)
    await wallet.expectOnTop(WALLET_ROUTE)
    await expect.poll(() => text(wallet.part('can-withdraw')), { message: 'wallet figures' }).toBe('200')
    expect(await text(wallet.part('min'))).toBe('满100积分可提现')
    expect(await text(wallet.part('earned'))).toBe('200')
    await shoot(s.page, 'wallet')
    await wallet.withdraw()

    const put = new WithdrawModel(s.page)
    await put.expectOnTop(WITHDRAW_ROUTE)
    // 200 points at 10 a yuan.
    await expect.poll(() => text(put.part('balance')), { message: 'balance in yuan' }).toBe('(余额:20)')
    expect(await text(put.part('card'))).toBe('添加银行卡')
    await put.part('card').click()
    const bank = new BankCardModel(s.page)
    await bank.expectOnTop(BANK_CARD_ROUTE)
    await bank.fill({ trueName: '张三', bankCard: '6222021234567890123', bankName: '中国工商银行' })
    // Listening starts before the submit so that a quick reply is not missed. The reply is needed
    // for more than its code: its msg is the text of the toast that has to disappear before the
    // next submitting tap.
    const saved = s.page.waitForResponse((r) => r.url().endsWith('/lizhoulw/consumer/user/updateBank'))
    await bank.submit()
    const { code, msg } = await (await saved).json()
    expect(code, 'card saved').toBe(0)
    await put.expectOnTop(WITHDRAW_ROUTE)
    // The app ignores a submitting tap within a second of the last one; the message outlasts it.
    await put.toast(msg).waitFor({ state: 'hidden' })
    await expect.poll(() => text(put.part('card')), { message: 'the new card' }).toBe('中国工商银行 (0123)')

    // Over the cap the field turns to the cap; the estimate is after the 10% taxes and fees.
    for (const [typed, shown, estimate] of [
      ['5', '5', '4.50'],
      ['100', '20', '18.00'],
    ]) {
      // 5 yuan less 10% gives 4.50. 100 is over the balance of 20, so the field changes to 20 and
      // the estimate is 20 × 0.9 = 18.00. The capped case has to come last: the field keeps its
      // 20, and that is the amount submitted after the loop.
      await put.part('money').fill(typed)
      await expect.poll(() => put.part('money').inputValue(), { message: `amount for ${typed}` }).toBe(shown)
      expect(await text(put.part('estimate'))).toBe('扣除税费和平台管理费，预计到账' + estimate)
    }
    const submitted = s.page.waitForResponse((r) => r.url().endsWith('/lizhoulw/consumer/points/withdrawSubmit'))
    await put.submit()
    // Looks at the form data actually sent, so it would catch a request that still carried the
    // typed 100 although the field shows 20.
    expect(new URLSearchParams((await submitted).request().postData()!).get('money')).toBe('20')
    await put.expectOnTop(WITHDRAW_SUBMITTED_ROUTE)
    const done = put.screen(WITHDRAW_SUBMITTED_ROUTE)
    await expect
      .poll(() => text(done), { message: 'the submitted screen' })
      .toMatch(/提现申请提交成功，审核中\.\.\.\s*我们会在3个工作日内审核完毕，请您耐心等待/)
    await done.getByTestId('bank-success-back').click()

    // Back past the withdrawal screen to the wallet, which keeps the figures it loaded.
    await wallet.expectOnTop(WALLET_ROUTE)
    expect(await text(wallet.part('can-withdraw'))).toBe('200')
    await wallet.records()
    const records = new RecordsModel(s.page, WITHDRAWALS_ROUTE)
    await records.expectOnTop(WITHDRAWALS_ROUTE)
    // The pattern has no ^, so the description in front is left open; time, points and state are
    // fixed. The 20 yuan appear as -200 points, at 10 points a yuan.
    await expect
      .poll(() => records.texts(), { message: 'the withdrawal' })
      .toEqual([expect.stringMatching(/ \| [\d: -]+ \| -200 \| 审核中$/)])

    // The points are held from now on: none withdrawable.
    await s.page.goto('about:blank')
    await s.open('?platform=android')
    const again = await openPersonalCenter(s)
    await expect.poll(() => text(again.figure('canWithdraw')), { message: 'points held' }).toBe('0')
  })

  it('the money screens that fit the phone do not scroll', async () => {
    await logIn(s.page, s.server.url, DEMO.phone, DEMO.password)
    const app = new AppModel(s.page)
    const routes = [RECHARGE_ROUTE, RECHARGE_SUCCESS_ROUTE, VIP_ROUTE, WITHDRAW_ROUTE, INVITE_CODE_ROUTE]
    // Collected by route and compared once at the end, so a failure lists the excess height of all
    // five screens and not just the first that is too tall.
    const slack: Record<string, number> = {}
    for (const route of routes) {
      // The routes differ in the hash alone, and a browser does not reload a page for that. The
      // blank page in between gives each screen a fresh start.
      await s.page.goto('about:blank')
      await s.open('?platform=android', '#' + route)
      await app.expectOnTop(route)
      // The button stands for a drawn screen. Measured earlier, a screen still without its content
      // would have nothing to scroll and pass for the wrong reason.
      await app.screen(route).locator('.money-button, [data-testid="code-save"]').first().waitFor()
      // Zero when the content fits its scroll area. Content of 700 pixels in an area of 667, for
      // instance, would give 33.
      slack[route] = await app
        .screen(route)
        .locator('.lz-page__scroll')
        .evaluate((el) => el.scrollHeight - el.clientHeight)
    }
    expect(slack, 'room to scroll').toEqual(Object.fromEntries(routes.map((r) => [r, 0])))
  })
})
