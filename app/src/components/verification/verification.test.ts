/*
 * Drives the personal and company picture screens from route to request, with the service replies,
 * the picture chooser and the uploads scripted per test. A case opens the screen on top of the
 * home page, lets the profile load settle, then chooses pictures or submits. Results are read from
 * the toasts, the requests sent, the page stack and the screen's state. Time is faked, so the
 * delay before the success page is stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadScript } from '../../platform/memory'
import { feedApp } from '../../testing/feedHarness'
import type { VerificationScreen } from './verification'

const PERSONAL = '/pages/my/real/real?type=1'
const COMPANY = '/pages/my/real/realfirm/realfirm?type=2'
const FRONT = 'https://svc.test/private/front?sig=a'
const BACK = 'https://svc.test/private/back?sig=b'
/**
 * Moves the fake clock by nothing but lets queued promise callbacks run, so a reply that needs no
 * timer reaches the screen's state.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The default profile carries no card addresses, so both pictures start empty. Passing null makes
 * the profile request answer with a refusal instead. Replies are registered before the navigation
 * because the screen asks for the profile as soon as it loads.
 */
function openVerification(route: string, profile: Record<string, unknown> | null = { id: 1, type: 1, approve: 0 }) {
  const env = feedApp({ uid: 'tok' })
  env.platform.http.on('consumer/user/getInfo', profile ? { data: profile } : { code: 1, msg: '服务繁忙，请稍后再试' })
  env.platform.http.on('consumer/user/approve', { code: 0, msg: '提交成功' })
  // A page underneath gives the back navigation somewhere to land.
  env.platform.navigateTo('/pages/home/home')
  env.platform.navigateTo(route)
  const screen = env.app.pages.top!.screen as unknown as VerificationScreen
  /** The next picture chosen, uploaded with this reply (held until `release` when asked). */
  function pick(path: string, reply: UploadScript | { errMsg: string }, held = false) {
    env.platform.chooseImageQueue.push({ tempFilePaths: [path] })
    // The promise runs its executor at once, so by the time `pick` returns, `release` is the
    // resolver and no longer this no-op.
    let release = () => {}
    const answered = new Promise<void>((resolve) => (release = resolve))
    env.platform.uploads.on('img/upload', async () => {
      // Without `held` the reply comes straight away, and the returned `release` can be ignored.
      if (held) await answered
      return reply
    })
    return release
  }
  return {
    ...env,
    screen,
    pick,
    routes: () => env.app.pages.pages.map((p) => p.route),
    approved: () => env.sent('consumer/user/approve'),
  }
}

/**
 * A successful upload answer: code 0 with the stored address as the first entry of `data`.
 */
const stored = (url: string): UploadScript => ({ progress: [50, 100], body: { code: 0, data: [url] } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('identity verification', () => {
  // The first gap in the screen's own order decides the toast: with only the back filled, the
  // front is still asked for, and with nothing filled the back is not mentioned.
  it.each([
    [PERSONAL, [], '请上传身份证正面'],
    [PERSONAL, ['realImg'], '请上传身份证背面'],
    [PERSONAL, ['realImg1'], '请上传身份证正面'],
    [COMPANY, [], '请上传营业执照'],
  ] as const)('%s with %j uploaded asks for the missing picture', async (route, filled, toast) => {
    const { screen, approved, toastTexts } = openVerification(route)
    await flush()
    // Written straight into the state, since the check in submit only looks for an empty string
    // and needs no upload.
    for (const field of filled) screen.state[field] = FRONT
    await screen.submit()
    expect(toastTexts()).toEqual([toast])
    expect(approved()).toEqual([])
  })

  // With approve 3 no confirmation is asked, so submit can be awaited without answering a modal.
  it('shows a rejection with its reason and sends the earlier pictures again at once', async () => {
    const { screen, approved, toastTexts, routes } = openVerification(PERSONAL, {
      approve: 3,
      noMsg: '照片模糊',
      cardUp: FRONT,
      cardDown: BACK,
    })
    await flush()
    expect(screen.rejection.value).toBe('审核不通过：照片模糊')
    expect(screen.pictures.value.map((p) => p.src)).toEqual([FRONT, BACK])
    await screen.submit()
    expect(approved()).toEqual([{ cardUp: FRONT, cardDown: BACK }])
    expect(toastTexts()).toEqual(['提交成功'])
    // The move to the success page is delayed by 100 ms: after 99 ms the screen is still on top,
    // and one more millisecond brings the next page.
    await vi.advanceTimersByTimeAsync(99)
    expect(routes().at(-1)).toBe('/pages/my/real/real')
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['/pages/home/home', '/pages/my/real/real', '/pages/my/real/success/success'])
  })

  it('asks a verified user first, and sends nothing when they keep their verification', async () => {
    const { screen, approved, platform, routes } = openVerification(PERSONAL, {
      approve: 1,
      cardUp: FRONT,
      cardDown: BACK,
    })
    await flush()
    // Not awaited, because submit stays pending until the modal is answered below; awaiting it
    // here would never return.
    void screen.submit()
    await flush()
    expect(platform.pendingModals.map((m) => m.options.content)).toEqual([
      '您已通过认证，重新提交后需重新审核，审核通过前将不再显示“已认证”，确定重新提交吗？',
    ])
    platform.answerModal(false)
    // Waits well past the 100 ms navigation delay, so a request or page change that merely came
    // late would be caught too.
    await vi.advanceTimersByTimeAsync(1000)
    expect([approved(), routes().at(-1)]).toEqual([[], '/pages/my/real/real'])

    void screen.submit()
    await flush()
    platform.answerModal(true)
    await flush()
    expect(approved()).toEqual([{ cardUp: FRONT, cardDown: BACK }])
  })

  it('sends only the licence from the company screen, and "返回" goes back past it', async () => {
    const { screen, approved, routes, app, pick } = openVerification(COMPANY, { approve: 0, cardUp: '' })
    await flush()
    // An empty address counts as not filled and shows the placeholder, and the company kind lists
    // a single picture.
    expect(screen.pictures.value).toEqual([
      { field: 'realImg', src: '/static/images/my/real_img_2.png', filled: false },
    ])
    pick('memory://album/licence.png', stored(FRONT))
    await screen.choose('realImg')
    await screen.submit()
    // `cardDown` is absent altogether, not sent empty, as submit adds it for the personal kind
    // alone.
    expect(approved()).toEqual([{ cardUp: FRONT }])
    // Lets the delayed navigation happen, so that the top screen below is the success page with
    // its `goBack`.
    await vi.advanceTimersByTimeAsync(100)
    ;(app.pages.top!.screen as unknown as { goBack(): void }).goBack()
    await flush()
    expect(routes()).toEqual(['/pages/home/home'])
  })

  it('puts a new picture in place only once its upload answers, under the indicator', async () => {
    const { screen, pick, platform, approved } = openVerification(PERSONAL, { cardUp: FRONT, cardDown: BACK })
    await flush()
    // Held, so the assertions that follow see the screen while the upload is still under way.
    const release = pick('memory://album/new.png', stored('https://svc.test/uploads/new.png'), true)
    const choosing = screen.choose('realImg')
    await flush()
    expect(platform.chooseImageCalls).toEqual([{ count: 1, sourceType: ['album', 'camera'] }])
    expect(platform.loading).toEqual({ title: '上传中', mask: true })
    expect(screen.state.realImg).toBe(FRONT)
    // Sent now, it holds what the service stored: never the local file.
    vi.advanceTimersByTime(1000)
    await screen.submit()
    expect(approved()).toEqual([{ cardUp: FRONT, cardDown: BACK }])
    release()
    await choosing
    // The earlier submit did not cancel the upload: its late answer still replaces the picture and
    // takes the indicator down.
    expect(screen.state.realImg).toBe('https://svc.test/uploads/new.png')
    expect(platform.loading).toBeNull()
    expect(platform.uploads.requests[0]).toMatchObject({ name: 'files', formData: { userId: 'tok' } })
  })

  // Only a refusal brings the service's own message; the other three outcomes yield no usable
  // address and share one general text.
  it.each([
    ['a refusal', { body: { code: 1, msg: '图片格式不正确' } }, '图片格式不正确'],
    ['a reply without an address', { body: { code: 0, data: [] } }, '图片上传失败，请重试'],
    ['a reply that is not JSON', { body: '<html>' }, '图片上传失败，请重试'],
    ['no answer at all', { errMsg: 'uploadFile:fail' }, '图片上传失败，请重试'],
  ])('keeps the picture, hides the indicator and says so after %s', async (_case, reply, toast) => {
    const { screen, pick, platform, toastTexts } = openVerification(PERSONAL, { cardUp: FRONT })
    await flush()
    pick('memory://album/new.png', reply)
    await screen.choose('realImg')
    expect(screen.state.realImg).toBe(FRONT)
    expect(platform.loading).toBeNull()
    expect(toastTexts()).toEqual([toast])
  })

  it('changes nothing when the choice is cancelled, and still works when the profile was refused', async () => {
    const { screen, platform, pick, approved } = openVerification(PERSONAL, null)
    await flush()
    // Nothing is queued for the chooser, so `choose` returns before it starts an upload.
    await screen.choose('realImg1')
    expect(platform.uploads.requests).toEqual([])
    // With `info` left null, submit later skips the question meant for verified users.
    expect({ info: screen.state.info, rejection: screen.rejection.value }).toEqual({ info: null, rejection: null })
    expect(screen.pictures.value.map((p) => p.src)).toEqual([
      '/static/images/my/real_img_0.png',
      '/static/images/my/real_img_1.png',
    ])
    pick('memory://album/f.png', stored(FRONT))
    await screen.choose('realImg')
    // Registered again before the second choice, so that each side gets its own stored address.
    pick('memory://album/b.png', stored(BACK))
    await screen.choose('realImg1')
    await screen.submit()
    expect(approved()).toEqual([{ cardUp: FRONT, cardDown: BACK }])
  })
})
