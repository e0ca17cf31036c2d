/*
 * Drives the phone binding screen against an in-memory platform with scripted HTTP replies and a
 * fake clock. One test walks the whole path from the WeChat login, whose stored record binding()
 * reads back; the others seed storage directly or leave it empty. Handlers that reach the network
 * are started without awaiting, then the clock is moved by hand so that requests, toasts and the
 * delayed relaunch can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReadyScreen } from '../ready/ready'
import { BINDING, HOME, openScreens, READY } from '../../../testing/openScreens'
import type { BindMobileScreen } from './mobile'

/**
 * Moving the fake clock by 0 ms lets pending promises settle and due timers run, while the 500 ms
 * relaunch stays ahead.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const filled = { mobile: '13800138000', code: '123456' }

/**
 * Opens the binding screen over the login choices with the given storage and scripts a successful
 * reply. A test that needs a refusal scripts the same path again before it calls binding().
 */
function openBinding(storage: Record<string, unknown> = {}) {
  const opened = openScreens([BINDING], { storage })
  opened.platform.http.on('consumer/user/binding', { code: 0, msg: '绑定成功', data: 'session-token-3' })
  return { ...opened, binding: opened.top<BindMobileScreen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone binding', () => {
  // The phone is checked before the code, so a row with just a code still gets the phone toast.
  // Each row returns before the request, which is why the call can simply be awaited.
  it.each([
    [{}, '手机号不正确'],
    [{ code: '123456' }, '手机号不正确'],
    [{ mobile: '13800138000' }, '验证码不能为空'],
  ])('with %j only: toast %s and no request', async (fields, toast) => {
    const { platform, binding, toastTexts } = openBinding()
    Object.assign(binding.state, fields)
    await binding.binding()
    expect(toastTexts()).toEqual([toast])
    expect(platform.http.calls('consumer/user/binding')).toEqual([])
  })

  // No storage is seeded here: wxid, loginType, userinfo and bindTicket must all come from
  // wxLogin(), so the test breaks if the two screens stop agreeing on those keys.
  it('after a new WeChat login: sends its record, logs in and lands on the home shell alone 500 ms later', async () => {
    const opened = openScreens()
    const { platform, routes, toastTexts } = opened
    platform.oauthLoginResult = { authResult: { openid: 'oNew', access_token: 'cred' } }
    platform.oauthUserInfoResult = { nickName: '阿明', avatarUrl: 'https://wx.test/a.png', unionId: 'uNew' }
    platform.http.on('consumer/user/weChatRegister', {
      code: 0,
      msg: '授权成功',
      data: { id: '', phone: '', bindTicket: 'ticket-1' },
    })
    platform.http.on('consumer/user/binding', { code: 0, msg: '绑定成功', data: 'session-token-3' })
    void opened.top<ReadyScreen>().wxLogin()
    await flush()
    expect(routes()).toEqual([READY, BINDING])

    const binding = opened.top<BindMobileScreen>()
    Object.assign(binding.state, filled)
    void binding.binding()
    // Both calls have complete fields, so checkClick is what stops the second one; the list below
    // must hold a single request.
    void binding.binding()
    await flush()
    // binding() does not pass userId itself; it is added on the way out and is empty here, before
    // a uid is stored.
    expect(platform.http.calls('consumer/user/binding').map((c) => c.fields)).toEqual([
      {
        weChatCode: 'oNew',
        phone: '13800138000',
        code: '123456',
        showName: '阿明',
        headImg: 'https://wx.test/a.png',
        loginType: 1,
        unionId: 'uNew',
        bindTicket: 'ticket-1',
        userId: '',
      },
    ])
    expect(toastTexts()).toEqual(['授权成功', '绑定成功'])
    expect(platform.storage.uid).toBe('session-token-3')
    // 499 ms plus 1 ms pins the delay at exactly 500. The relaunch then replaces the whole stack,
    // so the user cannot go back to a login screen.
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual([READY, BINDING])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([HOME])
  })

  // Each missing value must go out as an empty text, not as undefined or null. The first row has
  // nothing stored, so even loginType becomes ''; in the second, loginType stays the number 1 and
  // just unionId is filled in.
  it.each([
    [
      'no stored WeChat login',
      {},
      { weChatCode: '', showName: '', headImg: '', loginType: '', unionId: '', bindTicket: '' },
    ],
    [
      'a record without unionId',
      { wxid: 'oOld', loginType: 1, userinfo: { nickName: '老王', avatarUrl: '' }, bindTicket: 't-2' },
      { weChatCode: 'oOld', showName: '老王', headImg: '', loginType: 1, unionId: '', bindTicket: 't-2' },
    ],
  ])('with %s sends empty texts for what is missing', async (_case, storage, expected) => {
    const { platform, binding } = openBinding(storage)
    Object.assign(binding.state, filled)
    void binding.binding()
    await flush()
    expect(platform.http.last('consumer/user/binding')?.fields).toEqual({
      phone: '13800138000',
      code: '123456',
      ...expected,
      userId: '',
    })
  })

  it('a refused binding stores no uid and stays', async () => {
    const { platform, binding, routes } = openBinding({ wxid: 'oOld', loginType: 1 })
    // binding() does not look at the reply code. The refusal has to keep base.post from resolving,
    // otherwise the lines after it would store a uid and relaunch.
    platform.http.on('consumer/user/binding', { code: 1, msg: '该手机号已绑定其他微信账号' })
    Object.assign(binding.state, filled)
    void binding.binding()
    // Twice the relaunch delay, so a relaunch started despite the refusal would already show in
    // the routes.
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.modals.map((m) => m.options.content)).toEqual(['该手机号已绑定其他微信账号'])
    expect(platform.storage).toEqual({ wxid: 'oOld', loginType: 1 })
    expect(binding.state).toMatchObject(filled)
    expect(routes()).toEqual([READY, BINDING])
  })
})
