// The two SMS screens of the profile (password and phone change), which share their send-code control.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../../platform/memory'
import { feedApp } from '../../../../testing/feedHarness'
import type { ChangePasswordScreen } from './change'
import type { ChangeMobileScreen } from '../mobile/mobile'

const PASSWORD = '/pages/my/info/change/change'
const MOBILE = '/pages/my/info/mobile/mobile'
/**
 * Moving the fake clock by 0 ms fires no later timer but lets pending promise callbacks run, so
 * scripted replies arrive while the countdown stands still.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Scripts every reply before the first navigation, because both the profile page and the password
 * screen ask for the profile as they load. The profile page is opened first so that it lies
 * beneath the tested screen, which is where going back after a save has to land.
 */
function openSms<S extends ChangePasswordScreen | ChangeMobileScreen>(route: string, profile: HttpReply) {
  const env = feedApp({ uid: 'tok' })
  env.platform.http.on('consumer/user/getInfo', profile)
  env.platform.http.on('consumer/user/getSms', { code: 0, msg: '验证码已发送' })
  env.platform.http.on('consumer/user/updatePassword', { code: 0, msg: '密码修改成功' })
  env.platform.http.on('consumer/user/updatePhone', { code: 0, msg: '手机号修改成功' })
  env.platform.navigateTo('/pages/my/info/info?type=1')
  env.platform.navigateTo(route)
  const screen = env.app.pages.top!.screen as unknown as S
  return { ...env, screen, routes: () => env.app.pages.pages.map((p) => p.route) }
}

const own = { data: { id: 7, phone: '13800000001' } }

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Each row gives the screen, the code type its request must carry and a way to supply the number.
// The password screen takes its number from the loaded profile, so its function does nothing; the
// phone screen starts empty and has to have one typed.
describe.each([
  [PASSWORD, 2, (s: ChangePasswordScreen | ChangeMobileScreen) => void s],
  [MOBILE, 1, (s: ChangePasswordScreen | ChangeMobileScreen) => void (s.state.mobile = '13900000009')],
])('the send-code control of %s', (route, type, typeNumber) => {
  it(`sends a type ${type} code, counts 59 … 1 and then reads "验证码"`, async () => {
    const { screen, sent, toastTexts } = openSms(route, own)
    await flush()
    typeNumber(screen)
    expect(screen.state.time).toBe('获取验证码')
    // The second call arrives while the first request is still unanswered; the single entry
    // expected in the sent list shows that it was dropped.
    void screen.getCode()
    void screen.getCode()
    await flush()
    expect(sent('consumer/user/getSms')).toEqual([{ phone: screen.state.mobile, type }])
    expect(toastTexts()).toEqual(['验证码已发送'])
    expect(screen.state).toMatchObject({ time: 59, isTime: true })
    // The label reads 59 as soon as the reply is in, so 57 ticks later it reads 2.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(screen.state.time).toBe(2)
    // This tap falls within the countdown and must send nothing: the total of two requests checked
    // at the end is the first one plus the one made after the countdown.
    await screen.getCode()
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.time).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state).toMatchObject({ time: '验证码', isTime: false })
    // No timer may outlive the countdown, otherwise the label would go on changing after it has
    // ended.
    expect(vi.getTimerCount()).toBe(0)
    await screen.getCode()
    expect(sent('consumer/user/getSms')).toHaveLength(2)
  })

  it('is free again after a refused code request, its label unchanged', async () => {
    const { screen, platform, sent } = openSms(route, own)
    await flush()
    typeNumber(screen)
    platform.http.on('consumer/user/getSms', { code: 1, msg: '发送太频繁，请稍后再试' })
    await flush()
    await screen.getCode()
    expect(screen.state).toMatchObject({ time: '获取验证码', isTime: false })
    await screen.getCode()
    expect(sent('consumer/user/getSms')).toHaveLength(2)
  })
})

describe('the password change', () => {
  it('shows the masked number, asks for the password before the code and saves', async () => {
    const { screen, sent, toastTexts, routes } = openSms<ChangePasswordScreen>(PASSWORD, own)
    await flush()
    expect(screen.state.mobiles).toBe('138****0001')
    // The profile page beneath has already asked for the same endpoint with an id, so only the
    // last request belongs to this screen, which posts no fields.
    expect(sent('consumer/user/getInfo').at(-1)).toEqual({})
    // The third pair has a code but no password and still gets the password message, which pins
    // the order of the two checks.
    const tries: Array<[string, string]> = [
      ['', ''],
      ['secret1', ''],
      ['', '123456'],
    ]
    for (const [password, code] of tries) {
      Object.assign(screen.state, { password, code })
      expect(screen.ready.value).toBe(false)
      // Every save goes through checkClick first, so a second passes between tries to make them
      // count as separate taps.
      vi.advanceTimersByTime(1000)
      await screen.save()
    }
    expect(toastTexts()).toEqual(['请输入新密码', '请输入验证码', '请输入新密码'])
    Object.assign(screen.state, { password: 'secret1', code: '123456' })
    expect(screen.ready.value).toBe(true)
    vi.advanceTimersByTime(1000)
    await screen.save()
    expect(sent('consumer/user/updatePassword')).toEqual([
      { phone: '13800000001', code: '123456', newPassword: 'secret1' },
    ])
    // The two steps enclose SAVED_BACK_MS: at 799 ms the screen is still open, at 800 ms it has
    // gone back.
    await vi.advanceTimersByTimeAsync(799)
    expect(routes().at(-1)).toBe(PASSWORD)
    await vi.advanceTimersByTimeAsync(1)
    expect(routes().at(-1)).toBe('/pages/my/info/info')
  })

  // All three replies leave the number empty by different ways: a refusal returns before the state
  // is touched, a missing phone becomes empty text, and null data is not a record.
  it.each<[string, HttpReply]>([
    ['refused', { code: 1, msg: '服务繁忙，请稍后再试' }],
    ['without a phone', { data: { id: 7 } }],
    ['without a profile', { data: null }],
  ])('with the profile %s, the control only says "手机号不正确"', async (_case, reply) => {
    const { screen, sent, toastTexts } = openSms<ChangePasswordScreen>(PASSWORD, reply)
    await flush()
    await screen.getCode()
    expect(screen.state).toMatchObject({ mobile: '', mobiles: '' })
    expect(toastTexts()).toEqual(['手机号不正确'])
    expect(sent('consumer/user/getSms')).toEqual([])
  })

  it('keeps the inputs when the change is refused', async () => {
    const { screen, platform, routes } = openSms<ChangePasswordScreen>(PASSWORD, own)
    platform.http.on('consumer/user/updatePassword', { code: 1, msg: '验证码错误' })
    await flush()
    Object.assign(screen.state, { password: 'secret1', code: '000000' })
    void screen.save()
    // Two seconds is well past the 800 ms way back, so still being on this route proves that no
    // return was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.modals.map((m) => m.options.content)).toEqual(['验证码错误'])
    expect(screen.state).toMatchObject({ password: 'secret1', code: '000000' })
    expect(routes().at(-1)).toBe(PASSWORD)
  })
})

describe('the phone change', () => {
  // The number is checked before the code, so the second row gets the number message although its
  // code is filled in.
  it.each([
    ['', '', '手机号不正确'],
    ['', '123456', '手机号不正确'],
    ['13900000009', '', '请输入验证码'],
  ])('refuses %j with code %j: %s', async (mobile, code, toast) => {
    const { screen, sent, toastTexts } = openSms<ChangeMobileScreen>(MOBILE, own)
    Object.assign(screen.state, { mobile, code })
    expect(screen.ready.value).toBe(false)
    await screen.save()
    expect(toastTexts()).toEqual([toast])
    expect(sent('consumer/user/updatePhone')).toEqual([])
  })

  it('refuses a three-digit number at the control and saves the new number with its code', async () => {
    const { screen, sent, toastTexts, routes } = openSms<ChangeMobileScreen>(MOBILE, own)
    screen.state.mobile = '139'
    await screen.getCode()
    expect(toastTexts()).toEqual(['手机号不正确'])
    Object.assign(screen.state, { mobile: '13900000009', code: '654321' })
    expect(screen.ready.value).toBe(true)
    await screen.save()
    expect(sent('consumer/user/updatePhone')).toEqual([{ phone: '13900000009', code: '654321' }])
    expect(toastTexts().at(-1)).toBe('手机号修改成功')
    // The clock has not moved since the save, so these 800 ms are the whole delay before the way
    // back.
    await vi.advanceTimersByTimeAsync(800)
    expect(routes().at(-1)).toBe('/pages/my/info/info')
  })
})
