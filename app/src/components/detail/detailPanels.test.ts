/*
 * Runs one set of flows against the post detail and the card detail, so that both keep the same
 * behaviour over different endpoints. Each entry of `kinds` supplies the record, the endpoints and
 * the expected request fields, and `openDetail` starts an app on that screen with a scripted
 * server. The tests then act on the screen, advance fake time to let replies and delayed
 * navigation through, and check what was sent, shown or opened. Scripted replies have to be in
 * place before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../platform/memory'
import type { CardInfoScreen } from '../../pages/beglist/info/info'
import type { EntryKind } from './detailPanels'
import { feedApp } from '../../testing/feedHarness'
import type { PosterInfoScreen } from '../../pages/index/info/info'

// Both listing details share the reveal, the lists and the writing box; each runs through the same
// flows against its own endpoints.

type DetailScreen = PosterInfoScreen | CardInfoScreen

/**
 * The pairs returned by `reveal`, `list` and `send` hold an endpoint and the exact fields expected
 * in its request, so one pair serves both to script the reply and to check the call.
 */
interface DetailKind {
  name: string
  route: string
  load: string
  record(revealed: boolean, extra?: Record<string, unknown>): Record<string, unknown>
  reveal: [string, Record<string, unknown>]
  list(kind: EntryKind): [string, Record<string, unknown>]
  send(kind: EntryKind, content: string): [string, Record<string, unknown>]
}

const kinds: DetailKind[] = [
  {
    name: 'the post detail',
    route: '/pages/index/info/info',
    load: 'consumer/poster/getInfo',
    // `extra` is spread last so that a test can override a default, as the own-listing test does
    // with canComplaint 0.
    record: (revealed, extra) => ({
      id: 7,
      title: '招瓦工',
      contactsPhone: '13912345678',
      isShow: revealed ? 1 : 0,
      needPoints: 10,
      canComplaint: 1,
      ...extra,
    }),
    reveal: ['consumer/poster/showConceal', { posterId: '7', type: 1 }],
    // The post has one endpoint for both kinds and tells them apart by `type`; the card has an
    // endpoint for each kind and sends no type. The id is the text '7' because it comes from the
    // route's query.
    list: (kind) => ['consumer/poster/getComment', { posterId: '7', type: kind }],
    send: (kind, content) => ['consumer/poster/addComment', { posterId: '7', type: kind, content }],
  },
  {
    name: 'the card detail',
    route: '/pages/beglist/info/info',
    load: 'consumer/card/getById',
    record: (revealed, extra) => ({
      id: 7,
      type: 1,
      name: '张师傅',
      phone: '13912345678',
      phoneShow: revealed ? 1 : 0,
      needPoints: 10,
      canComplaint: 1,
      ...extra,
    }),
    reveal: ['consumer/card/showPhone', { cardId: '7' }],
    list: (kind) => [kind === 1 ? 'consumer/card/commentList' : 'consumer/card/complaintList', { id: '7' }],
    send: (kind, content) => [
      kind === 1 ? 'consumer/card/comment' : 'consumer/card/complaint',
      { cardId: '7', content },
    ],
  },
]

/**
 * Builds dates with a fixed leading zero, so they are well formed for up to nine entries.
 */
const entries = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    showName: '用户' + i,
    content: '说' + i,
    createDate: '2024-05-0' + (i + 1),
  }))

/**
 * Opens the detail as a signed-in user. The load handler reads `current` at each request, so
 * `setRecord` changes what the next reload gets without touching what is already on screen.
 */
function openDetail(kind: DetailKind, record: Record<string, unknown>) {
  const env = feedApp({ uid: 'u1' })
  let current = record
  env.platform.http.on(kind.load, () => ({ data: current }))
  // Opening the page starts the first load, so the handler above must be registered by then. This
  // call is also the first entry in `platform.navigation`, which later tests count on.
  env.platform.navigateTo(kind.route + '?id=7')
  const screen = env.app.pages.top!.screen as unknown as DetailScreen
  return {
    ...env,
    screen,
    /** What the server answers from now on. */
    setRecord(next: Record<string, unknown>) {
      current = next
    },
  }
}

// Fake time lets the tests step through the 10 ms and 1000 ms navigation delays; advancing by 0
// just lets pending promises settle.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe.each(kinds)('$name', (kind) => {
  it.each([
    ['not revealed', false, '139****5678', '查看电话'],
    ['revealed', true, '13912345678', '拨打电话'],
  ])('shows the phone %s', async (_case, revealed, phone, button) => {
    const { screen, sent, platform } = openDetail(kind, kind.record(revealed))
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(kind.load)).toEqual([{ id: '7' }])
    expect(screen.view.value).toMatchObject({ phone, contactText: button })
    // Not awaited, since the unrevealed case stays pending on a dialog that nobody answers here.
    void screen.contact()
    await vi.advanceTimersByTimeAsync(0)
    // A revealed number is dialled straight away; otherwise the reveal asks first.
    expect(platform.dialed).toEqual(revealed ? ['13912345678'] : [])
    expect(platform.modals.map((m) => m.options.content)).toEqual(revealed ? [] : ['确定消耗 10 积分获取联系方式吗？'])
  })

  it('reveals after the confirmation, says "查看成功" and reloads with the full number', async () => {
    const { screen, platform, sent, setRecord } = openDetail(kind, kind.record(false))
    platform.http.on(kind.reveal[0], { data: { result: 'true' } })
    await vi.advanceTimersByTimeAsync(0)
    // Switched only after the first load has finished, so the full number can reach the screen
    // through the reload alone.
    setRecord(kind.record(true))
    void screen.contact()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.modals[0].options).toMatchObject({ title: '提示', showCancel: true, confirmText: '确定' })
    platform.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(kind.reveal[0])).toEqual([kind.reveal[1]])
    expect(platform.lastToast?.title).toBe('查看成功')
    expect(sent(kind.load)).toHaveLength(2)
    expect(screen.view.value).toMatchObject({ phone: '13912345678', contactText: '拨打电话' })
  })

  it('sends nothing when the confirmation is cancelled', async () => {
    const { screen, platform, sent } = openDetail(kind, kind.record(false))
    await vi.advanceTimersByTimeAsync(0)
    void screen.contact()
    await vi.advanceTimersByTimeAsync(0)
    platform.answerModal(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(sent(kind.reveal[0])).toEqual([])
    expect(screen.view.value?.contactText).toBe('查看电话')
  })

  // The reveal counts as done only when `result` is strictly the text "true", so 'false', a
  // missing result and the boolean true all end in the recharge offer, with `wantIntegral` filling
  // in the points.
  it.each<[string, HttpReply, string]>([
    ['wantIntegral 30', { data: { result: 'false', wantIntegral: 30 } }, '需要30点积分,您的积分不足，请充值'],
    ['no result at all', { data: { wantIntegral: 5 } }, '需要5点积分,您的积分不足，请充值'],
    [
      'a result that is not the text "true"',
      { data: { result: true, wantIntegral: 8 } },
      '需要8点积分,您的积分不足，请充值',
    ],
  ])('offers "去充值" on a refusal for points: %s', async (_case, reply, question) => {
    const { screen, platform, sent } = openDetail(kind, kind.record(false))
    platform.http.on(kind.reveal[0], reply)
    await vi.advanceTimersByTimeAsync(0)
    void screen.contact()
    await vi.advanceTimersByTimeAsync(0)
    platform.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    // Index 1 is the recharge offer; index 0 was the question about spending points.
    expect(platform.modals[1].options).toMatchObject({ title: '提示', content: question, confirmText: '去充值' })
    platform.answerModal(true)
    // Pins the delay before the pay page at exactly 1000 ms: after 999 ms the only navigation is
    // the one that opened the detail, and one more millisecond adds the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(platform.navigation).toEqual([{ op: 'navigateTo', url: kind.route + '?id=7' }])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/my/pay/pay' })
    // A refusal must not reload the record, so the first load remains the only one.
    expect(sent(kind.load)).toHaveLength(1)
  })

  it('goes nowhere when the recharge offer is cancelled', async () => {
    const { screen, platform } = openDetail(kind, kind.record(false))
    platform.http.on(kind.reveal[0], { data: { result: 'false', wantIntegral: 30 } })
    await vi.advanceTimersByTimeAsync(0)
    void screen.contact()
    await vi.advanceTimersByTimeAsync(0)
    platform.answerModal(true)
    await vi.advanceTimersByTimeAsync(0)
    platform.answerModal(false)
    // Waits past the 1000 ms delay, so a navigation that was wrongly scheduled would show up in
    // the count below.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.navigation).toHaveLength(1)
  })

  // The index starts at 2 and the panel shows index + 1 rows. With 3 entries, 3 > 3 is false and
  // nothing more is offered; with 4, 4 > 3 is true, the index moves to 5 and the slice of six
  // yields all four.
  it.each([
    [3, ['用户0', '用户1', '用户2'], '没有更多评论', []],
    [4, ['用户0', '用户1', '用户2'], '查看更多评论', ['用户0', '用户1', '用户2', '用户3']],
  ])('with %i comments shows three at first and the rest after "查看更多评论"', async (count, first, more, after) => {
    const { screen, platform, sent } = openDetail(kind, kind.record(true))
    platform.http.on(kind.list(1)[0], { data: entries(count) })
    await vi.advanceTimersByTimeAsync(0)
    screen.openComment()
    await vi.advanceTimersByTimeAsync(0)
    // A function, because the panel is computed anew and has to be read again after the index
    // moves.
    const names = () => screen.panels.value.comment.rows.map((r) => r.showName)
    expect(names()).toEqual(first)
    expect(screen.panels.value.comment.moreText).toBe(more)
    screen.moreComment()
    if (after.length) {
      expect(names()).toEqual(after)
      expect(screen.panels.value.comment.moreText).toBe('没有更多评论')
    } else {
      expect(screen.state.commentIndex).toBe(2)
    }
    // Chosen again, a loaded list is not asked for again.
    screen.openComment()
    // Opening skips the request only because the list holds entries; an empty one would be asked
    // for again.
    expect(sent(kind.list(1)[0])).toEqual([kind.list(1)[1]])
  })

  it.each<[string, EntryKind]>([
    ['a comment', 1],
    ['a complaint', 2],
  ])('writes %s: posts the text, shows the reply, reloads that list and closes the box', async (_case, type) => {
    const { screen, platform, sent } = openDetail(kind, kind.record(true))
    const [listEndpoint, listFields] = kind.list(type)
    const [sendEndpoint, sendFields] = kind.send(type, '靠谱')
    platform.http.on(listEndpoint, { data: entries(1) })
    platform.http.on(sendEndpoint, { msg: '提交成功' })
    await vi.advanceTimersByTimeAsync(0)
    // Opens the box without opening a panel, so the list request checked below can only come from
    // the reload after sending.
    screen.openPost(type)
    expect(screen.state).toMatchObject({ showPost: true, commentType: type })
    // The button's word follows the trimmed text, and the same test decides whether pressing it
    // sends or closes.
    expect(screen.panels.value.postButton).toBe('取消')
    screen.state.remakes = '靠谱'
    expect(screen.panels.value.postButton).toBe('发布')
    void screen.postAction()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent(sendEndpoint)).toEqual([sendFields])
    expect(platform.lastToast?.title).toBe('提交成功')
    expect(sent(listEndpoint)).toEqual([listFields])
    expect(screen.state).toMatchObject({ showPost: false, remakes: '' })
    expect((type === 1 ? screen.state.commentList : screen.state.recommendList).length).toBe(1)
  })

  // The owner is shown the phone and has canComplaint 0, but no complaint window applies to them.
  it.each<[string, (s: DetailScreen) => void, string | null, Record<string, unknown>]>([
    ['header 评论 opens the comments', (s) => s.openComment(), null, { showComment: true }],
    ['bar 评论 opens the writing box', (s) => s.openPost(1), null, { showPost: true, commentType: 1 }],
    ['header 投诉 is refused', (s) => s.openRecommend(), '不能投诉自己发布的信息', { showRecommend: false }],
    ['bar 投诉 is refused', (s) => s.openPost(2), '不能投诉自己发布的信息', { showPost: false }],
  ])('on the viewer’s own listing, %s', async (_case, act, toast, after) => {
    // Ownership is tested before the complaint window, which is why the refusals name the viewer's
    // own listing although canComplaint is 0 as well.
    const { screen, platform } = openDetail(kind, kind.record(true, { isMine: 1, canComplaint: 0 }))
    await vi.advanceTimersByTimeAsync(0)
    act(screen)
    expect(platform.lastToast?.title ?? null).toBe(toast)
    expect(screen.state).toMatchObject(after)
  })

  it('keeps the box open with its text when the post is refused, and "取消" closes it', async () => {
    const { screen, platform, sent } = openDetail(kind, kind.record(true))
    // Only the endpoint is taken from the pair, so the content passed here does not matter. The
    // refusal must stop the submit at its send, before the steps that close the box, clear the
    // text and reload the list.
    platform.http.on(kind.send(1, '')[0], { code: 1, msg: '内容过长' })
    await vi.advanceTimersByTimeAsync(0)
    screen.openPost(1)
    screen.state.remakes = '靠谱'
    void screen.postAction()
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state).toMatchObject({ showPost: true, remakes: '靠谱' })
    expect(sent(kind.list(1)[0])).toEqual([])
    screen.state.remakes = ''
    // With the text gone the same button closes the box, and does so synchronously, so no time has
    // to pass before the check.
    void screen.postAction()
    expect(screen.state.showPost).toBe(false)
  })

  it.each<[string, unknown, string[]]>([
    ['an empty link does nothing', '', []],
    ['a bare host gets "http://"', 'www.example.cn/ad', ['http://www.example.cn/ad']],
    ['a secure link is opened as it is', 'https://example.cn/ad', ['https://example.cn/ad']],
  ])('advertisement: %s', async (_case, targetUrl, opened) => {
    const { screen, platform } = openDetail(kind, kind.record(false, { targetUrl }))
    await vi.advanceTimersByTimeAsync(0)
    screen.openAdvert()
    expect(platform.openedUrls).toEqual(opened)
  })

  it('opens the safety tips after 10 ms', async () => {
    const { screen, platform } = openDetail(kind, kind.record(false))
    await vi.advanceTimersByTimeAsync(0)
    screen.openTips()
    await vi.advanceTimersByTimeAsync(10)
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/my/about/wxtips/wxtips' })
  })
})
