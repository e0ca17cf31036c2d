/*
 * Follows content from the app to the operators' console and back: a post, a verification or a
 * withdrawal is submitted, staff decide on it in a queue, and the app must then show the result.
 * One page serves both sides in turn, so a return to the app goes through openApp, which loads it
 * afresh. Automatic approval is switched off for the server, which is why submissions wait for a
 * decision. Some steps skip the screens and call the service or the staff API directly, either to
 * prepare data or to play a second staff member deciding at the same time.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { useBrowser, type Session } from './harness'
import { count, text } from './models/poll'
import { messageSeen } from './models/app'
import { logIn, MESSAGES_ROUTE, MessagesModel } from './models/details'
import { FeedModel } from './models/feeds'
import { HomeShell, HOME_ROUTE } from './models/home'
import { newCardHolder, showCenter, REAL_ROUTE, REAL_SUCCESS_ROUTE, VerificationModel } from './models/personal'
import {
  callService,
  MY_RELEASE_ROUTE,
  MyPostsModel,
  pngFile,
  PostFormModel,
  RELEASE_POST_ROUTE,
} from './models/publishing'
import { RecordsModel, WITHDRAWALS_ROUTE } from './models/wallet'
import { addStaffAccount, allowConsoleRefusals, asStaff, ConsoleModel, QueueModel } from './models/console'

const PHONE_VIEW = { width: 375, height: 667 }
/**
 * Shared by the admin's account creation and the admin's later logins, so the two cannot drift
 * apart.
 */
const PASSWORD = 'operator-pass-1'
const BOSS = { name: 'boss', password: PASSWORD }
/**
 * Has the reviewer role and two uses: showing what that role may not open, and acting as the other
 * staff member who decides behind the admin's back.
 */
const REVIEWER = { name: 'rita', password: 'reviewer-pass-1' }
// Holds 200 earned points; see the demo points.
const EARNER = { phone: '13800000001', password: 'demo123' }
/**
 * Publishes the post that goes through the ordinary queue. The pinned post belongs to the other
 * account, whose phone must then be passed explicitly.
 */
const PUBLISHER = { phone: '13800000002', password: 'demo123' }

/**
 * Both pictures are 48 pixels wide, the number the verification test later expects from the loaded
 * images.
 */
const FRONT = pngFile('front.png', [220, 30, 30], 48)
const BACK = pngFile('back.png', [30, 60, 220], 48)

/** The app afresh at 375×667, at a route or the home shell. */
async function openApp(s: Session, route = '') {
  // Set on each call, because the same page may have been showing the console just before.
  await s.page.setViewportSize(PHONE_VIEW)
  // Leaving for a blank page forces a full load. Going to an address that differs only after the #
  // would stay in the same document and keep the app's old state.
  await s.page.goto('about:blank')
  await s.open('?platform=android', route ? `#${route}` : '')
}

/** The recruitment feed's ids for a search. */
async function feedIdsFor(s: Session, keyword: string): Promise<string[]> {
  // Starts from a fresh app, so the result reflects the service's present list and not rows left
  // from an earlier visit.
  await openApp(s)
  const shell = new HomeShell(s.page)
  await shell.expectOnTop(HOME_ROUTE)
  await shell.tab(1).click()
  const feed = new FeedModel(s.page, shell.root.getByTestId('give-list'), 'zg-box')
  // The unfiltered list must be in first; otherwise its answer could be taken for the search's
  // answer awaited below. This needs a feed that holds at least one post.
  await expect.poll(() => count(feed.rows), { message: 'recruitment feed' }).toBeGreaterThan(0)
  // The wait is set up before the search and awaited after it. Set up afterwards, it could miss a
  // quick answer and hang until the timeout.
  const answered = s.page.waitForResponse((r) => r.url().endsWith('/lizhoulw/consumer/poster/getList'))
  await feed.search(keyword)
  await answered
  // The answer arrives before the rows are redrawn. A fixed pause is used since an empty result is
  // a valid outcome and gives no row to wait for.
  await s.page.waitForTimeout(300)
  return feed.ids()
}

/** A post by the service's own client call, as the app's form sends one. */
async function publishPost(s: Session, token: string, title: string, phone = PUBLISHER.phone): Promise<number> {
  // The login token goes in the userId field. The answer's id is the post's own number, by which
  // the console's rows and the decision path are addressed.
  const { id } = await callService<{ id: number }>(s.server.url, 'consumer/poster/add', {
    userId: token,
    type: '1',
    title,
    typeClass: '1104',
    province: '330000',
    city: '330100',
    address: '浙江省杭州市西湖区 文三路100号',
    longitude: '120.13',
    latitude: '30.26',
    contactsName: '李经理',
    contactsPhone: phone,
    info: '外架搭设，长期有活，按天结算。',
    imgs: '',
  })
  return id
}

/** A decision of another staff member, through the API as the console's pages make it. */
async function decideElsewhere(s: Session, path: string, body: Record<string, unknown>) {
  // Code 0 means the decision was accepted. A setup step that fails is reported here with its
  // path, not later as a puzzling state in the queue.
  expect((await asStaff(s.server, REVIEWER, path, body)).code, `${path} decided elsewhere`).toBe(0)
}

describe("the operators' console", () => {
  // With approval by hand, a new post stays out of the feed until someone decides. The tests
  // depend on this when they expect an empty search first.
  const s = useBrowser({ viewport: PHONE_VIEW, serverEnv: { AUTO_APPROVE: '0' } })
  allowConsoleRefusals(s)

  // Both accounts must exist before the first console login and before a decision is made
  // elsewhere, so they are added once for the whole block.
  beforeAll(() => {
    expect(addStaffAccount(s.server, BOSS.name, 'admin', BOSS.password)).toContain('Added boss (admin).')
    addStaffAccount(s.server, REVIEWER.name, 'reviewer', REVIEWER.password)
  })

  it('refuses a wrong password without a cookie; a reviewer has no withdrawals, in the menu or by address', async () => {
    const frame = new ConsoleModel(s.page, s.server.url)
    await frame.fillLogin(BOSS.name, 'not-the-password')
    await expect.poll(() => text(frame.loginError), { message: 'login refused' }).toBe('账号或密码错误')
    // Still on the login route, possibly with something after it, which is why only the start of
    // the hash is compared.
    expect(await s.page.evaluate(() => location.hash)).toMatch(/^#\/login/)
    expect((await s.context.cookies()).map((c) => c.name)).not.toContain('lizhou_staff')

    await frame.logIn(REVIEWER.name, REVIEWER.password)
    // An httpOnly cookie cannot be read by scripts in the page, so the check goes through the
    // browser context and not document.cookie.
    expect((await s.context.cookies()).find((c) => c.name === 'lizhou_staff')?.httpOnly, 'session cookie').toBe(true)
    await expect
      .poll(() => frame.menuTitles(), { message: "a reviewer's menu" })
      .toEqual(['数据概览', '招聘审核', '名片审核', '实名认证审核', '投诉处理', '用户查询'])
    // The menu was compared as an exact list, so a withdrawals entry would have failed there.
    // Going by address skips the menu and tests the refusal itself.
    await frame.open('/queue/withdrawals')
    await frame.forbidden.waitFor()
    expect(await count(s.page.getByTestId('queue-total')), 'no queue shown').toBe(0)
  })

  it('publishes a waiting post from 招聘审核: the feed lists it and its owner reads the message; one decided elsewhere is refused', async () => {
    const token = await logIn(s.page, s.server.url, PUBLISHER.phone, PUBLISHER.password)
    // The two titles share their first five characters, so one search covers both posts and can
    // tell one published from two.
    const first = await publishPost(s, token, '审核后发布架子工')
    const second = await publishPost(s, token, '审核后发布钢筋工')
    expect(await feedIdsFor(s, '审核后发布'), 'waiting posts are not in the feed').toEqual([])

    const queue = new QueueModel(s.page, s.server.url)
    await queue.logIn(BOSS.name, BOSS.password)
    // The badge may still be empty while the console loads. Waiting for digits keeps the Number
    // conversion below from turning an empty text into 0.
    await expect.poll(() => text(queue.badge('/queue/posters')), { message: 'badge' }).toMatch(/^\d+$/)
    // Kept as a starting figure, since the queue may hold other posts too. With 5 waiting, the
    // badge must read 4 after one approval.
    const waiting = Number(await text(queue.badge('/queue/posters')))
    const row = await queue.openAt('/queue/posters', first)
    expect(await text(queue.total), 'queue total').toContain(`共 ${waiting} 条待处理`)
    await expect.poll(() => text(row.getByTestId('item-title'))).toBe('审核后发布架子工')
    expect(await text(row.getByTestId('post-phone')), 'contact in full').toBe(PUBLISHER.phone)
    expect(await text(row.getByTestId('user-brief-2')), 'the publisher').toContain('李经理')
    await s.page.screenshot({ path: '/tmp/console-posters.png' })

    await queue.approve(first)
    await queue.message('已通过，信息已发布').waitFor()
    await expect.poll(() => count(row), { message: 'decided post leaves the list' }).toBe(0)
    // Only one less, because the second post is still undecided at this moment.
    await expect.poll(() => text(queue.badge('/queue/posters')), { message: 'badge' }).toBe(String(waiting - 1))

    // Someone else rejects the second meanwhile: this decision is refused with the server's words.
    await decideElsewhere(s, `posters/${second}/decision`, { decision: 'reject', reason: '重复发布' })
    // Works from the list loaded before the other decision. A reload drops the row, as the last
    // check on it shows, and there would be nothing left to reject.
    await queue.openAt('/queue/posters', second)
    await queue.openReject(second)
    // Submitted empty on purpose: the dialog must stay open and ask for a reason, so the refusal
    // from the server comes only with the second submit.
    await queue.dialog.submit()
    await expect.poll(() => text(queue.dialog.problem), { message: 'a reason is required' }).toBe('请填写原因')
    // Picking a ready-made reason writes it into the input, where it could still be edited before
    // submitting.
    await queue.dialog.pick('信息内容不完整')
    await expect.poll(() => queue.dialog.input.inputValue()).toBe('信息内容不完整')
    await queue.dialog.submit()
    await queue.message('该信息不在审核中').waitFor()
    await expect.poll(() => count(queue.row(second)), { message: 'reloaded without it' }).toBe(0)

    // Exactly one id, the approved post; the rejected one matches the search as well and must be
    // absent. The feed gives ids as text, hence the conversion.
    expect(await feedIdsFor(s, '审核后发布'), 'the published post in the feed').toEqual([String(first)])
    await openApp(s, MESSAGES_ROUTE)
    const messages = new MessagesModel(s.page)
    await messages.expectOnTop(MESSAGES_ROUTE)
    // Order and other messages are left open. One title comes from the approval in the console,
    // the other from the rejection made through the API.
    await expect
      .poll(() => messages.titles(), { message: "the owner's messages" })
      .toEqual(expect.arrayContaining(['您发布的信息已通过审核', '您发布的信息未通过审核']))
  })

  it('rejects a verification with pictures and a reason: the app shows 未通过 and the reason', async () => {
    const { token } = await newCardHolder(s)
    // The queue lists verifications by the user's numeric id, while the app's calls use the token,
    // so the id is fetched here.
    const { id: userId } = await callService<{ id: number }>(s.server.url, 'consumer/user/getInfo', { userId: token })

    await openApp(s)
    const center = await showCenter(s.page)
    await center.entry('实名认证').click()
    const real = new VerificationModel(s.page)
    await real.expectOnTop(REAL_ROUTE)
    await real.choose('realImg', FRONT)
    // Waits until the first picture is in place before choosing the next, so the form holds both
    // by the time it is submitted.
    await expect.poll(() => real.picture('realImg').getAttribute('data-filled')).toBe('true')
    await real.choose('realImg1', BACK)
    await expect.poll(() => real.picture('realImg1').getAttribute('data-filled')).toBe('true')
    await real.submit()
    await messageSeen(real, '提交成功，请等待审核')
    await real.expectOnTop(REAL_SUCCESS_ROUTE)

    const queue = new QueueModel(s.page, s.server.url)
    await queue.logIn(BOSS.name, BOSS.password)
    const row = await queue.openAt('/queue/verifications', userId)
    await expect.poll(() => text(row.getByTestId('verification-type'))).toBe('个人认证')
    // Both sides, decoded at their signed addresses, large enough to read.
    const pictures = row.locator('[data-testid="picture"] img')
    // naturalWidth is 0 for an image that did not load, so [48, 48] shows that both files came
    // through and were decoded, not just that two img elements exist.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth)), {
        message: 'identity pictures loaded',
      })
      .toEqual([48, 48])
    // boundingBox gives null for an element that is not visible; the optional access then yields
    // undefined and the width check fails.
    const box = await row.getByTestId('picture').first().boundingBox()
    expect(box?.width, 'picture width').toBeGreaterThanOrEqual(300)
    await s.page.screenshot({ path: '/tmp/console-verification.png' })

    await queue.openReject(userId)
    // Free text this time, not a ready-made reason. It must come back word for word on the user's
    // screen at the end.
    await queue.dialog.input.fill('身份证照片反光，看不清号码')
    await queue.dialog.submit()
    await queue.message('已驳回').waitFor()
    await expect.poll(() => count(row), { message: 'decided verification leaves the list' }).toBe(0)

    await openApp(s)
    const after = await showCenter(s.page)
    await expect.poll(() => text(after.approveText), { message: 'state in the personal center' }).toBe('未通过')
    // Opening the entry again after a rejection must lead to the form with the reason on it, not
    // to the success screen seen earlier.
    await after.entry('实名认证').click()
    await real.expectOnTop(REAL_ROUTE)
    await expect
      .poll(() => text(real.root.getByTestId('verify-rejected')), { message: 'the reason on the screen' })
      .toBe('审核不通过：身份证照片反光，看不清号码')
  })

  it('marks a withdrawal paid after confirming: the records show it paid and the message arrives', async () => {
    const token = await logIn(s.page, s.server.url, EARNER.phone, EARNER.password)
    await callService(s.server.url, 'consumer/user/updateBank', {
      userId: token,
      trueName: '张三',
      bankCard: '6222021234567890123',
      bankName: '中国工商银行',
    })
    // 20 yuan takes all 200 earned points, which is the -200 the record shows later.
    await callService(s.server.url, 'consumer/points/withdrawSubmit', { userId: token, money: '20' })

    const queue = new QueueModel(s.page, s.server.url)
    await queue.logIn(BOSS.name, BOSS.password)
    // Takes the request just made to have id 1, so no other withdrawal may be submitted on this
    // server before this test.
    const row = await queue.openAt('/queue/withdrawals', 1)
    // 20 yuan less 10% is 18.00, the sum to be paid out. The user's record further down still
    // names the full 20 yuan.
    await expect.poll(() => text(row.getByTestId('withdrawal-payout')), { message: 'payout after 10%' }).toBe('¥18.00')
    expect(await text(row.getByTestId('withdrawal-card')), 'the card in full').toBe('6222 0212 3456 7890 123')
    await s.page.screenshot({ path: '/tmp/console-withdrawals.png' })

    // Paying cannot be undone: a cancelled confirmation sends nothing.
    await queue.approve(1)
    await queue.messageBox.getByRole('button', { name: '取消' }).click()
    // The first box must be gone before the next one opens, or the checks that follow could read
    // the one that is closing.
    await queue.messageBox.waitFor({ state: 'hidden' })
    expect(await count(row), 'still waiting').toBe(1)
    await queue.approve(1)
    await expect.poll(() => text(queue.messageBox), { message: 'confirmation' }).toContain('¥18.00')
    await queue.messageBox.getByRole('button', { name: '确认已打款' }).click()
    await queue.message('已标记为已打款').waitFor()
    // The queue is expected to be empty afterwards, which again relies on this being the only
    // withdrawal.
    await queue.empty.waitFor()
    expect(await text(queue.empty)).toContain('暂无待审核内容')

    await openApp(s, WITHDRAWALS_ROUTE)
    const records = new RecordsModel(s.page, WITHDRAWALS_ROUTE)
    await records.expectOnTop(WITHDRAWALS_ROUTE)
    // One record with four parts: the amount with the last four digits of the card (0123), a time
    // whose digits are left open, the points, and the paid state.
    await expect
      .poll(() => records.texts(), { message: 'the withdrawal record' })
      .toEqual([expect.stringMatching(/^提现20元到中国工商银行（尾号0123） \| [\d: -]+ \| -200 \| 已打款$/)])
    await openApp(s, MESSAGES_ROUTE)
    const messages = new MessagesModel(s.page)
    await messages.expectOnTop(MESSAGES_ROUTE)
    await expect.poll(() => messages.titles(), { message: 'the message' }).toContain('提现成功')
  })
  it('keeps a pinned post listed as it was while its edit waits in 招聘审核, and lists the edit once passed', async () => {
    const token = await logIn(s.page, s.server.url, EARNER.phone, EARNER.password)
    // Publisher and contact phone both belong to the account logged in here; without the last
    // argument the helper would fill in the other account's number.
    const id = await publishPost(s, token, '置顶招聘架子工', EARNER.phone)
    // The post has to be approved before it is pinned and edited, because the test is about an
    // edit to something already listed.
    await decideElsewhere(s, `posters/${id}/decision`, { decision: 'approve', reason: '' })
    await callService(s.server.url, 'consumer/posterManage/addTop', {
      userId: token,
      posterId: String(id),
      type: '1',
      address: '330100',
      day: '1',
    })
    // Asks the service anew on each call and sends no user, so it gives the public title both
    // while the edit waits and after it has passed.
    const titleOf = async () =>
      (await callService<{ title: string }>(s.server.url, 'consumer/poster/getInfo', { id: String(id) })).title

    await openApp(s, MY_RELEASE_ROUTE)
    const posts = new MyPostsModel(s.page)
    await posts.expectOnTop(MY_RELEASE_ROUTE)
    const row = posts.row(String(id))
    await row.getByTestId('my-post-pinned').waitFor()
    await row.getByTestId('my-post-edit').click()
    const form = new PostFormModel(s.page)
    await form.expectOnTop(RELEASE_POST_ROUTE)
    await expect.poll(() => form.field('title').inputValue(), { message: 'edit form loaded' }).toBe('置顶招聘架子工')
    await form.field('title').fill('置顶招聘木工师傅')
    await form.submit()
    await messageSeen(form, '修改已提交审核，审核通过前仍展示原信息')
    await posts.expectOnTop(MY_RELEASE_ROUTE)
    await expect
      .poll(() => text(row.getByTestId('my-post-editing')), { message: 'the note of the waiting edit' })
      .toBe('修改审核中，审核通过前展示原信息')
    // The note and the old title stand side by side: the owner is told of the edit, but the list
    // still shows the approved wording.
    expect(await text(row.getByTestId('my-post-title')), 'the post as listed').toBe('置顶招聘架子工')
    await s.page.screenshot({ path: '/tmp/pinned-edit-my-posts.png' })
    // These four characters begin both the old and the new title, so this shows only that the post
    // is still listed. Which wording is public is checked by titleOf.
    expect(await feedIdsFor(s, '置顶招聘'), 'still in the feed').toEqual([String(id)])
    expect(await titleOf(), 'the detail as passed').toBe('置顶招聘架子工')

    // Opened again, the form goes on from the edit.
    await openApp(s, `${RELEASE_POST_ROUTE}?id=${id}&type=1`)
    await expect.poll(() => form.field('title').inputValue(), { message: 'the waiting edit' }).toBe('置顶招聘木工师傅')

    const queue = new QueueModel(s.page, s.server.url)
    await queue.logIn(BOSS.name, BOSS.password)
    // The edit waits under the post's own id, so the same number finds it in the queue.
    const item = await queue.openAt('/queue/posters', id)
    await expect
      .poll(() => text(item.getByTestId('item-title')), { message: 'the edit reviewed' })
      .toBe('置顶招聘木工师傅')
    expect(await text(item.getByTestId('item-editing')), 'marked as an edit').toBe('修改待审，原信息展示中')
    await s.page.screenshot({ path: '/tmp/console-pinned-edit.png' })
    await queue.approve(id)
    await queue.message('已通过，信息已更新').waitFor()
    await expect.poll(() => count(item), { message: 'decided edit leaves the list' }).toBe(0)

    expect(await titleOf(), 'the detail as edited').toBe('置顶招聘木工师傅')
    // Searches for words found only in the edited title, so a hit means the feed itself took over
    // the change.
    expect(await feedIdsFor(s, '置顶招聘木工'), 'listed as edited').toEqual([String(id)])
    await openApp(s, MESSAGES_ROUTE)
    const messages = new MessagesModel(s.page)
    await messages.expectOnTop(MESSAGES_ROUTE)
    // The title speaks of an edited post. The message for the first approval is worded
    // differently, so it cannot satisfy this check.
    await expect.poll(() => messages.titles(), { message: "the owner's message" }).toContain('您修改的信息已通过审核')
  })
})
