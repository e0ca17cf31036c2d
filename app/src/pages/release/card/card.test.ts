/*
 * Drives the card publishing form through an in-process app with scripted replies, then judges it
 * by its toasts and by what reaches `consumer/card/release`. `open` registers the replies,
 * navigates and lets the first loads settle; `filled` adds the choices a personal card needs. The
 * tests start from one of these two states, change something and call `release`. Fake timers must
 * be on before `open` runs, because it advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../../testing/feedHarness'
import type { ReleaseCardScreen } from './card'

const ROUTE = '/pages/release/card/card'

async function open() {
  const env = feedApp({ uid: 5 })
  const { http } = env.platform
  http.on('consumer/user/getInfo', { data: { id: 5, showName: '', phone: '13900000001', headImg: '' } })
  http.on('consumer/about/paramByKey', { data: { valueStr: '' } })
  http.on('consumer/card/nationList', { data: [{ id: 1, nation: '汉族' }] })
  http.on('consumer/card/release', { code: 0, msg: '发布成功' })
  env.platform.navigateTo(ROUTE)
  // `onLoad` starts its loads without awaiting them; this lets their promises settle, so
  // `state.info` is set before a test touches it.
  await vi.advanceTimersByTimeAsync(0)
  return { ...env, screen: env.app.pages.top!.screen as unknown as ReleaseCardScreen }
}

/** A personal card that passes every check. */
async function filled() {
  const env = await open()
  const { screen } = env
  screen.state.info!.age = '35'
  screen.onNation({ id: 1, nation: '汉族' })
  screen.onTypes([{ id: 101, name: '瓦工' }])
  screen.onScale({ id: 2, name: '班组' })
  screen.onCity({ provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' })
  return env
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the card form', () => {
  it('starts a personal card from the profile', async () => {
    const { screen } = await open()
    // The scripted `showName` is empty and `startCard` copies the name it gets, so the placeholder
    // name is already in the profile by then.
    expect(screen.state.info).toEqual({
      type: 1,
      name: '未发布名片',
      sex: 1,
      age: '',
      nation: '',
      phone: '13900000001',
      city: '',
      content: '',
      headImg: '',
      status: 0,
    })
    expect(screen.state.mzList).toEqual([{ id: 1, nation: '汉族' }])
  })

  // Each row breaks a card that would otherwise pass. `check` returns at the first failure, so a
  // row that clears several choices expects the earliest toast: switching type drops categories
  // and scale, and categories are tested first.
  it.each<[string, (s: ReleaseCardScreen) => void, string]>([
    ['no name', (s) => (s.state.info!.name = ''), '请输入名称'],
    ['no age', (s) => (s.state.info!.age = ''), '请输入年龄'],
    ['no ethnic group', (s) => (s.state.info!.nation = ''), '请输入名族'],
    ['no category', (s) => s.onTypes([]), '请选择意向'],
    ['no scale', (s) => (s.state.newinfo = null), '请选择规模'],
    ['no region', (s) => (s.state.cityinfo = null), '请选择地址'],
    [
      'a changed phone without its code',
      (s) => {
        s.state.mobile = '13900000002'
        s.onPhoneInput()
      },
      '更换手机号需要输入验证码',
    ],
    [
      'a changed phone cut to 10 digits after its code',
      (s) => {
        // The code row stays shown once the number has changed, even when it is then cut to 10
        // digits. The short number is therefore copied into the record and fails the length check,
        // instead of the starting phone being sent.
        s.state.mobile = '13900000002'
        s.onPhoneInput()
        s.state.code = '1234'
        s.state.mobile = '1390000000'
        s.onPhoneInput()
      },
      '请输入正确的手机号',
    ],
    ['the picture section open without a picture', (s) => s.toggleImg(), '请上传头像'],
    ['switching to a company card (categories and scale go)', (s) => s.switchType(1), '请选择意向'],
    ['tapping the selected part (it clears too)', (s) => s.switchType(0), '请选择意向'],
  ])('refuses %s', async (_case, spoil, toast) => {
    const { screen, platform, toastTexts } = await filled()
    spoil(screen)
    await screen.release()
    expect(toastTexts().at(-1)).toBe(toast)
    expect(platform.http.calls('consumer/card/release')).toEqual([])
  })

  // Here the number never became a complete new one, so `showCode` stays false and `check` leaves
  // the 11-digit phone from the profile in the record.
  it('keeps the starting phone when the field is cut short and the code row is hidden', async () => {
    const { screen, sent } = await filled()
    screen.state.mobile = '1390000000'
    screen.onPhoneInput()
    await screen.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('consumer/card/release')).toEqual([
      expect.objectContaining({
        phone: '13900000001',
        status: 1,
        type: 1,
        vocationIds: '101',
        scale: 2,
        city: '330100',
      }),
    ])
    expect(sent('consumer/card/release')[0]).not.toHaveProperty('code')
  })

  it('sends a company card with the personal fields as they were left, and the new phone with its code', async () => {
    const { screen, sent, platform } = await filled()
    // Switching clears categories and scale, so both must be chosen after this line. Age, ethnic
    // group and sex live in `state.info` and survive.
    screen.switchType(1)
    expect(screen.state.newList.map((o) => o.id)).toEqual([5, 6, 7, 8, 9])
    screen.onTypes([
      { id: 201, name: '建筑公司' },
      { id: 202, name: '装修公司' },
    ])
    screen.onScale({ id: 7, name: '100～500人' })
    screen.state.mobile = '13900000002'
    screen.onPhoneInput()
    screen.state.code = '5678'
    platform.chooseImageQueue.push({ tempFilePaths: ['memory://head'] })
    screen.toggleImg()
    await screen.addImg()
    // `addImg` only stores the local path; the upload happens inside `release`, so its reply can
    // be registered this late.
    platform.uploads.on('img/upload', { body: { code: 0, data: ['https://img.test/head.png'] } })
    await screen.release()
    await vi.advanceTimersByTimeAsync(0)
    expect(sent('consumer/card/release')[0]).toMatchObject({
      type: 2,
      status: 4,
      age: '35',
      nation: '汉族',
      nationId: 1,
      sex: 1,
      vocationIds: '201,202',
      scale: 7,
      phone: '13900000002',
      code: '5678',
      headImg: 'https://img.test/head.png',
    })
    const titles = platform.loadingLog.map((e) => (e.op === 'show' ? e.options.title : 'hide'))
    expect(titles.slice(0, 3)).toEqual(['上传图片', '1/1张', 'hide'])
  })

  it.each([
    ['none when the closed section holds none', false, ''],
    ['a picture chosen and then hidden', true, 'https://img.test/h.png'],
  ])('publishes %s', async (_case, choose, headImg) => {
    const { screen, sent, platform } = await filled()
    platform.uploads.on('img/upload', { body: { data: ['https://img.test/h.png'] } })
    if (choose) {
      platform.chooseImageQueue.push({ tempFilePaths: ['memory://head'] })
      screen.toggleImg()
      await screen.addImg()
      // Closing the section keeps `imgList`, so the hidden picture is still uploaded and sent. An
      // empty list is refused only while the section is open.
      screen.toggleImg()
    }
    await screen.release()
    expect(sent('consumer/card/release').map((c) => c.headImg)).toEqual([headImg])
  })
})
