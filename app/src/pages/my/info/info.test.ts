/*
 * Drives the profile screen on an in-memory platform with fake timers. The harness holds a server
 * record that a test can change midway, and uploads that stay unanswered until released, so the
 * order of choosing, uploading, saving and reloading is under the test's control. The cases follow
 * a picture from local path to stored address, check that a save waits for it, and check how a
 * reload merges the server's record with unsaved edits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { UploadScript } from '../../../platform/memory'
import { feedApp } from '../../../testing/feedHarness'
import { bankText, type ProfileScreen } from './info'

const STORED = 'https://svc.test/uploads/old.png'
const NEW = 'https://svc.test/uploads/new.png'
const flush = () => vi.advanceTimersByTimeAsync(0)

function openProfile(type = '1', profile: Record<string, unknown> = {}) {
  const env = feedApp({ uid: 'tok' })
  let record: Record<string, unknown> = { id: 7, showName: '张师傅', headImg: STORED, phone: '13800000001', ...profile }
  // The reply is a function, so it reads `record` afresh at each request; a change made through
  // `setServer` shows at the next load.
  env.platform.http.on('consumer/user/getInfo', () => ({ data: record }))
  env.platform.http.on('consumer/user/updateUser', { code: 0, msg: '修改成功' })
  env.platform.navigateTo('/pages/home/home')
  env.platform.navigateTo('/pages/my/info/info?type=' + type)
  const screen = env.app.pages.top!.screen as unknown as ProfileScreen
  /** The next picture chosen from `source`, uploaded with `reply` once `release` is called. */
  function pick(reply: UploadScript | { errMsg: string }) {
    env.platform.chooseImageQueue.push({ tempFilePaths: ['memory://album/1.png'] })
    let release = () => {}
    // A promise runs its executor at once, so `release` is already the real resolver when it is
    // returned. Each pick has its own promise, which lets two uploads answer in either order.
    const answered = new Promise<void>((resolve) => (release = resolve))
    env.platform.uploads.on('img/upload', async () => (await answered, reply))
    return release
  }
  return {
    ...env,
    screen,
    pick,
    saved: () => env.sent('consumer/user/updateUser'),
    setServer: (changes: Record<string, unknown>) => (record = { ...record, ...changes }),
    routes: () => env.app.pages.pages.map((p) => p.route),
  }
}

const uploaded = (url: string): UploadScript => ({ progress: [40, 100], body: { code: 0, data: [url] } })

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the profile screen', () => {
  it.each([
    ['1', { title: '个人信息', headLabel: '用户头像', nameLabel: '用户姓名' }],
    ['2', { title: '企业信息', headLabel: '企业头像', nameLabel: '企业名称' }],
    ['', { title: '企业信息', headLabel: '企业头像', nameLabel: '企业名称' }],
  ])('reads type %j', async (type, labels) => {
    const { screen, sent } = openProfile(type)
    await flush()
    expect(screen.view.value).toMatchObject(labels)
    // Opening runs both `onLoad` and `onShow`, yet one request is expected because the first
    // `onShow` is skipped. The id is the stored user key.
    expect(sent('consumer/user/getInfo')).toEqual([{ id: 'tok' }])
  })

  // The last four characters of the card follow the bank's name. A bank without a card leaves the
  // trailing space, and a card without a bank is not shown at all.
  it.each([
    [{ bankName: '中国银行', bankCard: '6222020200112233' }, '中国银行 2233'],
    [{ bankName: '工商银行' }, '工商银行 '],
    [{ bankName: '', bankCard: '6222020200112233' }, '去添加'],
    [{}, '去添加'],
  ])('shows the bank card %o as %j', (info, shown) => {
    expect(bankText(info)).toBe(shown)
  })

  it('stops the name at eight characters', async () => {
    const { screen } = openProfile()
    await flush()
    // Nine characters go in; the watcher on the name writes back the first eight.
    screen.state.info.showName = '一二三四五六七八九'
    await flush()
    expect(screen.state.info.showName).toBe('一二三四五六七八')
  })

  it('refuses an empty name and sends nothing', async () => {
    const { screen, saved, toastTexts } = openProfile()
    await flush()
    screen.state.info.showName = ''
    await screen.saveInfo()
    expect(toastTexts()).toEqual(['名称不能为空'])
    expect(saved()).toEqual([])
  })

  it('saves the picture and name, then goes back after 1000 ms', async () => {
    const { screen, saved, toastTexts, routes, pick } = openProfile()
    await flush()
    screen.state.info.showName = '张工'
    // The upload is released before the picture is chosen, so it answers without being held up.
    pick(uploaded(NEW))()
    await screen.chooseHead('camera')
    await flush()
    await screen.saveInfo()
    expect(saved()).toEqual([{ id: 7, headImg: NEW, showName: '张工', phone: '13800000001' }])
    expect(toastTexts()).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(999)
    expect(routes().at(-1)).toBe('/pages/my/info/info')
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['/pages/home/home'])
  })

  it('shows a chosen picture at once and, saved before its upload answers, waits for its address', async () => {
    const { screen, saved, pick, platform } = openProfile()
    await flush()
    screen.openSheet()
    const release = pick(uploaded(NEW))
    await screen.chooseHead('album')
    expect(screen.state.showType).toBe(false)
    expect(platform.chooseImageCalls).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album'] }])
    // The local path is shown while the upload is pending, but it must never be sent as the
    // address.
    expect(screen.view.value.headImg).toBe('memory://album/1.png')
    // The save is not awaited here, since it is suspended on the upload and would never finish
    // before `release`.
    const saving = screen.saveInfo()
    await flush()
    expect(saved()).toEqual([])
    release()
    await saving
    expect(saved()).toMatchObject([{ headImg: NEW }])
  })

  it.each([
    ['a refusal', { body: { code: 1, msg: '图片过大' } }, '图片过大'],
    ['no answer', { errMsg: 'uploadFile:fail' }, '图片上传失败，请重试'],
  ])(
    'after %s of the upload shows the stored picture, hides the indicator and says so',
    async (_case, reply, toast) => {
      const { screen, saved, pick, platform, toastTexts } = openProfile()
      await flush()
      const release = pick(reply)
      await screen.chooseHead('album')
      // The save starts while the upload is pending; the failure makes the awaited promise give
      // false, and the save ends without a request.
      const saving = screen.saveInfo()
      release()
      await saving
      expect(saved()).toEqual([])
      expect(screen.view.value.headImg).toBe(STORED)
      expect(platform.loading).toBeNull()
      expect(toastTexts()).toEqual([toast])
      // A second of clock time lets `checkClick` accept the next save, which has no upload to wait
      // for and sends the stored address.
      vi.advanceTimersByTime(1000)
      await screen.saveInfo()
      expect(saved()).toMatchObject([{ headImg: STORED }])
    },
  )

  it('uses the later of two pictures chosen in a row, whichever upload answers first', async () => {
    const { screen, saved, pick } = openProfile()
    await flush()
    const first = pick(uploaded('https://svc.test/uploads/first.png'))
    await screen.chooseHead('album')
    const second = pick(uploaded(NEW))
    await screen.chooseHead('album')
    const saving = screen.saveInfo()
    // The newer upload answers first and sets the address. When the older one answers afterwards,
    // the guard finds it superseded and it changes nothing.
    second()
    await flush()
    first()
    await saving
    expect(saved()).toMatchObject([{ headImg: NEW }])
    expect(screen.state.info.headImg).toBe(NEW)
  })

  it('changes nothing when the picture choice is cancelled or the sheet is closed', async () => {
    const { screen, platform } = openProfile()
    await flush()
    screen.openSheet()
    screen.closeSheet()
    // No picture was queued with `pick`, so nothing is chosen and the method returns before
    // touching the picture or starting an upload.
    await screen.chooseHead('camera')
    expect(screen.state.info.headImg).toBe(STORED)
    expect(platform.uploads.requests).toEqual([])
  })

  it('reads the profile again when shown again: a new phone is never sent back old, the typed name stays', async () => {
    const { screen, saved, platform, setServer, sent } = openProfile()
    await flush()
    screen.state.info.showName = '张工'
    platform.navigateTo('/pages/my/info/mobile/mobile')
    // The record changes while the phone screen covers the profile. Coming back triggers `onShow`,
    // whose second load brings the new phone.
    setServer({ phone: '13900000009', bankName: '中国银行', bankCard: '6222020200112233' })
    platform.navigateBack()
    await flush()
    expect(sent('consumer/user/getInfo')).toHaveLength(2)
    expect(screen.view.value).toMatchObject({ phone: '13900000009', bank: '中国银行 2233' })
    await screen.saveInfo()
    // The typed name differs from the one last loaded and is kept, while the phone is taken from
    // the reload; a save from the old record would undo the phone change.
    expect(saved()).toEqual([{ id: 7, headImg: STORED, showName: '张工', phone: '13900000009' }])
  })

  it('takes a name changed elsewhere when it was not edited here', async () => {
    const { screen, platform, setServer } = openProfile()
    await flush()
    platform.navigateTo('/pages/my/info/change/change')
    // Name and picture still equal what was loaded, so they count as unedited and the server's new
    // values replace them.
    setServer({ showName: '李经理', headImg: NEW })
    platform.navigateBack()
    await flush()
    expect(screen.state.info).toMatchObject({ showName: '李经理', headImg: NEW })
  })

  it('draws empty values before the profile arrives and keeps them when it is refused', async () => {
    // The app is set up by hand because `openProfile` scripts a successful profile.
    const env = feedApp({ uid: 'tok' })
    env.platform.http.on('consumer/user/getInfo', { code: 1, msg: '用户不存在' })
    env.platform.navigateTo('/pages/my/info/info?type=1')
    const screen = env.app.pages.top!.screen as unknown as ProfileScreen
    await flush()
    expect(screen.view.value).toMatchObject({ headImg: '/static/images/my/head.png', phone: '', bank: '去添加' })
  })
})
