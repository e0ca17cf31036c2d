/*
 * Exercises the system message screen and its detail against a small stubbed service that keeps
 * its own messages. `openMsg` registers the list, read-all and delete replies and opens the page,
 * so a case can act on the screen and then see the effect of the next reload. Cases about
 * refusals, timeouts or requests under way replace or hold a single endpoint. Timers are fake
 * throughout; nothing is loaded until a case advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../../testing/feedHarness'
import type { MsgInfoScreen } from './info/info'
import type { MsgEntry, MsgScreen } from './msg'

const ROUTE = '/pages/index/msg/msg'

/**
 * Ids run from 1 to `count`, all unread and of type 1, so the order and origin of rows can be
 * checked by id.
 */
const messages = (count: number): MsgEntry[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: '消息' + (i + 1),
    type: 1,
    isRead: 0,
    createDate: '2024-05-01',
  }))

/** A server holding `stored` messages, paged as the service pages them. */
function openMsg(stored: MsgEntry[], totalPage?: number) {
  const env = feedApp({ uid: 'u1' })
  // Replaced, never changed in place, so the array a case passed in stays as it was.
  let all = stored
  // Page 3 of 45 messages at 20 a page is `slice(40, 60)`, the last five rows, with `totalPage` 3.
  // Rows are copied so that marking one read on screen does not change the service's copy.
  // `isRead` is not applied here; cases check it in the request.
  env.platform.http.on('consumer/notice/list', (fields) => {
    const pageNo = Number(fields.pageNo)
    const pageSize = Number(fields.pageSize)
    return {
      data: all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((m) => ({ ...m })),
      totalPage: totalPage ?? Math.ceil(all.length / pageSize),
    }
  })
  env.platform.http.on('consumer/notice/readAll', () => {
    all = all.map((m) => ({ ...m, isRead: 1 }))
    return { data: { haveNotice: 0 } }
  })
  env.platform.http.on('consumer/notice/delete', (fields) => {
    // Compared as strings, so the id matches whether it is sent as a number or as text.
    all = all.filter((m) => String(m.id) !== String(fields.id))
    return { msg: '删除成功' }
  })
  env.platform.navigateTo(ROUTE)
  const screen = env.app.pages.top!.screen as unknown as MsgScreen
  // `pages` lists the page numbers requested so far, in order; a repeated 1 means the list started
  // over.
  return { ...env, screen, pages: () => env.sent('consumer/notice/list').map((f) => f.pageNo) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the system message list', () => {
  it('pages 45 messages as 20, 40, 45 and then asks for nothing', async () => {
    const { screen, pages } = openMsg(messages(45))
    const shown: number[] = []
    // Each round waits for the page under way, notes the length and scrolls on. The fourth round
    // finds no new rows, because page 3 was the last of ceil(45 / 20) = 3.
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(0)
      shown.push(screen.state.list.length)
      screen.onReachBottom()
    }
    expect(shown).toEqual([20, 40, 45, 45])
    expect(pages()).toEqual([1, 2, 3])
    // The ids show that the pages were joined in order, with no row missing or repeated.
    expect(screen.state.list.map((m) => m.id)).toEqual(messages(45).map((m) => m.id))
  })

  // The page is completely full, so its row count alone could suggest more to come; with a total
  // of one page no second request follows.
  it('asks once for exactly 20 messages on one page', async () => {
    const { screen, sent } = openMsg(messages(20), 1)
    await vi.advanceTimersByTimeAsync(0)
    screen.onReachBottom()
    expect(sent('consumer/notice/list')).toEqual([{ pageNo: 1, pageSize: 20 }])
  })

  it('sends no second page request while one is under way', async () => {
    const env = feedApp({ uid: 'u1' })
    // A held request stays unanswered, so page 1 is still loading at both reach-bottoms.
    const held = env.hold('consumer/notice/list')
    env.platform.navigateTo(ROUTE)
    const screen = env.app.pages.top!.screen as unknown as MsgScreen
    screen.onReachBottom()
    screen.onReachBottom()
    expect(held).toHaveLength(1)
  })

  it('filters by read state from page 1, and ignores the tab already chosen', async () => {
    const { screen, sent } = openMsg(messages(45))
    await vi.advanceTimersByTimeAsync(0)
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    screen.switchClick({ index: 1 })
    // The second tap on the same tab must send nothing; otherwise a third entry would appear in
    // the comparison below.
    screen.switchClick({ index: 1 })
    await vi.advanceTimersByTimeAsync(0)
    screen.switchClick({ index: 2 })
    await vi.advanceTimersByTimeAsync(0)
    // The slice drops pages 1 and 2 of the first tab. Position 1 then asks for `isRead` 0 and
    // position 2 for `isRead` 1, each from page 1.
    expect(sent('consumer/notice/list').slice(2)).toEqual([
      { pageNo: 1, pageSize: 20, isRead: 0 },
      { pageNo: 1, pageSize: 20, isRead: 1 },
    ])
    // The 40 rows loaded before are replaced, not added to. The stub does not filter, so a full
    // page of 20 comes back.
    expect(screen.state.list).toHaveLength(20)
  })

  it('stops asking after a refused page until the next reset', async () => {
    const { screen, platform, pages } = openMsg(messages(45))
    await vi.advanceTimersByTimeAsync(0)
    platform.http.on('consumer/notice/list', { code: 1, msg: '服务繁忙，请稍后再试' })
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    screen.onReachBottom()
    // The refused page 2 counts as asked for, and the next reach-bottom does not repeat it; the
    // rows of page 1 stay.
    expect(pages()).toEqual([1, 2])
    expect(screen.state.list).toHaveLength(20)
  })

  it('a refused first page shows the retry notice, not "没有新的消息", and a pull-down tries again', async () => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on('consumer/notice/list', { code: 1, msg: '服务繁忙，请稍后再试' })
    env.platform.navigateTo(ROUTE)
    const screen = env.app.pages.top!.screen as unknown as MsgScreen
    await vi.advanceTimersByTimeAsync(0)
    // `empty` must be false here: having no rows after a failed load is not the same as having no
    // messages.
    expect([screen.empty.value, screen.state.load.phase]).toEqual([false, 'failed'])
    env.platform.http.on('consumer/notice/list', { data: messages(2), totalPage: 1 })
    screen.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    expect({ empty: screen.empty.value, rows: screen.state.list.length, load: screen.state.load.phase }).toEqual({
      empty: false,
      rows: 2,
      load: 'loaded',
    })
  })

  it('a pull-down that fails keeps the messages shown and says so', async () => {
    const { screen, platform } = openMsg(messages(3))
    await vi.advanceTimersByTimeAsync(0)
    platform.http.on('consumer/notice/list', { errMsg: 'request:fail timeout' })
    screen.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(0)
    // With rows to show, the phase goes back to `loaded`, so the failure is told by a toast and
    // not by the retry notice.
    expect([screen.state.list.length, screen.empty.value, screen.state.load.phase]).toEqual([3, false, 'loaded'])
    expect(platform.toasts.map((t) => t.title)).toEqual(['网络异常，请稍后重试'])
  })

  it('reloads page 1 on pull-down and stops the indicator 1020 ms later', async () => {
    const { screen, platform, pages } = openMsg(messages(25))
    await vi.advanceTimersByTimeAsync(0)
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    screen.onPullDownRefresh()
    // The earlier steps advance by 0 ms, so the clock counts from the pull-down: nothing at 1019
    // ms, the stop at 1020.
    await vi.advanceTimersByTimeAsync(1019)
    expect(platform.pullDownStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pullDownStops).toBe(1)
    expect(pages()).toEqual([1, 2, 1])
    expect(screen.state.list).toHaveLength(20)
  })

  it('deletes after confirmation, then starts again at page 1', async () => {
    const { screen, platform, sent, pages } = openMsg(messages(25))
    await vi.advanceTimersByTimeAsync(0)
    screen.onReachBottom()
    await vi.advanceTimersByTimeAsync(0)
    // Not awaited, because the deletion waits for the modal that is answered further down;
    // awaiting it here would hang the case.
    void screen.delMsg(screen.state.list[0])
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.modals[0].options).toMatchObject({
      title: '提示',
      content: '确定删除该条吗？',
      confirmText: '确定',
    })
    platform.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('consumer/notice/delete')).toEqual([{ id: 1 }])
    expect(platform.lastToast?.title).toBe('删除成功')
    // Pages 1 and 2 were loaded before the deletion; the final 1 is the reload after it.
    expect(pages()).toEqual([1, 2, 1])
    // Message 1 is gone from the service, so the reloaded page starts with message 2.
    expect(screen.state.list[0].id).toBe(2)
    // `pageNo` names the page to ask for next, hence 2 once page 1 has been reloaded.
    expect(screen.state.pageNo).toBe(2)
  })

  it('keeps the message when the deletion is cancelled', async () => {
    const { screen, platform, sent } = openMsg(messages(3))
    await vi.advanceTimersByTimeAsync(0)
    void screen.delMsg(screen.state.list[0])
    await vi.advanceTimersByTimeAsync(0)
    platform.answerModal(false)
    await vi.advanceTimersByTimeAsync(0)
    // Cancelling must stop before the request, not just leave the row on screen.
    expect(sent('consumer/notice/delete')).toEqual([])
    expect(screen.state.list).toHaveLength(3)
  })

  it('shows the empty notice once the only message is deleted and the first page is back empty', async () => {
    const { screen, platform } = openMsg(messages(1))
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.empty.value).toBe(false)
    void screen.delMsg(screen.state.list[0])
    await vi.advanceTimersByTimeAsync(0)
    platform.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.list).toEqual([])
    // `empty` turns true only with a successful load that brought no rows, which is the state
    // after this reload.
    expect(screen.empty.value).toBe(true)
  })

  // Type 1 opens the message itself with its id; types 2 and 3 open a fixed page without one; type
  // 0 goes nowhere.
  it.each([
    [1, '/pages/index/msg/info/info?id=9'],
    [2, '/pages/my/release/release'],
    [3, '/pages/my/card/card'],
    [0, null],
  ])('opens a message of type %i', async (type, url) => {
    const { screen, platform } = openMsg([])
    screen.goInfo({ id: 9, type })
    await vi.advanceTimersByTimeAsync(0)
    // The first navigation is the opening of the list page by `openMsg`, so it is cut off before
    // comparing.
    expect(platform.navigation.slice(1)).toEqual(url ? [{ op: 'navigateTo', url }] : [])
  })

  it('marks an unread message read when it is opened, and greys it once the service has', async () => {
    const { screen, platform, sent, hold } = openMsg([
      { id: 1, title: 'a', type: 1, isRead: 0 },
      { id: 2, title: 'b', type: 2, isRead: 0 },
      { id: 3, title: 'c', type: 3, isRead: 0 },
      { id: 4, title: 'd', type: 0, isRead: 0 },
      { id: 5, title: 'e', type: 2, isRead: 1 },
    ])
    await vi.advanceTimersByTimeAsync(0)
    // Holding the replies separates the two moments: the request sent at the tap, and the row
    // greyed after the answer.
    const marking = hold('consumer/notice/read')
    // Walks over a copy of the list, so the loop does not depend on what opening a message does to
    // the array.
    for (const entry of [...screen.state.list]) {
      screen.goInfo(entry)
      await vi.advanceTimersByTimeAsync(0)
      platform.navigateBack()
    }
    // Type 0 opens nothing; a read one needs no marking.
    expect(sent('consumer/notice/read')).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }])
    // No reply has come yet, so just message 5, which arrived read, counts as read.
    expect(screen.rows.value.map((r) => r.read)).toEqual([false, false, false, false, true])
    for (const m of marking) m.reply({ data: { haveNotice: 1 } })
    await vi.advanceTimersByTimeAsync(0)
    // Message 4 stays unread: it is of type 0, so no marking was sent for it.
    expect(screen.rows.value.map((r) => r.read)).toEqual([true, true, true, false, true])
  })

  // The last column is the total of list requests. On 全部 the tap hits the tab already chosen,
  // leaving the opening load as the one request. On 未读 there are three: the opening, the switch
  // and the reload after marking.
  it.each([
    ['全部', 0, 1],
    ['未读', 1, 3],
  ])('"全部已读" on the tab %s greys every row; the unread tab starts again', async (_tab, index, lists) => {
    const { screen, sent } = openMsg(messages(3))
    await vi.advanceTimersByTimeAsync(0)
    screen.switchClick({ index })
    await vi.advanceTimersByTimeAsync(0)
    await screen.readAll()
    expect(sent('consumer/notice/readAll')).toEqual([{}])
    expect(screen.rows.value.map((r) => r.read)).toEqual([true, true, true])
    expect(sent('consumer/notice/list')).toHaveLength(lists)
  })

  it('"全部已读" refused leaves the rows as they were', async () => {
    const { screen, platform } = openMsg(messages(2))
    await vi.advanceTimersByTimeAsync(0)
    platform.http.on('consumer/notice/readAll', { code: 1, msg: '服务繁忙，请稍后再试' })
    await screen.readAll()
    // The rows must wait for the service's consent, so a refusal leaves both unread.
    expect(screen.rows.value.map((r) => r.read)).toEqual([false, false])
  })

  it('draws type 0 with the notice picture and a read title greyed', async () => {
    const { screen } = openMsg([
      { id: 1, title: 'a', type: 0, isRead: 1 },
      { id: 2, title: 'b', type: 2, isRead: 0 },
    ])
    await vi.advanceTimersByTimeAsync(0)
    // Type 0 gets a picture of its own, different from that of type 2, and the read flag is taken
    // from each row separately.
    expect(screen.rows.value.map((r) => [r.picture, r.read])).toEqual([
      ['/static/images/index/tzxx.png', true],
      ['/static/images/index/xxxx.png', false],
    ])
  })
})

describe('the message detail', () => {
  it.each([
    ['shows the body', { data: { content: '<p>审核通过</p>' } }, '<p>审核通过</p>'],
    ['keeps the placeholder after a refusal', { code: 1, msg: '无权查看' }, null],
  ])('%s', async (_case, reply, body) => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on('consumer/notice/detail', reply)
    env.platform.navigateTo('/pages/index/msg/info/info?id=9')
    const screen = env.app.pages.top!.screen as unknown as MsgInfoScreen
    await vi.advanceTimersByTimeAsync(0)
    // The id comes from the page address, so it is sent as the string '9', not a number.
    expect(env.sent('consumer/notice/detail')).toEqual([{ id: '9' }])
    // After a refusal the content stays empty and `body` is null, which is the view's cue for the
    // placeholder.
    expect(screen.body.value).toBe(body)
    expect(screen.placeholder).toBe('消息详情')
  })
})
