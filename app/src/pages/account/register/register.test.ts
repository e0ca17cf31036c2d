/*
 * Checks the registration screen on an in-memory platform with a fake clock. It is opened above
 * the password login, with or without an invitation code in its url, and onLoad puts that code
 * into the state that register() later sends. Registration stores nothing and goes back, since the
 * user still has to log in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACCOUNT, openScreens, READY, REGISTER } from '../../../testing/openScreens'
import type { RegisterScreen } from './register'

const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * The url may carry a query such as ?code=K7M2QX9P. The routes compared in the tests are paths
 * without it.
 */
function openRegister(url = REGISTER) {
  const opened = openScreens([ACCOUNT, url])
  return { ...opened, register: opened.top<RegisterScreen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('registration', () => {
  // The order is phone, password, code. A row with just a phone lacks two fields and must report
  // the password, the earlier of them.
  it.each([
    [{}, '手机号不正确'],
    [{ password: 'secret1', code: '123456' }, '手机号不正确'],
    [{ mobile: '13800138000' }, '密码不能为空'],
    [{ mobile: '13800138000', code: '123456' }, '密码不能为空'],
    [{ mobile: '13800138000', password: 'secret1' }, '验证码不能为空'],
  ])('with %j only: toast %s and no request', async (fields, toast) => {
    const { platform, register, toastTexts } = openRegister()
    Object.assign(register.state, fields)
    await register.register()
    expect(toastTexts()).toEqual([toast])
    expect(platform.http.calls('consumer/user/register')).toEqual([])
  })

  it.each([
    ['with an invitation code', `${REGISTER}?code=K7M2QX9P`, 'K7M2QX9P'],
    ['without one', REGISTER, ''],
  ])('%s: registers, stores nothing and goes back after 1000 ms', async (_case, url, invitation) => {
    const { platform, register, routes, toastTexts } = openRegister(url)
    // Checked before the fields are filled: the code comes from opening the screen, and the
    // Object.assign below does not touch it.
    expect(register.state.inviteCode).toBe(invitation)
    platform.http.on('consumer/user/register', { code: 0, msg: '注册成功', data: null })
    // Seven digits are enough here, because the screen rejects an empty number and leaves its form
    // to the server.
    Object.assign(register.state, { mobile: '1380013', password: 'secret1', code: '123456' })
    void register.register()
    // A double tap: checkClick drops the second call, so one account is requested.
    void register.register()
    await flush()
    expect(platform.http.calls('consumer/user/register').map((c) => c.fields)).toEqual([
      { phone: '1380013', password: 'secret1', code: '123456', invitation, userId: '' },
    ])
    expect(toastTexts()).toEqual(['注册成功'])
    expect(platform.storage).toEqual({})
    // The toast stays up for the 1000 ms that routerBack waits; at 999 ms the registration screen
    // is still on top.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual([READY, ACCOUNT, REGISTER])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([READY, ACCOUNT])
  })

  it('a refused registration keeps the fields and stays', async () => {
    const { platform, register, routes } = openRegister()
    platform.http.on('consumer/user/register', { code: 1, msg: '验证码错误' })
    const typed = { mobile: '13800138000', password: 'secret1', code: '654321' }
    Object.assign(register.state, typed)
    void register.register()
    // Twice the delay of a successful registration, so a return that was merely late would be
    // caught.
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.modals.map((m) => m.options.content)).toEqual(['验证码错误'])
    expect(register.state).toMatchObject(typed)
    expect(routes()).toEqual([READY, ACCOUNT, REGISTER])
  })

  // goLogin navigates synchronously, so the routes are compared without moving the clock.
  it('"已有账号，直接登录" goes back at once', () => {
    const { register, routes } = openRegister()
    register.goLogin()
    expect(routes()).toEqual([READY, ACCOUNT])
  })
})
