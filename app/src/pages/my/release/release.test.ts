/*
 * Drives the post management screen through a fake app whose in-memory server filters and pages
 * posts and applies stop and start. Most list cases open the screen with openRelease, let replies
 * settle with flush, act on the screen, then compare the requests sent and the rows shown. Cases
 * that need held or fixed replies open the same route directly instead. Timers are fake
 * throughout, so delayed navigation and replies move only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../../testing/feedHarness'
import { postButtons, type MyPost, type MyReleaseScreen } from './release'

const ROUTE = '/pages/my/release/release'
/**
 * Advancing by zero runs timers already due and lets pending promises settle, without reaching the
 * 10 or 50 ms navigation delays. It depends on the fake timers installed before each test.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Ids count up from 1 and `extra` is spread last, so it can override even the id. That is why
 * posts(1, { id: 2 }) yields one post with id 2; a larger count with an id in `extra` would
 * produce duplicates.
 */
const posts = (count: number, extra: Partial<MyPost> = {}): MyPost[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, type: 2, title: '招聘' + (i + 1), info: '内容', status: 1, ...extra }))

/** The screen over the home shell, against a server holding `stored` posts paged as the service pages them. */
function openRelease(stored: MyPost[], totalPage?: number) {
  const env = feedApp({ uid: 'u1' })
  // Stop and start replace this array, so a changed status reaches the screen only through another
  // list request. A test that sees the new status has therefore also seen the reload.
  let all = stored
  env.platform.http.on('consumer/posterManage/getMyPoster', (fields) => {
    const pageNo = Number(fields.pageNo)
    const pageSize = Number(fields.pageSize)
    const status = Number(fields.status)
    const match = all.filter((p) => status === 0 || Number(p.status) === status)
    // Pages are numbered from 1: with 25 posts and a page size of 10, page 3 slices from 20 to 30
    // and returns 5 posts. Passing `totalPage` overrides the computed count, so a reply can claim
    // to be the last page while more posts are stored.
    return {
      data: match.slice((pageNo - 1) * pageSize, pageNo * pageSize),
      totalPage: totalPage ?? Math.ceil(match.length / pageSize),
    }
  })
  const setStatus = (status: number, msg: string) => (fields: Record<string, unknown>) => {
    // Ids are compared as text because a post's id may be a number or a string.
    all = all.map((p) => (String(p.id) === String(fields.posterId) ? { ...p, status } : p))
    return { msg }
  }
  env.platform.http.on('consumer/posterManage/stop', setStatus(4, '已停止'))
  // A post stopped under review goes back there, as the service says.
  env.platform.http.on('consumer/posterManage/start', setStatus(2, '已重新提交审核'))
  env.platform.navigateTo('/pages/home/home')
  env.platform.navigateTo(ROUTE)
  const screen = env.app.pages.top!.screen as unknown as MyReleaseScreen
  // The first two navigations are the home shell and this screen, opened just above, so they are
  // dropped. Changing how the screen is opened means changing the 2.
  const pushed = () => env.platform.navigation.slice(2).map((n) => (n.op === 'navigateTo' ? n.url : n.op))
  return { ...env, screen, pushed, pages: () => env.sent('consumer/posterManage/getMyPoster') }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe("a post's buttons", () => {
  it.each([
    [{ status: 1 }, true, '停止'],
    [{ status: 1, isTop: true }, false, '停止'],
    [{ status: '1', isTop: 1 }, false, '停止'],
    [{ status: 1, isTop: false }, true, '停止'],
    [{ status: 2 }, false, '停止'],
    [{ status: 3 }, false, '停止'],
    [{ status: 4 }, false, '重新发布'],
    [{ status: '4' }, false, '重新发布'],
    [{}, false, '停止'],
  ])('%o: pin works %s, third button %s', (post, pin, stopText) => {
    // A missing status becomes NaN, which equals neither published nor stopped: the pin is off and
    // the third button still offers to stop. Text statuses such as '4' go through Number and act
    // like their numeric forms.
    expect(postButtons({ id: 1, ...post })).toMatchObject({ pin, stopText })
  })

  it('"置顶" opens the pin screen only where it works; "编辑" and a tap on the post always open theirs', async () => {
    const { screen, pushed } = openRelease([])
    // Only the first post can be pinned: the second is pinned already, the third is under review
    // and the fourth is stopped. All four can be edited.
    for (const post of [
      { id: 1, type: 2, status: 1 },
      { id: 2, type: 2, status: 1, isTop: true },
      { id: 3, type: 3, status: 2 },
      { id: 4, type: 2, status: 4 },
    ]) {
      screen.goTop(post)
      screen.goEdit(post)
    }
    screen.goInfo({ id: 5 })
    // Every tap happened at time 0, with delays of 0 for edit, 10 for pin and 50 for the post
    // itself. Stopping at 9 ms shows the edits alone; 1 ms more brings the pin, and 40 more the
    // post.
    await vi.advanceTimersByTimeAsync(9)
    expect(pushed()).toEqual([
      '/pages/release/release?id=1&type=2',
      '/pages/release/release?id=2&type=2',
      '/pages/release/release?id=3&type=3',
      '/pages/release/release?id=4&type=2',
    ])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed().slice(4)).toEqual(['/pages/my/card/zd/zd?id=1&type=2'])
    await vi.advanceTimersByTimeAsync(40)
    expect(pushed().at(-1)).toBe('/pages/index/info/info?id=5')
  })
})

describe('the post management list', () => {
  it('ends with a full page when it is the last, and appends the next page while there is one', async () => {
    // Both rounds store 20 posts and receive a full first page of 10, so only totalPage decides
    // whether a second is requested. The second scroll to the end checks that paging stops after
    // the last page.
    for (const [totalPage, expected] of [
      [1, [1]],
      [2, [1, 2]],
    ] as const) {
      const { screen, pages } = openRelease(posts(20), totalPage)
      await flush()
      screen.onReachBottom()
      await flush()
      screen.onReachBottom()
      await flush()
      expect(pages().map((f) => f.pageNo)).toEqual(expected)
      expect(screen.state.list).toHaveLength(expected.length * 10)
    }
    // Nothing is flushed here: opening the screen already sends exactly one request, with the
    // filter that lists every state.
    expect(openRelease([]).pages()).toEqual([{ pageNo: 1, pageSize: 10, status: 0 }])
  })

  it('filters from page 1, ignores the chosen tab and shows the newest filter whatever order replies come in', async () => {
    const env = feedApp({ uid: 'u1' })
    const held = env.hold('consumer/posterManage/getMyPoster')
    env.platform.navigateTo(ROUTE)
    const screen = env.app.pages.top!.screen as unknown as MyReleaseScreen
    // Index 0 is the current filter, so this tap returns early and sends nothing. The held
    // requests are therefore the opening one and those for filters 2 and 3.
    screen.switchClick({ index: 0 })
    screen.switchClick({ index: 2 })
    screen.switchClick({ index: 3 })
    expect(held.map((h) => h.fields.status)).toEqual([0, 2, 3])
    // Replies arrive newest first. The two older ones come later with more rows, 2 and 10, so a
    // list that took whichever reply came last would end up with the wrong filter's posts.
    held[2].reply({ data: posts(1, { status: 3, noMsg: '联系方式不实' }), totalPage: 1 })
    held[1].reply({ data: posts(2, { status: 2 }), totalPage: 1 })
    held[0].reply({ data: posts(10), totalPage: 3 })
    await flush()
    expect(screen.state.list.map((p) => p.status)).toEqual([3])
    expect(screen.rows.value[0].rejection).toBe('审核被拒:联系方式不实')
    expect(screen.state.isHava).toBe(false)
  })

  it('stops after confirmation and lists page 1 again, where the post has left "发布中"', async () => {
    const { screen, platform, sent, pages } = openRelease(posts(3))
    screen.switchClick({ index: 1 })
    await flush()
    // The promise settles only after the modal is answered, so awaiting it here would block the
    // test before answerModal runs.
    void screen.stopOrStart(screen.state.list[0])
    await flush()
    expect(platform.modals[0].options).toMatchObject({ title: '提示', content: '确认终止该条发布吗' })
    platform.answerModal(true)
    await flush()
    expect(sent('consumer/posterManage/stop')).toEqual([{ posterId: 1 }])
    expect(platform.lastToast?.title).toBe('已停止')
    // The requests are the opening list, the switch to filter 1 and the reload after the stop. The
    // reload keeps the chosen filter, so post 1, now in state 4, drops out and posts 2 and 3
    // remain.
    expect(pages().map((f) => [f.pageNo, f.status])).toEqual([
      [1, 0],
      [1, 1],
      [1, 1],
    ])
    expect(screen.state.list.map((p) => p.id)).toEqual([2, 3])
  })

  it('a cancelled stop sends nothing; a stopped post restarts at once and reloads', async () => {
    const { screen, platform, sent } = openRelease(posts(1, { status: 4 }).concat(posts(1, { id: 2 })))
    await flush()
    expect(screen.rows.value.map((r) => r.stopText)).toEqual(['重新发布', '停止'])
    void screen.stopOrStart(screen.state.list[1])
    await flush()
    platform.answerModal(false)
    await flush()
    // Each stop or restart first asks checkClick, which can turn a tap away, so the clock moves on
    // a second between the two taps.
    vi.advanceTimersByTime(1000)
    void screen.stopOrStart(screen.state.list[0])
    await flush()
    expect(sent('consumer/posterManage/stop')).toEqual([])
    expect(sent('consumer/posterManage/start')).toEqual([{ posterId: 1 }])
    // The single modal belongs to the cancelled stop; restarting asks for no confirmation.
    expect(platform.modals).toHaveLength(1)
    expect(platform.lastToast?.title).toBe('已重新提交审核')
    expect(screen.state.list.map((p) => p.status)).toEqual([2, 1])
  })

  it('notes under a pinned post whose edit waits for review that it shows as it was', async () => {
    const { screen } = openRelease([...posts(1, { isTop: true, editing: 1 }), ...posts(1, { id: 2 })])
    await flush()
    expect(screen.rows.value.map((r) => r.editing)).toEqual(['修改审核中，审核通过前展示原信息', null])
  })

  it('lists page 1 again every time it is shown', async () => {
    const { screen, platform, pages } = openRelease(posts(25))
    await flush()
    screen.onReachBottom()
    await flush()
    platform.navigateTo('/pages/my/card/zd/zd?id=1&type=2')
    platform.navigateBack()
    await flush()
    expect(pages().map((f) => f.pageNo)).toEqual([1, 2, 1])
    // Ten rows rather than twenty or thirty: showing the screen again discards both loaded pages
    // before page 1 is filled in.
    expect(screen.state.list).toHaveLength(10)
  })

  it('after a refused page asks for no more until the list is rebuilt', async () => {
    const { screen, platform, pages } = openRelease(posts(25))
    await flush()
    // From here on this reply replaces the paging handler, so page 1 has loaded normally and page
    // 2 is refused. The rows already shown must survive the refusal.
    platform.http.on('consumer/posterManage/getMyPoster', { code: 1, msg: '服务繁忙，请稍后再试' })
    screen.onReachBottom()
    await flush()
    screen.onReachBottom()
    expect(pages().map((f) => f.pageNo)).toEqual([1, 2])
    expect({ rows: screen.state.list.length, empty: screen.empty.value }).toEqual({ rows: 10, empty: false })
  })

  it.each([
    ['"暂时没有发布" after an empty list', { data: [], totalPage: 0 }, true, 'loaded'],
    ['"暂时没有发布" after a reply without data', {}, true, 'loaded'],
    ['the retry notice after a refused first page', { code: 1, msg: '服务繁忙，请稍后再试' }, false, 'failed'],
    ['the retry notice after a missing endpoint', { statusCode: 404, data: '' }, false, 'failed'],
  ])('shows %s', async (_case, reply, empty, phase) => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on('consumer/posterManage/getMyPoster', reply)
    env.platform.navigateTo(ROUTE)
    const screen = env.app.pages.top!.screen as unknown as MyReleaseScreen
    // While the reply is pending the list has no rows, yet the empty notice must stay hidden until
    // a first page has really come back empty.
    expect(screen.empty.value).toBe(false)
    await flush()
    expect([screen.empty.value, screen.state.load.phase]).toEqual([empty, phase])
  })
})
