/*
 * Drives the post detail through the page stack against a stubbed service: loading and retrying,
 * the pictures and the map, and the comment and complaint panels. `post` supplies a record on
 * which everything is allowed, and each case overrides the one field it is about. `openPost`
 * serves that record, opens the page and hands back the screen, whose load is still pending until
 * the fake clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../../testing/feedHarness'
import type { PosterInfoScreen } from './info'

const ROUTE = '/pages/index/info/info'

/**
 * By default the contact is revealed (`isShow` 1) and complaints are open (`canComplaint` 1).
 * Coordinates are strings and `imgs` is one comma-separated string, so the conversions are
 * exercised too.
 */
const post = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  title: '招瓦工',
  contactsPhone: '13912345678',
  isShow: 1,
  canComplaint: 1,
  needPoints: 10,
  imgs: 'https://img.test/a.png,https://img.test/b.png',
  address: '苏州市工业园区',
  latitude: '31.30',
  longitude: '120.62',
  ...extra,
})

/**
 * Returns before the record has arrived; a case must advance the timers before it reads `view` or
 * taps anything that depends on the record.
 */
function openPost(record: Record<string, unknown>) {
  const env = feedApp({ uid: 'u1' })
  env.platform.http.on('consumer/poster/getInfo', { data: record })
  // Type 1 gets four entries and the other type two, so a count on a header shows which of the two
  // lists it came from.
  env.platform.http.on('consumer/poster/getComment', (fields) => ({
    data: Array.from({ length: fields.type === 1 ? 4 : 2 }, (_, i) => ({ showName: 'u' + i, content: 'c' })),
  }))
  env.platform.navigateTo(ROUTE + '?id=7&type=-1')
  return { ...env, screen: env.app.pages.top!.screen as unknown as PosterInfoScreen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the post detail', () => {
  it.each([
    ['refused', { code: 1, msg: '该信息已下架' }, '该信息已下架'],
    ['failed on the way', { errMsg: 'request:fail timeout' }, ''],
    ['answered without a record', { code: 0, data: null }, ''],
  ])('draws no post until it arrives, says why when the load is %s, and asks again', async (_case, reply, refusal) => {
    const env = feedApp({ uid: 'u1' })
    env.platform.http.on('consumer/poster/getInfo', reply)
    env.platform.navigateTo(ROUTE + '?id=7')
    const screen = env.app.pages.top!.screen as unknown as PosterInfoScreen
    expect(screen.view.value).toBeNull()
    expect(screen.state.load.phase).toBe('loading')
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.info).toBeNull()
    expect(screen.state.load).toEqual({ phase: 'failed', refusal })
    env.platform.http.on('consumer/poster/getInfo', { data: post() })
    // Not awaited yet, so that the switch from `failed` back to `loading` can be seen before the
    // answer comes.
    const again = screen.retry()
    expect(screen.state.load.phase).toBe('loading')
    await again
    expect(screen.view.value?.title).toBe('招瓦工')
    // A reload that fails later keeps the post on screen, and says so.
    env.platform.http.on('consumer/poster/getInfo', { errMsg: 'request:fail' })
    await screen.getInfo()
    // The phase ends at `loaded`, not `failed`, because there is still a post to draw.
    expect([screen.view.value?.title, screen.state.load.phase]).toEqual(['招瓦工', 'loaded'])
    // One toast for the whole case: the first failure is told through `load`, and just the failed
    // reload, which leaves the post standing, needs a toast.
    expect(env.toastTexts()).toEqual(['网络异常，请稍后重试'])
  })

  it('previews all pictures from the tapped one and opens the map at decimal coordinates', async () => {
    const { screen, platform } = openPost(post())
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.view.value?.imgList).toHaveLength(2)
    screen.previewImg(1)
    screen.openMap()
    // Index 1 is the second picture: both addresses are passed on, with the second as `current`.
    expect(platform.previews).toEqual([
      { urls: ['https://img.test/a.png', 'https://img.test/b.png'], current: 'https://img.test/b.png' },
    ])
    // The strings '31.30' and '120.62' reach the platform as the numbers 31.3 and 120.62.
    expect(platform.openedLocations).toEqual([
      { latitude: 31.3, longitude: 120.62, name: '苏州市工业园区', address: '苏州市工业园区' },
    ])
  })

  it('shows no picture grid for an empty imgs', async () => {
    const { screen } = openPost(post({ imgs: '' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.view.value?.imgList).toEqual([])
  })

  it('reads "(0)" on both headers until a panel opens, then the numbers loaded so far', async () => {
    const { screen } = openPost(post())
    await vi.advanceTimersByTimeAsync(0)
    // A function, since the computed panels have to be read afresh after each step.
    const counts = () => [screen.panels.value.comment.count, screen.panels.value.recommend.count]
    expect(counts()).toEqual(['(0)', '(0)'])
    screen.openComment()
    await vi.advanceTimersByTimeAsync(0)
    expect(counts()).toEqual(['(4)', '(0)'])
    screen.openRecommend()
    await vi.advanceTimersByTimeAsync(0)
    // The comment count stays at 4 after its panel closes, because the loaded entries remain in
    // the state.
    expect(counts()).toEqual(['(4)', '(2)'])
    expect([screen.state.showComment, screen.state.showRecommend]).toEqual([false, true])
  })

  // Columns: case name, fields laid over the default post, the tap, the toast expected (null for
  // none) and the part of the state to check. Commenting needs the contact revealed; complaining
  // needs the complaint window as well, so `canComplaint` 0 blocks 投诉 but not 评论.
  it.each<
    [string, Record<string, unknown>, (s: PosterInfoScreen) => void, string | null, Partial<PosterInfoScreen['state']>]
  >([
    [
      'header 评论, not revealed',
      { isShow: 0 },
      (s) => s.openComment(),
      '您未查看过用户信息不能发表评论',
      { showComment: false },
    ],
    [
      'header 投诉, not revealed',
      { isShow: 0 },
      (s) => s.openRecommend(),
      '您未查看过用户信息不能提交投诉',
      { showRecommend: false },
    ],
    [
      'bar 评论, not revealed',
      { isShow: 0 },
      (s) => s.openPost(1),
      '您未查看过用户信息不能发表评论',
      { showPost: false },
    ],
    [
      'bar 投诉, not revealed',
      { isShow: 0 },
      (s) => s.openPost(2),
      '您未查看过用户信息不能提交投诉',
      { showPost: false },
    ],
    ['header 评论, out of the window', { canComplaint: 0 }, (s) => s.openComment(), null, { showComment: true }],
    [
      'bar 评论, out of the window',
      { canComplaint: 0 },
      (s) => s.openPost(1),
      null,
      { showPost: true, commentType: 1 },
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
    const { screen, platform } = openPost(post(extra))
    // The record must be in before the tap, since the rules read `isShow` and `canComplaint` from
    // it.
    await vi.advanceTimersByTimeAsync(0)
    act(screen)
    expect(platform.lastToast?.title ?? null).toBe(toast)
    expect(screen.state).toMatchObject(after)
  })
})
