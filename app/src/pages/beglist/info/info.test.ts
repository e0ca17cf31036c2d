/*
 * Tests the card detail screen through the running app, opened by route with scripted card,
 * comment and complaint replies. Two routes show the same record in different wording. The tests
 * check the texts derived from the card, the counts and rows of its two lists, and the rules that
 * decide whether a list or a form may open. These rules depend on the loaded card, so each test
 * lets the load finish before acting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../../testing/feedHarness'
import type { CardInfoScreen } from './info'

/**
 * The default is a personal card with its phone revealed and complaints still allowed, so a test
 * names just what differs. extra is spread last, so even an explicit undefined, as for phone
 * below, overrides the default.
 */
const card = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  type: 1,
  name: '张师傅',
  sex: 1,
  age: 35,
  nation: '汉族',
  putaway: 1,
  phone: '13912345678',
  phoneShow: 1,
  canComplaint: 1,
  scale: 2,
  commentCount: 12,
  complaintCount: 3,
  ...extra,
})

/**
 * The replies have to be scripted before navigating, because opening the screen starts the load.
 * The caller then moves the clock by 0 ms to let it finish.
 */
function openCard(record: Record<string, unknown>, route = '/pages/beglist/info/info') {
  const env = feedApp({ uid: 'u1' })
  env.platform.http.on('consumer/card/getById', { data: record })
  env.platform.http.on('consumer/card/commentList', { data: [{ showName: 'a', createDate: '2024-05-01 08:30:00' }] })
  env.platform.http.on('consumer/card/complaintList', { data: [] })
  env.platform.navigateTo(route + '?id=7')
  return { ...env, screen: env.app.pages.top!.screen as unknown as CardInfoScreen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the card detail', () => {
  // On the first route type chooses the title, and a company card has neither person line nor
  // state line. The second route says 企业名片 for type 1 and type 2 alike, drops the person line and
  // words the state its own way. Example: sex 1, age 35 and 汉族 give "男 35岁  汉族", and sex 2 changes
  // the first word to 女.
  it.each([
    ['a personal card', '/pages/beglist/info/info', {}, ['个人名片', '男 35岁  汉族', '状态：找活中', '自我介绍']],
    [
      'a personal card that found work',
      '/pages/beglist/info/info',
      { sex: 2, putaway: 2 },
      ['个人名片', '女 35岁  汉族', '状态：已找到', '自我介绍'],
    ],
    ['a company card', '/pages/beglist/info/info', { type: 2 }, ['企业名片', null, null, '企业介绍']],
    ['the second form', '/pages/givelist/info/info', {}, ['企业名片', null, '状态：接单中', '自我介绍']],
    [
      'the second form, taken',
      '/pages/givelist/info/info',
      { type: 2, putaway: 2 },
      ['企业名片', null, '状态：已接到', '自我介绍'],
    ],
  ])('titles %s', async (_case, route, extra, [title, personLine, stateLine, introTitle]) => {
    const { screen } = openCard(card(extra), route)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.view.value).toMatchObject({ title, personLine, stateLine, introTitle, scaleText: '班组' })
  })

  it('shows nothing in place of a missing phone or an unknown scale', async () => {
    // Scale 2 reads 班组 in the table above, while 12 has no name and must give an empty text. With
    // phoneShow 0 the button offers to reveal the number.
    const { screen } = openCard(card({ phone: undefined, phoneShow: 0, scale: 12 }))
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.view.value).toMatchObject({ phone: '', scaleText: '', contactText: '查看电话' })
  })

  it('counts from the card once a list is open, and rewrites dates as year-month-day', async () => {
    const { screen, platform } = openCard(card())
    platform.http.on('consumer/card/comment', { msg: '评论成功' })
    await vi.advanceTimersByTimeAsync(0)
    // The loaded card already says 12 comments, but the count stays at 0 until a list has been
    // opened.
    expect(screen.panels.value.comment.count).toBe('(0)')
    screen.openComment()
    await vi.advanceTimersByTimeAsync(0)
    // Opening the comments alone fills both counts, 12 from commentCount and 3 from
    // complaintCount, although the scripted lists hold one row and none.
    expect([screen.panels.value.comment.count, screen.panels.value.recommend.count]).toEqual(['(12)', '(3)'])
    // The time is cut off and the leading zeros go: 2024-05-01 08:30:00 becomes 2024-5-1.
    expect(screen.panels.value.comment.rows[0].createDate).toBe('2024-5-1')
    // The scripted row has no headImg, so the default picture takes its place.
    expect(screen.panels.value.comment.rows[0].headImg).toBe('/static/images/my/head.png')
    // Form 1 is the comment and form 2 the complaint, as the rows of the table below show.
    screen.openPost(1)
    screen.state.remakes = '好'
    await screen.postAction()
    // The numbers stay those of the last card load.
    expect(screen.panels.value.comment.count).toBe('(12)')
  })

  // Without a revealed phone neither comments nor complaints open. Once canComplaint is 0, the
  // header may still open the comments for reading, but writing one is refused, and complaints are
  // refused from both the header and the bar. A null toast means that none may appear.
  it.each<
    [string, Record<string, unknown>, (s: CardInfoScreen) => void, string | null, Partial<CardInfoScreen['state']>]
  >([
    [
      'header 评论, not revealed',
      { phoneShow: 0 },
      (s) => s.openComment(),
      '您未查看过用户信息不能发表评论',
      { showComment: false },
    ],
    [
      'bar 投诉, not revealed',
      { phoneShow: 0 },
      (s) => s.openPost(2),
      '您未查看过用户信息不能提交投诉',
      { showPost: false },
    ],
    ['header 评论, out of the window', { canComplaint: 0 }, (s) => s.openComment(), null, { showComment: true }],
    [
      'bar 评论, out of the window',
      { canComplaint: 0 },
      (s) => s.openPost(1),
      '已超过评论时间，不能发表评论',
      { showPost: false },
    ],
    [
      'header 投诉, out of the window',
      { canComplaint: 0 },
      (s) => s.openRecommend(),
      '您未购买用户信息或超过投诉时间不能提交投诉',
      { showRecommend: false },
    ],
    [
      'bar 投诉, out of the window',
      { canComplaint: 0 },
      (s) => s.openPost(2),
      '您未购买用户信息或超过投诉时间不能提交投诉',
      { showPost: false },
    ],
  ])('%s', async (_case, extra, act, toast, after) => {
    const { screen, platform } = openCard(card(extra))
    await vi.advanceTimersByTimeAsync(0)
    act(screen)
    // No toast at all reads as null, which is what the one permitted row expects.
    expect(platform.lastToast?.title ?? null).toBe(toast)
    expect(screen.state).toMatchObject(after)
  })
})
