/*
 * Drives the staff console and the phone app together against one server, to check that what staff
 * save is what app users then see. Each test logs in as the operator on the session's own page and
 * makes a change; the banner, price and message tests then open the app in a separate phone
 * context and read the result there. The notice test stays in the console. Errors on the phone
 * pages go into the session's shared error list, and the contexts are closed after the test that
 * opened them. The operator account has to exist before the first login, so it is created once up
 * front.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { useBrowser } from './harness'
import { addStaffAccount, allowConsoleRefusals, RecordPageModel, sessionCheck } from './models/console'
import {
  ListingDetailModel,
  logIn,
  MESSAGE_ROUTE,
  MESSAGES_ROUTE,
  MessagesModel,
  POST_DETAIL_ROUTE,
} from './models/details'
import { FeedModel, HomeTabModel } from './models/feeds'
import { HomeShell, HOME_ROUTE } from './models/home'
import { count, text } from './models/poll'
import { pngFile } from './models/publishing'

const OPERATOR = { name: 'yunying', password: 'operator-pass-1' }
const READER = { phone: '13800000001', password: 'demo123' }
const RECEIVER = { phone: '13800000002', password: 'demo123' }
/**
 * The whole value must be a root-relative path with 32 hex digits and .png. A local preview
 * address such as blob:… does not match, so polling a picture against this waits until the stored
 * address has come back.
 */
const UPLOADED = /^\/uploads\/[a-f0-9]{32}\.png$/

describe('content and settings changed in the console, as the app then shows them', () => {
  const s = useBrowser({ viewport: { width: 1440, height: 900 } })
  // Contexts opened by phone() during the current test, emptied again by the afterEach hook.
  const phones: BrowserContext[] = []

  allowConsoleRefusals(s, sessionCheck)
  // Wrapped in a function so that s.server is read when the hook runs, not while the suite is
  // being collected.
  beforeAll(() => addStaffAccount(s.server, OPERATOR.name, 'admin', OPERATOR.password))
  afterEach(async () => {
    // splice(0) hands over the contexts and empties the array in one go, so the hook of the next
    // test does not meet contexts that are already closed.
    for (const context of phones.splice(0)) await context.close()
  })

  /** The app opened afresh on a phone of its own: no stored home tab, the user logged in if given. */
  async function phone(user?: { phone: string; password: string }): Promise<Page> {
    // A context of its own has its own cookies and storage, so the operator's session on the
    // console page and the app user's session cannot mix. Locale and time zone are fixed so that
    // the result does not depend on the machine.
    const context = await s.browser.newContext({
      viewport: { width: 375, height: 667 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    })
    // Registered before the login and the page load, so the context is closed even if one of those
    // fails.
    phones.push(context)
    const page = await context.newPage()
    // Both listeners are attached before the first navigation, or errors raised while the app
    // starts would be missed. The prefix tells them apart from errors of the console page.
    page.on('console', (msg) => {
      if (msg.type() === 'error') s.errors.push(`phone: ${msg.text()}`)
    })
    page.on('pageerror', (err) => s.errors.push(`phone: ${String(err)}`))
    if (user) await logIn(page, s.server.url, user.phone, user.password)
    await page.goto(`${s.server.url}/lizhoulw/index.html?platform=android`)
    await new HomeShell(page).expectOnTop(HOME_ROUTE)
    return page
  }

  /** The pictures of the home tab's banners, in order, once every one has its address. */
  async function homeBanners(): Promise<string[]> {
    const home = new HomeTabModel(await phone())
    const pictures = home.root.getByTestId('banner-item')
    // A picture without a src counts as an empty string, which fails the every(Boolean) test below
    // and keeps the poll going.
    const srcs = () => pictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src') ?? ''))
    // The length test is needed because every() is true for an empty list: without it the poll
    // would pass before any banner had been drawn.
    await expect.poll(async () => (await srcs()).length > 0 && (await srcs()).every(Boolean)).toBe(true)
    return (await srcs()).map((src) => new URL(src, s.server.url).pathname)
  }

  // The returned model wraps the session's own page, so calls through it and direct calls on
  // s.page act on the same console screen.
  async function loggedIn(): Promise<RecordPageModel> {
    const c = new RecordPageModel(s.page, s.server.url)
    await c.logIn(OPERATOR.name, OPERATOR.password)
    return c
  }

  it('edits a banner with a new picture and adds one; the home tab shows both, and no longer the one hidden', async () => {
    const c = await loggedIn()
    await c.openMenu('轮播图')
    // The rows arrive after the menu has opened; reading the ids too early would leave first
    // undefined.
    await expect.poll(() => c.rowIds().then((ids) => ids.length)).toBeGreaterThan(0)
    const [first] = await c.rowIds()

    await c.row(first!).getByTestId('edit').click()
    let dialog = c.dialog('编辑轮播图')
    await dialog.getByTestId('banner-picture-file').setInputFiles(pngFile('spring.png', [240, 120, 40], 60))
    // Reads whatever dialog holds at the time of the call. After dialog is reassigned for the new
    // banner, the same function looks at that dialog's picture.
    const picture = () => dialog.getByTestId('banner-picture-img').locator('img').getAttribute('src')
    await expect.poll(picture).toMatch(UPLOADED)
    // Kept to recognise this picture later, in the console's row and among the app's banners.
    const edited = (await picture())!
    await dialog.getByTestId('banner-title').fill('春季大招工')
    // A link the app could not open is refused before anything is sent.
    await dialog.getByTestId('banner-link').fill('javascript:alert(1)')
    await dialog.getByTestId('save').click()
    await dialog.getByText('链接须以 http:// 或 https:// 开头').waitFor()
    // The refusal leaves the dialog open with its other fields intact, so correcting the link is
    // enough to save.
    await dialog.getByTestId('banner-link').fill('https://example.com/spring')
    await dialog.getByTestId('save').click()
    await c.told('已保存')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => text(c.row(first!))).toContain('春季大招工')
    expect(await text(c.row(first!))).toContain('https://example.com/spring')
    await expect.poll(() => c.row(first!).getByTestId('banner-img').locator('img').getAttribute('src')).toBe(edited)

    // The ids before adding serve twice: as the base for the expected counts, and to pick out the
    // new row by elimination.
    const before = await c.rowIds()
    await s.page.getByTestId('add').click()
    dialog = c.dialog('添加轮播图')
    await dialog.getByTestId('save').click()
    await dialog.getByText('请上传轮播图片').waitFor()
    await dialog.getByTestId('banner-picture-file').setInputFiles(pngFile('summer.png', [30, 160, 90], 60))
    await expect.poll(picture).toMatch(UPLOADED)
    const added = (await picture())!
    // An address left over from the first dialog would also match UPLOADED, so this makes sure the
    // second upload produced its own.
    expect(added).not.toBe(edited)
    await dialog.getByTestId('banner-title').fill('夏季招工')
    // descendant-or-self finds the input whether the test id sits on the input itself or on an
    // element around it.
    await dialog.locator('[data-testid="banner-sort"]').locator('xpath=descendant-or-self::input').fill('-5')
    await dialog.getByTestId('save').click()
    await c.told('已添加')
    await expect.poll(() => c.rowIds().then((ids) => ids.length)).toBe(before.length + 1)
    await s.page.screenshot({ path: '/tmp/console-banners.png' })
    // The new row is looked up by its id, since its place in the table depends on the sort value.
    const addedId = (await c.rowIds()).find((id) => !before.includes(id))

    // Sort -5 puts the new one first.
    const shown = await homeBanners()
    expect(shown[0]).toBe(added)
    expect(shown).toContain(edited)
    // Holds as long as the banners listed at the start are themselves shown in the app; a hidden
    // one among them would make the app's count smaller than the console's.
    expect(shown).toHaveLength(before.length + 1)

    await c.row(addedId!).getByTestId('edit').click()
    dialog = c.dialog('编辑轮播图')
    // The switch toggles. The banner was just seen in the app, so one click turns it to hidden.
    await dialog.locator('.el-switch').click()
    await dialog.getByTestId('save').click()
    await c.told('已保存')
    await expect.poll(() => text(c.row(addedId!))).toContain('隐藏')
    // Opens another fresh phone, so the answer cannot come from what the earlier page had already
    // loaded.
    const after = await homeBanners()
    expect(after).not.toContain(added)
    expect(after).toContain(edited)
    expect(after).toHaveLength(before.length)
  })

  it('sets the reveal price of a post, which the app asks for before a reveal', async () => {
    const c = await loggedIn()
    await c.openMenu('积分规则')
    const price = s.page.locator('[data-testid="rule-reveal_poster"]').locator('xpath=descendant-or-self::input')
    await price.fill('17')
    await s.page.getByTestId('save-reveal_poster').click()
    await c.told('已保存：查看招工信息电话所需积分')
    await expect.poll(() => text(c.row('reveal_poster').locator('td').nth(1))).toBe('17')

    const page = await phone(READER)
    const shell = new HomeShell(page)
    await shell.tab(1).click()
    const feed = new FeedModel(page, shell.root.getByTestId('give-list'), 'zg-box')
    await expect.poll(() => count(feed.rows)).toBeGreaterThan(0)
    // Only a masked number leads to the question about points: 138****0001 is taken, 13800000001
    // is passed over. findIndex gives -1 if there is none, which the next check reports in words.
    const masked = (await feed.fieldOfRows('row-phone')).findIndex((p) => /^\d{3}\*{4}\d{4}$/.test(p))
    expect(masked, 'a post whose phone the reader has not seen').toBeGreaterThanOrEqual(0)
    await feed.rows.nth(masked).click()
    const detail = new ListingDetailModel(page, POST_DETAIL_ROUTE)
    await detail.expectOnTop(POST_DETAIL_ROUTE)
    await detail.contact.click()
    // The 17 is the price saved in the console above, so the app must have fetched the new rule.
    await expect.poll(() => text(detail.dialog())).toContain('确定消耗 17 积分获取联系方式吗？')
    await detail.dialog().getByRole('button', { name: '取消' }).click()
  })

  it('sends a message to one account found by its phone, which shows in that user’s list; to all only after asking', async () => {
    const c = await loggedIn()
    await c.openMenu('系统消息')
    // The last five digits of the clock, such as 12345 from 1700000012345, keep this title apart
    // from those of other runs; they repeat after 100 seconds.
    const title = `到岗通知 ${Date.now() % 100000}`

    // To every account: the question says so, and "取消" sends nothing.
    await s.page.getByTestId('to-all').click()
    await s.page.getByTestId('message-title').fill(title)
    await s.page.getByTestId('send').click()
    await c.confirm(/发给每一个未停用的账号/, '取消')
    expect(await count(s.page.getByTestId('sent'))).toBe(0)

    await s.page.getByTestId('to-one').click()
    await s.page.locator('.adm-user-select input').fill(RECEIVER.phone)
    const option = s.page.locator('.el-select-dropdown__item').filter({ hasText: RECEIVER.phone })
    await option.click()
    const editor = s.page.getByTestId('message-content').locator('.ProseMirror')
    await editor.click()
    await s.page.keyboard.type('明天早上七点到工地，')
    // Nothing is selected here, so bold applies to what is typed next and not to the words before
    // it. The check on the strong element at the end relies on that split.
    await s.page.getByTestId('rt-bold').click()
    await s.page.keyboard.type('带好安全帽')
    // A picture goes up through the upload and into the text at the caret.
    await s.page.getByTestId('message-content-file').setInputFiles(pngFile('gate.png', [20, 60, 200], 40))
    // Sending has to wait for the stored address, or the message could leave without its picture.
    await expect.poll(() => editor.locator('img').getAttribute('src')).toMatch(UPLOADED)
    const gate = await editor.locator('img').getAttribute('src')
    await s.page.getByTestId('send').click()
    await c.told('已发送')
    await expect.poll(() => text(s.page.getByTestId('sent'))).toBe(`「${title}」已发送给 1 个账号`)
    await s.page.screenshot({ path: '/tmp/console-message.png' })

    const page = await phone(RECEIVER)
    await page.goto(`${s.server.url}/lizhoulw/index.html?platform=android#${MESSAGES_ROUTE}`)
    const messages = new MessagesModel(page)
    await messages.expectOnTop(MESSAGES_ROUTE)
    // Exactly one: had the cancelled sending to all gone out as well, this title would be listed
    // twice.
    await expect.poll(() => count(messages.row(title))).toBe(1)
    await messages.row(title).click()
    await messages.expectOnTop(MESSAGE_ROUTE)
    const body = messages.screen(MESSAGE_ROUTE).getByTestId('rich-text')
    await expect.poll(() => text(body.locator('strong'))).toBe('带好安全帽')
    expect(await text(body)).toBe('明天早上七点到工地，带好安全帽')
    // toContain leaves room for the app to put an origin in front of the path the console stored.
    expect(await body.locator('img').getAttribute('src')).toContain(gate)
  })

  it('never undoes one notice’s editing into another opened after it', async () => {
    const c = await loggedIn()
    await c.openMenu('公告')
    // Two notices are needed, one to change and one to open afterwards.
    await expect.poll(() => c.rowIds().then((ids) => ids.length)).toBeGreaterThan(1)
    const [a, b] = await c.rowIds()
    const editor = s.page.getByTestId('rich-text').locator('.ProseMirror')

    await c.row(a!).getByTestId('edit').click()
    await editor.click()
    await s.page.keyboard.type('未保存的改动')
    // Proves that there is something to undo. Without it, the disabled button in the second notice
    // would show nothing.
    expect(await s.page.getByTestId('rt-undo').isEnabled()).toBe(true)
    await c.dialog('编辑公告').getByRole('button', { name: '取消' }).click()

    await c.row(b!).getByTestId('edit').click()
    await expect.poll(() => text(editor)).not.toContain('未保存的改动')
    // Taken once the unsaved words are gone, as the text that the undo key must leave alone.
    const opened = await text(editor)
    expect(await s.page.getByTestId('rt-undo').isEnabled()).toBe(false)
    // Puts the focus into the editor so the shortcut reaches it. The key is tried besides the
    // button because a disabled button alone does not show that the editor's history is empty.
    await editor.click()
    await s.page.keyboard.press('Control+z')
    expect(await text(editor)).toBe(opened)
  })
})
