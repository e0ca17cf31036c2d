/*
 * Checks the password reset screen on an in-memory platform with a fake clock: which toast each
 * missing field gives, what is sent, and where the user ends up. The reset is not a login, so
 * storage must stay empty and the screen returns to the password login beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACCOUNT, openScreens, READY, REGISTER, RESET } from '../../../testing/openScreens'
import type { ResetPasswordScreen } from './password'

const flush = () => vi.advanceTimersByTimeAsync(0)

function openReset() {
  // ACCOUNT is opened first so that going back from RESET lands on the password login, as it does
  // for a user.
  const opened = openScreens([ACCOUNT, RESET])
  return { ...opened, reset: opened.top<ResetPasswordScreen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('password reset', () => {
  // The checks run phone, password, code, and the first failure wins: an empty form gives one
  // toast, not three.
  it.each([
    [{}, '手机号不正确'],
    [{ password: 'secret2', code: '123456' }, '手机号不正确'],
    [{ mobile: '13800138000', code: '123456' }, '密码不能为空'],
    [{ mobile: '13800138000', password: 'secret2' }, '验证码不能为空'],
  ])('with %j only: toast %s and no request', async (fields, toast) => {
    const { platform, reset, toastTexts } = openReset()
    Object.assign(reset.state, fields)
    await reset.updatePassword()
    expect(toastTexts()).toEqual([toast])
    expect(platform.http.calls('consumer/user/updatePassword')).toEqual([])
  })

  it('sets the new password, stores nothing and is back on the password login 1000 ms later', async () => {
    const { platform, reset, routes, toastTexts } = openReset()
    platform.http.on('consumer/user/updatePassword', { code: 0, msg: '密码修改成功', data: null })
    Object.assign(reset.state, { mobile: '13800138000', password: 'secret2', code: '123456' })
    void reset.updatePassword()
    // Dropped by checkClick, so the request list below has one entry.
    void reset.updatePassword()
    await flush()
    expect(platform.http.calls('consumer/user/updatePassword').map((c) => c.fields)).toEqual([
      { phone: '13800138000', newPassword: 'secret2', code: '123456', userId: '' },
    ])
    expect(toastTexts()).toEqual(['密码修改成功'])
    expect(platform.storage).toEqual({})
    // updatePassword() names no delay; the 1000 ms come from routerBack. goLogin, tested below,
    // goes back without any wait.
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual([READY, ACCOUNT, RESET])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([READY, ACCOUNT])
  })

  it.each([
    ['goLogin', [READY, ACCOUNT]],
    ['goRegister', [READY, ACCOUNT, RESET, REGISTER]],
  ] as const)('%s leads to %j', (handler, stack) => {
    const { reset, routes } = openReset()
    reset[handler]()
    expect(routes()).toEqual(stack)
  })
})
