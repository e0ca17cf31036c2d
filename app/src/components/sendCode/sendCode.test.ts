import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BINDING, openScreens, REGISTER, RESET } from '../../testing/openScreens'
import type { HttpHandler, HttpReply } from '../../platform/memory'
import type { SendCodeFields } from './sendCode'

interface WithSendCode {
  state: SendCodeFields & { mobile: string }
  getCode(): Promise<void>
}

const PHONE = '13800138000'
const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Only the binding screen has its own endpoint; the other routes share one. The default reply is a
 * success, so a case passes a reply only when it needs another outcome.
 */
function openControl(route = REGISTER, reply: HttpReply | HttpHandler = { code: 0, msg: '验证码已发送' }) {
  const opened = openScreens([route])
  const endpoint = route === BINDING ? 'consumer/poster/getSms' : 'consumer/user/getSms'
  opened.platform.http.on(endpoint, reply)
  const screen = opened.top<WithSendCode>()
  // Copies the three fields into a plain object, so a comparison sees their values at that moment
  // and nothing else of the screen's state.
  const control = () => {
    const { isTime, time, timeStr } = screen.state
    return { isTime, time, timeStr }
  }
  return { ...opened, screen, endpoint, control, calls: () => opened.platform.http.calls(endpoint) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the send-code control', () => {
  it.each([
    [REGISTER, 'consumer/user/getSms', { phone: PHONE, type: 1 }],
    [RESET, 'consumer/user/getSms', { phone: PHONE, type: 2 }],
    [BINDING, 'consumer/poster/getSms', { phone: PHONE }],
  ])('on %s asks %s', async (route, endpoint, fields) => {
    const { platform, screen } = openControl(route)
    screen.state.mobile = PHONE
    await screen.getCode()
    expect(platform.http.calls().map((c) => c.path)).toEqual([`https://svc.test/lizhoulw/${endpoint}`])
    // The rows list just what the screen itself sends; userId is added to every request and is ''
    // here.
    expect(platform.http.last(endpoint)?.fields).toEqual({ ...fields, userId: '' })
  })

  // Lengths 0, 10 and 12: the two nearest misses on either side of 11, and no input at all.
  it.each(['', '1380013800', '138001380001'])('refuses %j: not 11 characters', async (mobile) => {
    const { screen, calls, control, toastTexts } = openControl()
    screen.state.mobile = mobile
    await screen.getCode()
    expect(toastTexts()).toEqual(['手机号不正确'])
    expect(calls()).toHaveLength(0)
    expect(control()).toEqual({ isTime: false, time: '获取验证码', timeStr: '获取验证码' })
  })

  it('counts down 59s … 1s, reads "重新获取" 59 s after the reply and then sends a new code', async () => {
    const { screen, calls, control, toastTexts } = openControl()
    screen.state.mobile = PHONE
    // Neither tap is awaited. The first sets isTime before it waits for the reply, so the second
    // returns at once and a single request goes out.
    void screen.getCode()
    void screen.getCode()
    await flush()
    expect(calls()).toHaveLength(1)
    expect(toastTexts()).toEqual(['验证码已发送'])
    // The countdown starts from 60 and takes its first step immediately, so 60 is never shown.
    expect(control()).toEqual({ isTime: true, time: 59, timeStr: '59s' })

    await vi.advanceTimersByTimeAsync(1000)
    expect(control().timeStr).toBe('58s')
    await screen.getCode()
    expect(calls()).toHaveLength(1)

    // With the second already passed this makes 58 s, and 59 - 58 leaves 1.
    await vi.advanceTimersByTimeAsync(57_000)
    expect(control()).toEqual({ isTime: true, time: 1, timeStr: '1s' })
    // Stops one millisecond short of the 59th second, so that the next advance pins the exact
    // moment the control is freed.
    await vi.advanceTimersByTimeAsync(999)
    expect(control().timeStr).toBe('1s')
    await vi.advanceTimersByTimeAsync(1)
    // When idle again, time is the text '60' and not a number.
    expect(control()).toEqual({ isTime: false, time: '60', timeStr: '重新获取' })
    // The last step frees the control without scheduling another.
    expect(vi.getTimerCount()).toBe(0)

    await screen.getCode()
    expect(calls()).toHaveLength(2)
    expect(control()).toEqual({ isTime: true, time: 59, timeStr: '59s' })
    await vi.advanceTimersByTimeAsync(59_000)
    expect(control().timeStr).toBe('重新获取')
  })

  it.each<[string, HttpReply, string[], string[]]>([
    ['refused', { code: 1, msg: '该手机号已注册' }, ['该手机号已注册'], []],
    ['unanswered', { errMsg: 'request:fail timeout' }, [], ['网络异常，请稍后重试']],
    ['failed with an HTTP error', { statusCode: 502, data: '' }, [], ['网络异常，请稍后重试']],
  ])(
    'is free again after a %s request, having said why, and asks again on the next tap',
    async (_case, reply, modals, toasts) => {
      const { platform, screen, endpoint, calls, control, toastTexts } = openControl(REGISTER, reply)
      screen.state.mobile = PHONE
      void screen.getCode()
      void screen.getCode()
      await flush()
      expect(calls()).toHaveLength(1)
      expect({ modals: platform.modals.map((m) => m.options.content), toasts: toastTexts() }).toEqual({
        modals,
        toasts,
      })
      expect(control()).toEqual({ isTime: false, time: '获取验证码', timeStr: '获取验证码' })

      platform.http.on(endpoint, { code: 0, msg: '验证码已发送' })
      await screen.getCode()
      expect(calls()).toHaveLength(2)
      expect(control()).toEqual({ isTime: true, time: 59, timeStr: '59s' })
    },
  )

  // In the first row the reply comes at once and the screen is left 10 s later, when the label has
  // gone from 59s to 49s. In the second the screen is left at 0 ms and the reply comes at 2000 ms.
  it.each([
    ['during the countdown', 0, 10_000],
    ['before the reply arrives', 2000, 0],
  ])('leaves no timer behind when the screen is left %s', async (_case, replyAfter, leaveAfter) => {
    const slowReply = () =>
      new Promise<HttpReply>((resolve) => setTimeout(() => resolve({ code: 0, msg: '验证码已发送' }), replyAfter))
    const { app, screen, control } = openControl(REGISTER, slowReply)
    screen.state.mobile = PHONE
    void screen.getCode()
    await vi.advanceTimersByTimeAsync(leaveAfter)
    const shown = control().timeStr
    app.pages.navigateBack()
    // Runs one second past the reply, long enough for a wrongly started countdown to change the
    // label or leave a timer.
    await vi.advanceTimersByTimeAsync(replyAfter + 1000)
    expect(vi.getTimerCount()).toBe(0)
    expect(control().timeStr).toBe(shown)
  })
})
