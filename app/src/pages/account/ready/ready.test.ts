/*
 * Tests the login choices screen with a scripted WeChat provider and scripted server replies. A
 * WeChat login passes the agreement tick, then the provider's login and user record, then the
 * server, and may stop at each of these. An account with a phone ends with a uid and the home
 * shell; otherwise the provider's record and a ticket are stored for the binding screen. The tests
 * check storage as a whole, so a stray key fails them too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, MemoryPlatform } from '../../../platform/memory'
import { ACCOUNT, BINDING, HOME, openScreens, READY } from '../../../testing/openScreens'
import type { ReadyScreen } from './ready'

const OPENID = 'oAbCdEfGhIjKlMnOpQrStUvWxYz0'
const TOKEN = 'eyJvcGVuaWQiOiJvQWJDIn0.c2lnbmF0dXJl'
const weChatUser = { nickName: '阿明', avatarUrl: 'https://wx.test/a.png', unionId: 'uAbCdEf', openId: OPENID }

const flush = () => vi.advanceTimersByTimeAsync(0)

/**
 * Opens the screen with a provider that succeeds. The server reply is optional, because some tests
 * never get as far as the request or do not look at its outcome.
 */
function openReady(account?: HttpReply) {
  const opened = openScreens()
  const { platform } = opened
  platform.oauthLoginResult = { authResult: { openid: OPENID, unionid: weChatUser.unionId, access_token: TOKEN } }
  platform.oauthUserInfoResult = { ...weChatUser }
  if (account) platform.http.on('consumer/user/weChatRegister', account)
  return { ...opened, ready: opened.top<ReadyScreen>() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the login choices', () => {
  it.each([true, false])('"手机登录" opens the password login at once, ticked: %s', (ticked) => {
    const { ready, routes } = openReady()
    // The box starts ticked, so one toggle clears it.
    if (!ticked) ready.changeSelect()
    ready.goAccount()
    expect(routes()).toEqual([READY, ACCOUNT])
  })

  it('the agreement link opens the service terms', async () => {
    const { ready, routes } = openReady()
    ready.goPact()
    // goPact goes through routerTo with a delay of 0, so the route changes after a timer turn.
    // goAccount navigates directly and needs no flush.
    await flush()
    expect(routes()).toEqual([READY, '/pages/my/about/pact/pact'])
  })

  it('unticked, WeChat login only asks to read the terms; ticked again, it goes to WeChat', async () => {
    const { platform, ready, toastTexts } = openReady()
    expect(ready.state.isSelect).toBe(true)
    ready.changeSelect()
    await ready.wxLogin()
    expect(toastTexts()).toEqual(['请仔细阅读用户服务协议及隐私声明'])
    // The tick is checked before the provider is asked, so an unticked box must leave no trace of
    // a provider call.
    expect(platform.oauthCalls).toEqual([])
    ready.changeSelect()
    void ready.wxLogin()
    await flush()
    expect(platform.oauthCalls.map((c) => c.op)).toEqual(['login', 'userInfo'])
  })

  // In the last row the provider's login itself would work, but askWeChat checks for both methods
  // before it calls either, so the user is not sent to WeChat for nothing.
  it.each<[string, (p: MemoryPlatform) => void]>([
    ['the user cancels the login', (p) => (p.oauthLoginResult = { errMsg: 'login:fail cancel' })],
    ['the user record is refused', (p) => (p.oauthUserInfoResult = { errMsg: 'getUserInfo:fail' })],
    ['the platform has no WeChat login', (p) => Object.assign(p, { oauthLogin: undefined })],
    ['the platform has no user record', (p) => Object.assign(p, { oauthUserInfo: undefined })],
  ])('stops silently when %s', async (_case, arrange) => {
    // This reply has a phone, so a request sent by mistake would log the user in and show up in
    // the storage and routes below.
    const { platform, ready, routes } = openReady({ code: 0, data: { id: 't', phone: '1' } })
    arrange(platform)
    await ready.wxLogin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.http.calls('consumer/user/weChatRegister')).toEqual([])
    expect(platform.toasts).toEqual([])
    expect(platform.storage).toEqual({})
    expect(routes()).toEqual([READY])
  })

  it('an account with a phone is logged in and lands on the home shell 500 ms later', async () => {
    const { platform, ready, routes, toastTexts } = openReady({
      code: 0,
      msg: '授权成功',
      data: { id: 'session-token-1', phone: '13800138000' },
    })
    // Awaiting wxLogin() is enough for the toast and the uid; the relaunch is still waiting on its
    // timer when it returns.
    await ready.wxLogin()
    expect(platform.http.last('consumer/user/weChatRegister')?.fields).toEqual({
      weChatCode: OPENID,
      unionId: weChatUser.unionId,
      accessToken: TOKEN,
      userId: '',
    })
    expect(toastTexts()).toEqual(['授权成功'])
    // The complete storage: an account with a phone leaves no wxid, userinfo or ticket behind.
    expect(platform.storage).toEqual({ uid: 'session-token-1' })
    await vi.advanceTimersByTimeAsync(499)
    expect(routes()).toEqual([READY])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual([HOME])
  })

  // The last column is what remains of the ticket: ticket-1 replaces the older ticket-0, while a
  // reply without a ticket, or a null record, must remove it.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an account without a phone', { id: '', phone: '', bindTicket: 'ticket-1' }, { bindTicket: 'ticket-1' }],
    ['an account without a phone or ticket', { id: '', phone: '' }, {}],
    ['no account record', null, {}],
  ])('%s keeps the WeChat login for the binding screen, without a uid', async (_case, data, ticket) => {
    // The message is empty on purpose: the toast expected below is the screen's own fixed text,
    // not the server's.
    const { app, platform, ready, routes, toastTexts } = openReady({ code: 0, msg: '', data })
    // Left by an earlier login: it must not go with this one.
    platform.setStorage('bindTicket', 'ticket-0')
    // The provider's login result still carries a unionid, yet the request must send an empty one:
    // the value is read from the user record alone.
    const withoutUnion = { nickName: '新用户', avatarUrl: 'https://wx.test/n.png', openId: OPENID }
    platform.oauthUserInfoResult = withoutUnion
    await ready.wxLogin()
    expect(platform.http.last('consumer/user/weChatRegister')?.fields).toMatchObject({ unionId: '' })
    expect(toastTexts()).toEqual(['授权成功'])
    expect(platform.storage).toEqual({ wxid: OPENID, loginType: 1, userinfo: withoutUnion, ...ticket })
    await flush()
    expect(routes()).toEqual([READY, BINDING])
    // The binding screen was opened on top of this one, so going back finds the same screen object
    // and the user can choose another way to log in.
    app.pages.navigateBack()
    expect(app.pages.top?.screen).toBe(ready)
  })

  it('a refused WeChat login stores nothing and stays', async () => {
    const { platform, ready, routes } = openReady({ code: 1, msg: '微信授权失败，请重试' })
    // Started without awaiting: the refusal shows as a modal, and nothing after the request in
    // wxLogin() may run.
    void ready.wxLogin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(platform.modals.map((m) => m.options.content)).toEqual(['微信授权失败，请重试'])
    expect(platform.storage).toEqual({})
    expect(routes()).toEqual([READY])
  })
})
