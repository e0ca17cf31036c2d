/*
 * Runs the password login screen on an opened page stack with fake timers, and judges it by its
 * effects: requests sent, toasts and modals shown, values stored and routes on the stack. Handlers
 * are started without awaiting where the test has to control the clock between the reply and the
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PasswordLoginScreen } from './account'
import { ACCOUNT, HOME, openScreens, READY, REGISTER, RESET } from '../../testing/openScreens'

/**
 * Advancing by 0 ms lets pending promise steps run without using up any of the delay before the
 * relaunch.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function openLogin() {
  const opened = openScreens([ACCOUNT])
  return { ...opened, login: opened.top<PasswordLoginScreen>() }
}

// The fake clock has to be in place before a screen is opened, so that the timers it starts can be
// advanced by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password login', () => {
  it.each([
    [{}, '账号不能为空'],
    [{ password: 'secret1' }, '账号不能为空'],
    [{ mobile: '13800138000' }, '密码不能为空'],
  ])('with %j only: toast %s and no request', async (fields, toast) => {
    const { platform, login, toastTexts } = openLogin()
    Object.assign(login.state, fields)
    await login.login()
    expect(toastTexts()).toEqual([toast])
    expect(platform.http.calls('consumer/user/login')).toEqual([])
  })

  it('sends the number as typed, keeps uid and phone (never the password) and relaunches home 500 ms later', async () => {
    const { platform, login, routes, toastTexts } = openLogin()
    platform.http.on('consumer/user/login', { code: 0, msg: '登录成功', data: 'session-token-7' })
    Object.assign(login.state, { mobile: '1380013', password: 'secret1' })
    void login.login()
    // A second tap while the first request is under way must not send another; one call is
    // expected below.
    void login.login()
    await flush()
    expect(platform.http.calls('consumer/user/login').map((c) => c.fields)).toEqual([
      { phone: '1380013', password: 'secret1', userId: '' },
    ])
    expect(toastTexts()).toEqual(['登录成功'])
    // The whole store is compared, so a stored password would fail here.
    expect(platform.storage).toEqual({ phone: '1380013', uid: 'session-token-7' })
    // 499 ms leaves the stack as it was and one more replaces it, which pins the delay at exactly
    // 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual([READY, ACCOUNT])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([HOME])
  })

  it('a refused login stores nothing, keeps the fields and can be tried again', async () => {
    const { platform, login, routes } = openLogin()
    platform.http.on('consumer/user/login', { code: 1, msg: '账号或密码错误' })
    Object.assign(login.state, { mobile: '13800138000', password: 'wrong-1' })
    void login.login()
    // Well past the 500 ms of a successful login, so a wrongly scheduled relaunch would show in
    // the routes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.modals.map((m) => m.options)).toEqual([
      { title: '提示', content: '账号或密码错误', showCancel: false },
    ])
    expect(platform.storage).toEqual({})
    expect(login.state).toEqual({ mobile: '13800138000', password: 'wrong-1' })
    expect(routes()).toEqual([READY, ACCOUNT])
    // The refusal must also lift the block on repeated calls, or this second request would not go
    // out.
    void login.login()
    await flush()
    expect(platform.http.calls('consumer/user/login')).toHaveLength(2)
  })

  it.each([
    ['goPassword', RESET],
    ['goRegister', REGISTER],
  ] as const)('%s opens %s', (handler, route) => {
    const { login, routes } = openLogin()
    login[handler]()
    expect(routes()).toEqual([READY, ACCOUNT, route])
  })
})
