/*
 * Opens posts, cards, notices and messages from their lists and checks what the detail screens
 * allow before and after a phone number is revealed. A masked number is the sign that the user has
 * not paid for it, so the tests pick their listing by that pattern and not by a fixed id. Call
 * logs record the requests to an endpoint, which lets a test prove that a cancelled question sent
 * nothing or that a filter was really passed. Routes stand in for the service where an answer has
 * to be incomplete or carry hostile markup.
 */
import { describe, expect, it } from 'vitest'
import { useBrowser, type Session } from './harness'
import { count, text } from './models/poll'
import { HomeShell, HOME_ROUTE } from './models/home'
import { CallLog, FeedModel } from './models/feeds'
import {
  CARD_DETAIL_ROUTE,
  dialed,
  ListingDetailModel,
  logIn,
  MESSAGE_ROUTE,
  MESSAGES_ROUTE,
  MessagesModel,
  NOTICE_DETAIL_ROUTE,
  POST_DETAIL_ROUTE,
  RECHARGE_ROUTE,
  recordDials,
} from './models/details'

const WITH_POINTS = { phone: '13800000001', password: 'demo123' }
const WITHOUT_POINTS = { phone: '13800000002', password: 'demo123' }

/**
 * Three digits, four asterisks, four digits, such as 138****0001. The parts left visible are
 * enough to match a number with its revealed form.
 */
const MASKED = /^\d{3}\*{4}\d{4}$/
/**
 * Eleven digits beginning with 1; an asterisk anywhere fails it.
 */
const FULL = /^1\d{10}$/

/**
 * The position is both the tab to tap and the choice of list and row type: 1 is the recruitment
 * feed, 3 the cards. Other values are excluded by the type, since the conditions below treat
 * whatever is not 1 as cards.
 */
async function openFeed(s: Session, position: 1 | 3): Promise<FeedModel> {
  await s.open('?platform=android')
  const shell = new HomeShell(s.page)
  await shell.expectOnTop(HOME_ROUTE)
  await shell.tab(position).click()
  const feed = new FeedModel(
    s.page,
    shell.root.getByTestId(position === 1 ? 'give-list' : 'beg-list'),
    position === 1 ? 'zg-box' : 'm-card',
  )
  // Callers read rows straight away, so the feed is handed over only once it has some.
  await expect.poll(() => count(feed.rows)).toBeGreaterThan(0)
  return feed
}

/** Opens the first post of the recruitment feed whose phone the user has not seen yet. */
async function openMaskedPost(s: Session): Promise<ListingDetailModel> {
  const feed = await openFeed(s, 1)
  const phones = await feed.fieldOfRows('row-phone')
  // findIndex gives -1 when no number is masked, and nth(-1) would quietly pick the last row. The
  // check that follows stops the test before that can happen.
  const position = phones.findIndex((phone) => MASKED.test(phone))
  expect(position, 'a post with a masked phone').toBeGreaterThanOrEqual(0)
  await feed.rows.nth(position).click()
  const detail = new ListingDetailModel(s.page, POST_DETAIL_ROUTE)
  await detail.expectOnTop(POST_DETAIL_ROUTE)
  // The detail loads its own data, so the mask is checked again here; callers may then read the
  // number without waiting.
  await expect.poll(() => text(detail.phone)).toMatch(MASKED)
  return detail
}

describe('listing details', () => {
  const s = useBrowser()

  it('reveals a post for points, dials the full number, and lists the comment written on it', async () => {
    await recordDials(s.page)
    await logIn(s.page, s.server.url, WITH_POINTS.phone, WITH_POINTS.password)
    // Created before the post is opened, so the empty list checked after the cancelled question
    // covers the whole visit.
    const reveals = new CallLog(s.page, 'consumer/poster/showConceal')
    const detail = await openMaskedPost(s)
    const masked = await text(detail.phone)
    expect(await text(detail.contact)).toBe('查看电话')

    // Before the reveal neither panel opens.
    await detail.panel('comment').click()
    await detail.toast('您未查看过用户信息不能发表评论').waitFor()
    await expect.poll(() => count(detail.rows)).toBe(0)

    // Cancelling the question asks the server nothing.
    await detail.contact.click()
    // The price is left open as digits, so a changed cost does not break the wording check.
    await expect.poll(() => text(detail.dialog())).toMatch(/^提示\s*确定消耗 \d+ 积分获取联系方式吗？/)
    await detail.dialog().getByRole('button', { name: '取消' }).click()
    await detail.dialog().waitFor({ state: 'hidden' })
    expect(reveals.calls).toEqual([])

    // The question was cancelled from one contact control and is now confirmed from the other.
    // Both must lead to the same reveal and both change their label.
    await detail.barContact.click()
    await detail.dialog().getByRole('button', { name: '确定' }).click()
    await detail.toast('查看成功').waitFor()
    // One element, so exactly one request was sent in spite of the cancelled attempt before it.
    expect(reveals.calls).toEqual([expect.objectContaining({ type: '1' })])
    await expect.poll(() => text(detail.contact)).toBe('拨打电话')
    expect(await text(detail.barContact)).toBe('拨打电话')
    const full = await text(detail.phone)
    expect(full).toMatch(FULL)
    // Masks the revealed number again and compares: 138****0001 must come from a number starting
    // 138 and ending 0001. This ties the reveal to the listing that was opened.
    expect(full.slice(0, 3) + '****' + full.slice(-4)).toBe(masked)
    await s.page.screenshot({ path: '/tmp/details-post-revealed.png' })

    await detail.contact.click()
    await detail.barContact.click()
    // Two taps give two dials of the same number, so after the reveal neither control asks for
    // points again.
    await expect.poll(() => dialed(s.page)).toEqual([full, full])

    // The writing box: "取消" while empty, "发布" once there is text.
    await detail.write('comment')
    await detail.writingBox.waitFor()
    expect(await text(detail.writingButton)).toBe('取消')
    await detail.writingButton.click()
    await detail.writingBox.waitFor({ state: 'hidden' })

    // The time in the text makes the comment unique, so the later count of exactly 1 cannot be met
    // by an older comment.
    const comment = `工钱结得及时 ${Date.now()}`
    await detail.write('comment')
    await detail.writingInput.fill(comment)
    expect(await text(detail.writingButton)).toBe('发布')
    await detail.writingButton.click()
    await detail.writingBox.waitFor({ state: 'hidden' })

    await detail.panel('comment').click()
    await expect.poll(() => count(detail.rows)).toBeGreaterThan(0)
    // The new comment may lie beyond the first page, so all pages are loaded before counting. The
    // closing text confirms that the end was reached.
    await detail.showAll()
    expect(await text(detail.more)).toBe('没有更多评论')
    await expect.poll(() => count(detail.rows.filter({ hasText: comment }))).toBe(1)
    await detail.rows.filter({ hasText: comment }).scrollIntoViewIfNeeded()
    await s.page.screenshot({ path: '/tmp/details-post-commented.png' })

    // The reveal is the server's: opened afresh, the post shows the number without asking again.
    await s.page.reload()
    await detail.expectOnTop(POST_DETAIL_ROUTE)
    await expect.poll(() => text(detail.phone)).toBe(full)
    expect(await text(detail.contact)).toBe('拨打电话')
  })

  it('says a post did not come, keeps the way back, and shows it when tapped again', async () => {
    const feed = await openFeed(s, 1)
    // An answer without the post in it.
    await s.page.route('**/lizhoulw/consumer/poster/getInfo', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '操作成功' }) }),
    )
    // The feed was loaded before the route was set, and only the detail request gets the reply
    // with code 0 and no data. The screen must treat that as a failure despite the success code.
    await feed.rows.first().click()
    const detail = new ListingDetailModel(s.page, POST_DETAIL_ROUTE)
    await detail.expectOnTop(POST_DETAIL_ROUTE)
    await expect.poll(() => text(detail.failed)).toBe('网络异常，点击重试')
    expect(await text(detail.title)).toBe('详情')
    // Must come before the tap, or the retry would receive the same empty answer.
    await s.page.unroute('**/lizhoulw/consumer/poster/getInfo')
    await detail.failed.click()
    // Accepts the middle four places as asterisks or digits, since the subject here is that the
    // post arrives, not whether its number is revealed.
    await expect.poll(() => text(detail.phone)).toMatch(/^1\d{2}(\*{4}|\d{4})\d{4}$/)
    expect(await detail.failed.count()).toBe(0)
    await detail.back()
    await detail.expectOnTop(HOME_ROUTE)
  })

  it('offers the recharge screen to a user without points, on a card', async () => {
    await logIn(s.page, s.server.url, WITHOUT_POINTS.phone, WITHOUT_POINTS.password)
    const feed = await openFeed(s, 3)
    // Read once before the loop, in row order, so an index in this list is also the row to tap.
    // This needs the feed to keep its order after each return.
    const ids = await feed.ids()
    const reveals = new CallLog(s.page, 'consumer/card/showPhone')
    const detail = new ListingDetailModel(s.page, CARD_DETAIL_ROUTE)
    // The user's own card shows its number in full: take the first card of someone else.
    let cardId: string | undefined
    for (const [position, id] of ids.entries()) {
      await feed.rows.nth(position).click()
      await detail.expectOnTop(CARD_DETAIL_ROUTE)
      // An empty text is not masked either. Without this wait, a card still loading would be
      // passed over as if its number were shown in full.
      await expect.poll(() => text(detail.phone)).not.toBe('')
      if (MASKED.test(await text(detail.phone))) {
        cardId = id
        break
      }
      await detail.back()
      await detail.expectOnTop(HOME_ROUTE)
    }
    // Stays undefined when every card showed its number in full; the loop then ends back on the
    // feed and the test stops here with a clear message.
    expect(cardId, 'a card of someone else in the feed').toBeDefined()
    expect(await text(detail.title)).toMatch(/^(个人名片|企业名片)$/)
    expect(await text(detail.contact)).toBe('查看电话')

    await detail.panel('complaint').click()
    await detail.toast('您未查看过用户信息不能提交投诉').waitFor()
    await detail.write('comment')
    await detail.toast('您未查看过用户信息不能发表评论').waitFor()
    // The message alone would not prove it: the writing box must not have opened behind it.
    expect(await detail.writingBox.count()).toBe(0)

    await detail.contact.click()
    // Confirms the first question about the cost. That sends the request, and a second dialog with
    // the offer to recharge takes its place.
    await detail.dialog().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => text(detail.dialog())).toMatch(/需要\d+点积分,您的积分不足，请充值/)
    // The whole request is compared: one call with these three fields and no others, for the card
    // found above. The two generated values are checked only for being text.
    expect(reveals.calls).toEqual([{ cardId, userId: expect.any(String), requestKey: expect.any(String) }])
    // Being refused for lack of points must not give the number away.
    expect(await text(detail.phone)).toMatch(MASKED)
    await s.page.screenshot({ path: '/tmp/details-card-recharge.png' })
    await detail.dialog().getByRole('button', { name: '去充值' }).click()
    await detail.expectOnTop(RECHARGE_ROUTE)
    await expect.poll(() => text(detail.screen(RECHARGE_ROUTE).locator('.lz-navbar__title'))).toBe('充值中心')
  })
})

describe('notices and system messages', () => {
  const s = useBrowser()

  it('shows a notice with its title shortened and its markup rendered but never run', async () => {
    await s.page.route('**/lizhoulw/consumer/index/getNoticeOrInformationInfo', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: '',
          data: {
            title: '关于春节期间平台服务安排的通知',
            content:
              '<p><b>放假安排</b></p><img src="/static/images/logo.png" onerror="window.__ran=1">' +
              '<script>window.__ran=2</script><a href="javascript:window.__ran=3">详情</a>',
          },
        }),
      }),
    )
    // The notice is opened directly by its route. The id hardly matters, as the answer is the one
    // set above, with three ways to run code, each storing its own number in __ran so that a
    // failure tells which one ran.
    await s.open('?platform=android', `#${NOTICE_DETAIL_ROUTE}?id=1`)
    const detail = new ListingDetailModel(s.page, NOTICE_DETAIL_ROUTE)
    await detail.expectOnTop(NOTICE_DETAIL_ROUTE)
    // The first ten characters are kept and three dots added; the full title has fifteen.
    await expect.poll(() => text(detail.title)).toBe('关于春节期间平台服务...')
    const body = detail.root.getByTestId('rich-text')
    await expect.poll(() => text(body.locator('b'))).toBe('放假安排')
    expect(await body.locator('script').count()).toBe(0)
    // getAttribute waits for the image, so this shows that the picture is kept and only its
    // handler removed.
    expect(await body.locator('img').getAttribute('onerror')).toBeNull()
    // A javascript: link does nothing until it is tapped, so the check for __ran has to come after
    // this.
    await body.getByText('详情').click()
    expect(await s.page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  })

  it('lists messages by read state, opens one and deletes one', async () => {
    await logIn(s.page, s.server.url, WITH_POINTS.phone, WITH_POINTS.password)
    // Created before the screen opens so that the first load is recorded too; the count of 3
    // further down depends on it.
    const lists = new CallLog(s.page, 'consumer/notice/list')
    await s.open('?platform=android', `#${MESSAGES_ROUTE}`)
    const messages = new MessagesModel(s.page)
    await messages.expectOnTop(MESSAGES_ROUTE)
    await expect.poll(() => count(messages.rows)).toBeGreaterThan(0)
    expect(await messages.tabs.allTextContents()).toEqual(['全部', '未读', '已读'])
    // The tab for all messages leaves the field out altogether; it does not send an empty value.
    expect(lists.last).not.toHaveProperty('isRead')
    await s.page.screenshot({ path: '/tmp/details-messages.png' })

    // Makes a new wait each time. It is started before the tap and awaited after it, so a quick
    // answer is not missed.
    const listed = () => s.page.waitForResponse((r) => r.url().endsWith('consumer/notice/list'))
    let reply = listed()
    await messages.tab('未读').click()
    await reply
    await expect.poll(() => lists.last?.isRead).toBe('0')
    expect(lists.last).toMatchObject({ pageNo: '1', pageSize: '20' })
    reply = listed()
    await messages.tab('全部').click()
    await reply
    // Three loads in all: the opening one, the unread tab, and the return to all messages. A tab
    // that answered from memory would leave this at 2.
    await expect.poll(() => lists.calls.length).toBe(3)
    expect(lists.last).not.toHaveProperty('isRead')

    // The order before the deletion. If it reads A, B, C and the first row is deleted, the list
    // must then begin B, C.
    const titles = await messages.titles()
    // A plain message opens in the message screen; the others open the user's posts or card.
    await messages.root.locator('[data-testid="msg-row"][data-type="1"]').first().click()
    await messages.expectOnTop(MESSAGE_ROUTE)
    const message = messages.screen(MESSAGE_ROUTE)
    await expect.poll(() => text(message.getByTestId('rich-text'))).not.toBe('')
    await s.page.screenshot({ path: '/tmp/details-message.png' })
    await messages.back()
    await messages.expectOnTop(MESSAGES_ROUTE)

    const deletes = new CallLog(s.page, 'consumer/notice/delete')
    // A locator is looked up anew at each use, so this means the row that is first at that moment.
    // After the deletion it would point to the next message.
    const victim = messages.rows.first()
    await victim.getByTestId('msg-delete').click()
    await expect.poll(() => text(messages.dialog())).toContain('确定删除该条吗？')
    await messages.dialog().getByRole('button', { name: '确定' }).click()
    await expect.poll(() => deletes.calls.length).toBe(1)
    // Page 1 comes again: the rest moved up by one (a later page may fill the end).
    await expect
      .poll(async () => (await messages.titles()).slice(0, titles.length - 1).join('|'))
      .toBe(titles.slice(1).join('|'))
  })
})
