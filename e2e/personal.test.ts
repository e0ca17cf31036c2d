/*
 * Drives the app in a phone-sized browser through the account screens: the center with its
 * entries, the profile and settings, identity verification and feedback. Each test starts with an
 * account of its own, acts through page models, and then compares what the screen shows with what
 * the service holds, using recorded calls, direct service calls and files fetched by address. The
 * steps inside a test build on each other: the number and password changed halfway through the
 * second test are the ones it logs in with at its end, and the second verification in the third
 * test resends what the first one stored.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser, type Session } from './harness'
import { text } from './models/poll'
import { HOME_ROUTE } from './models/home'
import { CallLog } from './models/feeds'
import { MESSAGES_ROUTE } from './models/details'
import { messageSeen } from './models/app'
import {
  AccountFormScreen,
  codeFor,
  LOGIN_ROUTE,
  newPhone,
  openLoginChoices,
  pageCount,
  READY_ROUTE,
  ReadyScreen,
  register,
  storedUid,
} from './models/accounts'
import { callService, pngFile, RELEASE_CARD_ROUTE } from './models/publishing'
import {
  ABOUT_ROUTE,
  CHANGE_MOBILE_ROUTE,
  CHANGE_PASSWORD_ROUTE,
  FEEDBACK_ROUTE,
  newCardHolder,
  showCenter,
  PROFILE_ROUTE,
  ProfileModel,
  REAL_ROUTE,
  REAL_SUCCESS_ROUTE,
  SmsFormModel,
  SYSTEM_ROUTE,
  titleOf,
  VerificationModel,
} from './models/personal'

const PHONE_VIEW = { width: 375, height: 667 }
// A seeded account: no code has gone to its number yet, so the password change may send one at once.
const SEEDED = { phone: '13800000002', password: 'demo123', name: '李经理' }

/**
 * Two plain colours, so a front and a back that got swapped would fail the byte comparison. The 48
 * is also the width the verification test expects once the front is shown again.
 */
const RED = pngFile('front.png', [220, 30, 30], 48)
const BLUE = pngFile('back.png', [30, 60, 220], 48)

/** The menu entries that open a screen at once, with the title that screen shows. */
const MENU: ReadonlyArray<readonly [name: string, route: string, title: string]> = [
  ['我的名片', '/pages/my/card/card', '我的名片'],
  ['发布管理', '/pages/my/release/release', '发布管理'],
  ['我要充值', '/pages/my/pay/pay', '充值中心'],
  ['我要提现', '/pages/my/wallet/wallet', '我的钱包'],
  ['充值记录', '/pages/my/pay/list/list', '充值记录'],
  ['推荐管理', '/pages/my/code/list/list', '推荐管理'],
  ['推广二维码', '/pages/my/code/code', '我的二维码'],
  ['系统设置', SYSTEM_ROUTE, '设置'],
  ['意见反馈', FEEDBACK_ROUTE, '意见反馈'],
  ['问题解答', '/pages/my/problem/problem', '问题解答'],
]

/** The points tiles, the screen each opens and its title. */
const TILES = [
  ['earnPoints', '/pages/my/pay/integralget/integralget', '赚取积分'],
  ['expensePoints', '/pages/my/pay/integralmake/integralmake', '消耗积分'],
  ['rechargePoints', '/pages/my/pay/pay', '充值中心'],
  ['canWithdraw', '/pages/my/bank/put/put', '提现'],
] as const

/**
 * The route with its query as the address bar holds it, for example "#/pages/my/card/card?type=1"
 * after a tap on 我的名片.
 */
const hash = (s: Session) => s.page.evaluate(() => location.hash)

/** The app's own keys in the browser's storage. */
const appKeys = (s: Session) =>
  s.page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('lizhou:')))

/**
 * Fetches from the test process rather than from the page, so nothing the page has stored goes
 * along. A refused address comes back as its status instead of an exception, which lets a test
 * assert a 404; a relative address is resolved against the session's server.
 */
async function bytesAt(s: Session, address: string): Promise<{ status: number; body: Buffer }> {
  const res = await fetch(new URL(address, s.server.url))
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) }
}

/** Logs in on the password login screen, reached from the login choices on top. */
async function logInFrom(s: Session, ready: ReadyScreen, phone: string, password: string) {
  await ready.phoneLogin()
  const login = new AccountFormScreen(s.page, LOGIN_ROUTE)
  await login.expectOnTop(LOGIN_ROUTE)
  await login.fill({ mobile: phone, password })
  await login.submit()
  await login.toast('登录成功').waitFor()
  await login.expectOnTop(HOME_ROUTE)
}

// The app ignores a submitting tap within a second of the one before.
const tapGuard = (s: Session) => s.page.waitForTimeout(1000)

describe('personal center', () => {
  const s = useBrowser({ viewport: PHONE_VIEW })

  it('a new user finds every entry open its screen, and is asked for a card before membership and verification', async () => {
    const phone = newPhone()
    const login = await register(s, phone, 'secret123')
    await login.fill({ mobile: phone, password: 'secret123' })
    await login.submit()
    await login.expectOnTop(HOME_ROUTE)
    const center = await showCenter(s.page)

    // The stored uid is what the service takes as userId, and the id in its answer is what the
    // center has to show. The expected text is built from that answer, with a full-width colon
    // after "ID".
    const { id } = await callService<{ id: number }>(s.server.url, 'consumer/user/getInfo', {
      userId: String(await storedUid(s)),
    })
    await expect.poll(() => text(center.id), { message: 'number of the user' }).toBe(`ID：${id}`)
    expect(await text(center.name), 'name before a card').toBe('未发布名片')
    expect(await text(center.vipButton), 'membership button before a card').toBe('未发布名片')
    expect(await text(center.approveText), 'verification row').toBe('未认证')

    // One round trip from the center: tap, check the route, the exact address and the title, then
    // go back. Ending on the home route is what lets the loops below call it again and again,
    // since every tap has to start from the center. The query is compared too: the tiles open
    // without one, the menu entries with "?type=1".
    const opens = async (tap: () => Promise<void>, route: string, query: string, title: string) => {
      await tap()
      await center.expectOnTop(route)
      expect(await hash(s), `address of ${title}`).toBe(`#${route}${query}`)
      await expect.poll(() => text(titleOf(center, route)), { message: `title of ${route}` }).toBe(title)
      await center.back()
      await center.expectOnTop(HOME_ROUTE)
    }
    await opens(() => center.bell.click(), MESSAGES_ROUTE, '', '系统消息')
    await opens(() => center.profileLink.click(), PROFILE_ROUTE, '?type=1', '个人信息')
    // The rounds run one after another because they share one page. 充值中心 is opened twice, by the
    // rechargePoints tile with no query and by 我要充值 with "?type=1", so both ways in are covered.
    for (const [figure, route, title] of TILES) await opens(() => center.point(figure).click(), route, '', title)
    for (const [name, route, title] of MENU) await opens(() => center.entry(name).click(), route, '?type=1', title)
    await s.page.screenshot({ path: '/tmp/personal-center.png' })

    // Without a card: cancelling the question stays; confirming opens the card form.
    await center.vipBox.click()
    await expect
      .poll(() => text(center.dialog()), { message: 'question of the membership box' })
      .toContain('需要先发布名片，是否立即发布？')
    await center.dialog().getByRole('button', { name: '取消' }).click()
    // 实名认证 asks the very same question, so this dialog has to be gone first; otherwise the next
    // poll could pass on the old one still on screen.
    await center.dialog().waitFor({ state: 'hidden' })
    await center.expectOnTop(HOME_ROUTE)
    await center.entry('实名认证').click()
    await expect
      .poll(() => text(center.dialog()), { message: 'question of 实名认证' })
      .toContain('需要先发布名片，是否立即发布？')
    // The first question was cancelled and this one is confirmed, so both answers are tried with
    // one account that has no card.
    await center.dialog().getByRole('button', { name: '确定' }).click()
    await center.expectOnTop(RELEASE_CARD_ROUTE)
  })

  it('changes password, phone, name and picture, logs out leaving nothing stored, and logs in with the new number and password', async () => {
    await logInFrom(s, await openLoginChoices(s), SEEDED.phone, SEEDED.password)
    const center = await showCenter(s.page)
    await expect.poll(() => text(center.name)).toBe(SEEDED.name)
    await center.profileLink.click()
    const profile = new ProfileModel(s.page)
    await profile.expectOnTop(PROFILE_ROUTE)
    await expect.poll(() => text(profile.phoneRow), { message: 'phone row' }).toContain(SEEDED.phone)
    // Started before the first code is asked for and used for both changes below; `last` is read
    // after each "验证码已发送", so it holds the request just made.
    const codes = new CallLog(s.page, 'consumer/user/getSms')

    // The password's code goes to the account's own number.
    await profile.passwordRow.click()
    const password = new SmsFormModel(s.page, CHANGE_PASSWORD_ROUTE)
    await password.expectOnTop(CHANGE_PASSWORD_ROUTE)
    // The first three and the last four digits stay readable: 13800000002 becomes 138****0002.
    await expect.poll(() => text(password.receiver), { message: 'masked number' }).toBe('接收手机号 138****0002')
    await password.sendCode.click()
    await password.toast('验证码已发送').waitFor()
    // The type tells the two requests apart: "2" here for the password, "1" below for the new
    // number.
    expect(codes.last, 'code request of the password').toMatchObject({ phone: SEEDED.phone, type: '2' })
    await password.field('code').fill(await codeFor(s, SEEDED.phone))
    await password.field('password').fill('changed1')
    await password.save()
    await password.toast('密码修改成功').waitFor()
    await profile.expectOnTop(PROFILE_ROUTE)

    // The phone's code goes to the new number; back on the profile its row shows that number.
    const number = newPhone()
    await profile.phoneRow.click()
    const mobile = new SmsFormModel(s.page, CHANGE_MOBILE_ROUTE)
    await mobile.expectOnTop(CHANGE_MOBILE_ROUTE)
    await mobile.field('mobile').fill(number)
    await mobile.sendCode.click()
    await mobile.toast('验证码已发送').waitFor()
    expect(codes.last, 'code request of the phone').toMatchObject({ phone: number, type: '1' })
    await mobile.field('code').fill(await codeFor(s, number))
    await mobile.save()
    await mobile.toast('手机号修改成功').waitFor()
    await profile.expectOnTop(PROFILE_ROUTE)
    await expect.poll(() => text(profile.phoneRow), { message: 'phone row after the change' }).toContain(number)

    // The picture sheet's mask covers the title bar too: a tap there closes the sheet and stays.
    await profile.root.getByTestId('profile-head').click()
    await profile.sheet.waitFor()
    await s.page.screenshot({ path: '/tmp/personal-profile-sheet.png' })
    // The tap goes to the middle of the back arrow by coordinates. A click on the locator would
    // wait until the arrow itself can receive it, which the mask over it prevents, so the test
    // would time out instead of tapping the mask.
    const back = (await profile.root.getByTestId('nav-back').boundingBox())!
    await s.page.mouse.click(back.x + back.width / 2, back.y + back.height / 2)
    await profile.sheet.waitFor({ state: 'hidden' })
    await profile.expectOnTop(PROFILE_ROUTE)

    const updates = new CallLog(s.page, 'consumer/user/updateUser')
    await profile.choosePicture(RED)
    // An address under /uploads/ means the upload has been answered. Saving before that could send
    // the profile without the new picture.
    await expect
      .poll(() => profile.headPicture.getAttribute('src'), { message: 'uploaded picture' })
      .toMatch(/\/uploads\//)
    // This name is exactly eight characters long, so the 甲 typed after it is the ninth and has to
    // be dropped. Typing it key by key puts it after the existing text, where a second fill would
    // replace the name.
    await profile.name.fill('李经理的施工队伍')
    await profile.name.pressSequentially('甲')
    expect(await profile.name.inputValue(), 'name stops at eight characters').toBe('李经理的施工队伍')
    await profile.name.fill('李经理施工队')
    await s.page.screenshot({ path: '/tmp/personal-profile.png' })
    await profile.save()
    await profile.toast('保存成功').waitFor()
    await center.expectOnTop(HOME_ROUTE)
    const saved = updates.last!
    expect(saved, 'saved profile').toMatchObject({ showName: '李经理施工队', phone: number })
    expect(saved.headImg, 'a stored address, not a local file').toMatch(/^\/uploads\/\w+\.png$/)
    // Equal bytes mean the service stored the file as it was chosen, not scaled or encoded again.
    expect((await bytesAt(s, saved.headImg)).body.equals(RED.buffer), 'the picture as chosen').toBe(true)
    await expect.poll(() => text(center.name), { message: 'new name on the center' }).toBe('李经理施工队')
    // The record holds a path, while the center's image carries the full address, so the path is
    // resolved against the server before comparing.
    await expect.poll(() => center.head.getAttribute('src')).toBe(new URL(saved.headImg, s.server.url).href)

    // Settings: 关于我们, then logout, cancelled once.
    await center.entry('系统设置').click()
    await center.expectOnTop(SYSTEM_ROUTE)
    const settings = center.screen(SYSTEM_ROUTE)
    await settings.getByTestId('system-about').click()
    await center.expectOnTop(ABOUT_ROUTE)
    await center.back()
    await center.expectOnTop(SYSTEM_ROUTE)
    // Read before logging out, because the storage is expected to be empty afterwards. It serves
    // twice: to show that cancelling changed nothing, and to try the old session on the service.
    const token = String(await storedUid(s))
    await settings.getByTestId('logout').click()
    await expect
      .poll(() => text(center.dialog()), { message: 'logout question' })
      .toMatch(/^温馨提示\s*确定退出登录吗\?/)
    await center.dialog().getByRole('button', { name: '取消' }).click()
    await center.dialog().waitFor({ state: 'hidden' })
    await center.expectOnTop(SYSTEM_ROUTE)
    expect(await storedUid(s), 'still logged in').toBe(token)
    await settings.getByTestId('logout').click()
    await center.dialog().getByRole('button', { name: '确定' }).click()
    await center.expectOnTop(READY_ROUTE)
    // A single page on the stack means the center and the settings are gone, so going back cannot
    // lead into the account just left.
    await expect.poll(() => pageCount(s), { message: 'login choices alone' }).toBe(1)
    expect(await appKeys(s), 'stored keys after logout').toEqual([])
    // Both outcomes are turned into words, which makes a rejected call a value the poll can match.
    // Polling also allows the service to end the session a moment after the app has changed
    // screens.
    await expect
      .poll(
        () =>
          callService(s.server.url, 'consumer/user/getInfo', { userId: token }).then(
            () => 'accepted',
            () => 'refused',
          ),
        { message: 'the old session on the service' },
      )
      .toBe('refused')

    // Logging out has already led to the login choices, so the screen is used as it stands,
    // without opening it again.
    await logInFrom(s, new ReadyScreen(s.page), number, 'changed1')
    const again = await showCenter(s.page)
    await expect.poll(() => text(again.name), { message: 'same account' }).toBe('李经理施工队')
  })

  it('sends both sides of the identity card, shows 审核中, keeps the pictures private, and takes feedback', async () => {
    const { token } = await newCardHolder(s)
    const approves = new CallLog(s.page, 'consumer/user/approve')

    await s.open('?platform=android')
    const center = await showCenter(s.page)
    await expect.poll(() => text(center.approveText)).toBe('未认证')
    await center.entry('实名认证').click()
    const real = new VerificationModel(s.page)
    await real.expectOnTop(REAL_ROUTE)
    expect(await hash(s)).toBe(`#${REAL_ROUTE}?type=1`)
    await s.page.screenshot({ path: '/tmp/personal-verification.png' })

    // Submitting the empty form asks for the front; with the front chosen, the same button asks
    // for the back. Filling one side at a time is what brings up both messages.
    await real.submit()
    await messageSeen(real, '请上传身份证正面')
    await real.choose('realImg', RED)
    // The next submit has to find the front in place, or it would bring up the same message again
    // instead of the one for the back.
    await expect.poll(() => real.picture('realImg').getAttribute('data-filled'), { message: 'front' }).toBe('true')
    await real.submit()
    await messageSeen(real, '请上传身份证背面')
    await real.choose('realImg1', BLUE)
    await expect.poll(() => real.picture('realImg1').getAttribute('data-filled'), { message: 'back' }).toBe('true')
    await real.submit()
    await messageSeen(real, '提交成功，请等待审核')
    await real.expectOnTop(REAL_SUCCESS_ROUTE)
    await real.screen(REAL_SUCCESS_ROUTE).getByTestId('form-submit').click()
    await center.expectOnTop(HOME_ROUTE)
    // One page left means that both the form and the success screen were taken off the stack, not
    // that home was opened on top of them.
    await expect.poll(() => pageCount(s), { message: 'back past the form' }).toBe(1)
    await expect.poll(() => text(center.approveText), { message: 'state after sending' }).toBe('审核中')

    // The uploads left the public space; the profile's signed addresses serve them.
    const sent = approves.last!
    const info = await callService<{ cardUp: string; cardDown: string }>(s.server.url, 'consumer/user/getInfo', {
      userId: token,
    })
    // Each row pairs the address sent, the address the profile gives and the file chosen, so front
    // and back are checked against their own picture.
    for (const [side, upload, link, picture] of [
      ['front', sent.cardUp, info.cardUp, RED],
      ['back', sent.cardDown, info.cardDown, BLUE],
    ] as const) {
      expect(upload, `${side} sent as an upload`).toMatch(/^\/uploads\//)
      // The address the app sent a moment ago must no longer serve the picture; the same bytes are
      // then expected at the /private/ address.
      expect((await bytesAt(s, upload)).status, `${side} at its upload address`).toBe(404)
      expect(link, `${side} on the profile`).toMatch(/^\/private\//)
      expect((await bytesAt(s, link)).body.equals(picture.buffer), `${side} at its signed address`).toBe(true)
    }

    // Opened again, the screen shows the pictures sent and sends them again as they are.
    await center.entry('实名认证').click()
    await real.expectOnTop(REAL_ROUTE)
    const shown = real.picture('realImg').locator('img')
    // The natural width stays 0 until the image has loaded, and also when it fails to, so 48
    // proves the picture was really served and decoded.
    await expect
      .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth), { message: 'front shown' })
      .toBe(48)
    await real.submit()
    await messageSeen(real, '提交成功，请等待审核')
    await real.expectOnTop(REAL_SUCCESS_ROUTE)
    // Each load signs afresh (its time may differ by a second): the file is what must match.
    const file = (address = '') => address.split('?')[0]
    const resent = approves.last!
    expect([file(resent.cardUp), file(resent.cardDown)], 'the signed addresses sent back').toEqual([
      file(info.cardUp),
      file(info.cardDown),
    ])
    // The profile is read again after the second sending: the picture must have survived being
    // sent back as an address instead of a new upload.
    const kept = await callService<{ cardUp: string }>(s.server.url, 'consumer/user/getInfo', { userId: token })
    expect((await bytesAt(s, kept.cardUp)).body.equals(RED.buffer), 'front kept').toBe(true)
    await real.screen(REAL_SUCCESS_ROUTE).getByTestId('form-submit').click()
    await center.expectOnTop(HOME_ROUTE)

    // Feedback: an empty one is the service's to refuse; the text stays for the next try.
    const feedbacks = new CallLog(s.page, 'consumer/about/feedback')
    await center.entry('意见反馈').click()
    await center.expectOnTop(FEEDBACK_ROUTE)
    const feedback = center.screen(FEEDBACK_ROUTE)
    await feedback.getByTestId('form-submit').click()
    await expect.poll(() => text(center.dialog().locator('.van-dialog__message'))).toBe('请输入反馈内容')
    await center.dialog().locator('.van-dialog__confirm').click()
    // The exact comparison shows that the call was made with empty content, so the message in the
    // dialog answers a request and does not come from a check in the form.
    expect(feedbacks.last, 'empty feedback sent as it is').toEqual({ content: '', userId: token })
    await center.expectOnTop(FEEDBACK_ROUTE)
    // The field takes the 500 characters the service does, and counts them.
    const field = feedback.getByTestId('feedback-text')
    expect(await text(feedback.getByTestId('feedback-count')), 'counter of the empty field').toBe('0/500')
    // One character more than the limit: 501 go in and 500 must remain.
    await field.fill('意'.repeat(501))
    expect(await field.inputValue(), 'the field stops at 500').toHaveLength(500)
    await expect.poll(() => text(feedback.getByTestId('feedback-count')), { message: 'at the limit' }).toBe('500/500')
    await field.fill('找活的城市筛选\n希望能多选几个')
    // The line break counts as a character: 7 + 1 + 7 = 15.
    await expect.poll(() => text(feedback.getByTestId('feedback-count')), { message: 'the text' }).toBe('15/500')
    // The empty attempt above was a submitting tap as well, so the next one waits out the second
    // in which it would be ignored.
    await tapGuard(s)
    await feedback.getByTestId('form-submit').click()
    await center.toast('提交成功，感谢您的反馈').waitFor()
    await center.expectOnTop(HOME_ROUTE)
    expect(feedbacks.last?.content, 'feedback as typed').toBe('找活的城市筛选\n希望能多选几个')
  })
})
