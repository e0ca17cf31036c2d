/*
 * Checks the settings screen's logout and cache row in an in-memory app whose storage starts
 * filled. openSettings registers the logout and profile replies, then opens home and settings, so
 * a logout has a stack of two pages to replace. The logout tests answer the confirmation modal and
 * compare storage, routes, requests and messages afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../platform/memory'
import { feedApp } from '../../../testing/feedHarness'
import type { SystemScreen } from './system'

const flush = () => vi.advanceTimersByTimeAsync(0)

/** Everything a used app keeps in storage. */
const used = {
  uid: 'token-1',
  usertype: 1,
  openedPrivacy: 1,
  shareid: 'S1',
  city: { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' },
  wxid: 'ox1',
  loginType: 1,
  userinfo: { nickName: '微信用户' },
  phone: '13800000001',
  bindTicket: 't',
}

function openSettings(logoutReply: HttpReply = { code: 0, msg: '退出成功' }) {
  const env = feedApp(used)
  env.platform.http.on('consumer/user/logout', logoutReply)
  env.platform.http.on('consumer/user/getInfo', { data: { id: 1, showName: '张师傅', phone: '13800000001' } })
  env.platform.navigateTo('/pages/home/home')
  env.platform.navigateTo('/pages/my/system/system?type=1')
  const screen = env.app.pages.top!.screen as unknown as SystemScreen
  return { ...env, screen, routes: () => env.app.pages.pages.map((p) => p.route) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings', () => {
  // The outcome must be the same for all four replies, because logout sends the revoke without
  // waiting for its answer and clears the device regardless.
  it.each<[string, HttpReply]>([
    ['the service revokes the session', { code: 0, msg: '退出成功' }],
    ['the session had already ended', { code: 2, msg: '请先登录' }],
    ['the service refuses', { code: 1, msg: '服务繁忙，请稍后再试' }],
    ['the service cannot be reached', { errMsg: 'request:fail' }],
  ])('logs out when %s: every key goes and only the login choices are left', async (_case, reply) => {
    const { screen, platform, ctx, routes } = openSettings(reply)
    // Requests the profile first; otherwise the check below that userinfo is undefined could pass
    // without anything having been deleted.
    await ctx.global.actions.getUserInfo(true)
    // Left pending on purpose: logout waits for the modal, which is answered further down.
    void screen.logout()
    await flush()
    expect(platform.modals.map((m) => m.options)).toEqual([
      { title: '温馨提示', content: '确定退出登录吗?', showCancel: true, confirmText: '确定' },
    ])
    platform.answerModal(true)
    await vi.advanceTimersByTimeAsync(1000)

    // The token in userId shows that the request was built before storage was cleared; with the
    // two steps swapped, it would have gone out without it.
    expect(platform.http.last('consumer/user/logout')?.fields).toEqual({ userId: 'token-1' })
    expect(platform.storage).toEqual({})
    // reLaunch replaces the whole stack, so there is no way back to home or settings.
    expect(routes()).toEqual(['/pages/account/ready/ready'])
    expect(platform.navigation.at(-1)).toEqual({ op: 'reLaunch', url: '/pages/account/ready/ready' })
    // Nothing the revoke answered reaches the user.
    expect({ modals: platform.modals.length, toasts: platform.toasts }).toEqual({ modals: 1, toasts: [] })
    expect(ctx.global.state.userinfo).toBeUndefined()

    // The next call goes out without a user.
    void ctx.base.post('consumer/about/paramByKey', { key: 'service_agreeme' })
    expect(platform.http.last('consumer/about/paramByKey')?.fields.userId).toBe('')
  })

  it('leaves everything as it was when the logout is cancelled', async () => {
    const { screen, platform, routes } = openSettings()
    void screen.logout()
    await flush()
    platform.answerModal(false)
    await flush()
    // Cancelling returns before the revoke, the clearing and the navigation, so storage still
    // equals the seed and both pages remain open.
    expect(platform.http.calls('consumer/user/logout')).toEqual([])
    expect(platform.storage).toEqual(used)
    expect(routes()).toEqual(['/pages/home/home', '/pages/my/system/system'])
  })

  it('shows a cache of 0.00 MB and only says so when it is tapped', () => {
    const { screen, platform } = openSettings()
    expect(screen.state).toMatchObject({ storeSize: '0.00', projectType: 1 })
    screen.clearCache()
    expect(platform.toasts.map((t) => t.title)).toEqual(['请求执行清除缓存'])
    // The tap shows a toast and removes nothing: storage still matches the seed in full.
    expect(platform.storage).toEqual(used)
  })
})
