/*
 * Exercises the shared profile, prompt, portal type, geocoding, tap guard and delayed navigation
 * through a whole app built on an in-memory platform. A test registers a reply with
 * `platform.http.on`, calls an action or tool, then reads back the recorded calls, storage, toasts
 * or page stack. The clock is faked around each test, so expiry and delays run against a fixed
 * noon and timers fire when a test advances it. Failed requests here leave their promise pending,
 * so those tests observe the promise with `watch` instead of awaiting it, which would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../config'
import { createMemoryPlatform, type HttpReply } from '../platform/memory'
import { createApp } from './app'
import { screens } from '../pages/registry'
import { DEFAULT_HEAD_IMG } from './global'

const config = createConfig({ baseUrl: 'https://svc.test', mapHost: 'https://map.test', gdKey: 'a'.repeat(32) })

/**
 * Builds a new platform and app on each call, so the cached profile, the shared portal request and
 * the last accepted tap of one test cannot reach the next.
 */
function boot() {
  const platform = createMemoryPlatform()
  const app = createApp(platform, config, screens)
  return { platform, app, global: app.ctx.global }
}

/**
 * Notes whether a promise has settled without awaiting it. Both handlers are given, so a rejection
 * counts as settled too, and `settled: false` rules out both outcomes.
 */
function watch<T>(promise: Promise<T>) {
  const seen: { settled: boolean; value?: T } = { settled: false }
  promise.then(
    (value) => Object.assign(seen, { settled: true, value }),
    () => Object.assign(seen, { settled: true }),
  )
  return seen
}

/**
 * Advancing by 0 ms lets pending promise callbacks and timers already due run while the clock
 * stays where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
/**
 * The offset pins this to one instant, 04:00 UTC. The membership end times below are written
 * without an offset, and their one-second boundaries hold only when they are read as UTC+8.
 */
const NOW = new Date('2024-05-01T12:00:00+08:00')

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})
// Restored after each test so that the frozen clock does not leak into later ones.
afterEach(() => vi.useRealTimers())

describe('getUserInfo', () => {
  const profile = { id: 7, showName: '李师傅', headImg: 'https://img/7.png', type: 1, vipEndTime: '' }

  it('asks once and then answers from the cache until forced', async () => {
    const { platform, global } = boot()
    platform.http.on('consumer/user/getInfo', { code: 0, data: profile })
    const first = await global.actions.getUserInfo()
    const second = await global.actions.getUserInfo()
    // Identity, not equality: `getUserInfo` returns `state.userinfo` on both paths, so the first
    // caller gets the same reactive object as later ones. Returning the raw `info` from the first
    // load would fail here.
    expect(second).toBe(first)
    expect(platform.http.calls('consumer/user/getInfo')).toHaveLength(1)

    platform.http.on('consumer/user/getInfo', { code: 0, data: { ...profile, showName: '王师傅' } })
    // Forcing skips the cache check and then replaces `state.userinfo`, so later unforced callers
    // see the new name as well.
    const forced = await global.actions.getUserInfo(true)
    expect(forced.showName).toBe('王师傅')
    expect(global.state.userinfo?.showName).toBe('王师傅')
    expect(platform.http.calls('consumer/user/getInfo')).toHaveLength(2)
  })

  it('keeps the earlier profile when a forced load is refused', async () => {
    const { platform, global } = boot()
    platform.http.on('consumer/user/getInfo', { code: 0, data: profile })
    await global.actions.getUserInfo()
    // `state.userinfo` is written only after the awaited reply has arrived, so a request that
    // never completes leaves the earlier record untouched.
    platform.http.on('consumer/user/getInfo', { code: 1, msg: '服务繁忙' })
    const call = watch(global.actions.getUserInfo(true))
    await flush()
    expect(call.settled).toBe(false)
    expect(global.state.userinfo?.showName).toBe('李师傅')
  })

  // `headImgs` keeps the picture as received, with null turned into an empty string, before
  // `headImg` gets the default. With `headImg: null` the result is `headImgs: ''` next to the
  // default picture, so a caller can still tell that the user has none.
  it.each([
    [
      'no picture, no card',
      { headImg: '', showName: '' },
      { headImgs: '', headImg: DEFAULT_HEAD_IMG, showName: '未发布名片' },
    ],
    ['missing picture', { headImg: null, showName: '李' }, { headImgs: '', headImg: DEFAULT_HEAD_IMG, showName: '李' }],
    [
      'own picture',
      { headImg: 'https://img/1.png', showName: '李' },
      { headImgs: 'https://img/1.png', headImg: 'https://img/1.png' },
    ],
  ])('derives the picture and name fields: %s', async (_case, fields, expected) => {
    const { platform, global } = boot()
    platform.http.on('consumer/user/getInfo', { code: 0, data: { ...profile, ...fields } })
    expect(await global.actions.getUserInfo()).toMatchObject(expected)
  })

  it('stores the profile type under usertype', async () => {
    const { platform, global } = boot()
    platform.http.on('consumer/user/getInfo', { code: 0, data: { ...profile, type: 2 } })
    await global.actions.getUserInfo()
    expect(platform.storage.usertype).toBe(2)
  })

  // The comparison is strict: an end time equal to now gives 0, and one second later gives 1.
  // Empty and null values are turned down before any parsing, and text that is no date must also
  // come out as 0.
  it.each([
    ['one second ago', '2024-05-01 11:59:59', 0],
    ['right now', '2024-05-01 12:00:00', 0],
    ['in one second', '2024-05-01 12:00:01', 1],
    ['written with slashes', '2025/01/01 00:00:00', 1],
    ['empty', '', 0],
    ['null', null, 0],
    ['unreadable', '永久', 0],
  ])('isVip when the membership ends %s', async (_case, vipEndTime, isVip) => {
    const { platform, global } = boot()
    platform.http.on('consumer/user/getInfo', { code: 0, data: { ...profile, vipEndTime } })
    expect((await global.actions.getUserInfo()).isVip).toBe(isVip)
  })
})

describe('getinfoText', () => {
  it('asks for the publishing prompt every time', async () => {
    const { platform, global } = boot()
    // The reply echoes the key it was asked for, and the recorded calls below prove that the key
    // is sent on both requests.
    platform.http.on('consumer/about/paramByKey', (fields) => ({
      code: 0,
      data: { key: fields.key, valueStr: '<p>提示</p>' },
    }))
    expect((await global.actions.getinfoText()).valueStr).toBe('<p>提示</p>')
    await global.actions.getinfoText()
    expect(platform.http.calls('consumer/about/paramByKey').map((r) => r.fields.key)).toEqual([
      'publish_prompt',
      'publish_prompt',
    ])
  })
})

describe('getPortalType', () => {
  const types = [{ id: 21, name: '装修', logo: '/static/images/portal/zhuangxiu.png' }]

  it('serves everyone who asks while it is on its way with one request, each with a copy', async () => {
    const { platform, global } = boot()
    platform.http.on('consumer/index/getPortalType', { code: 0, data: types })
    // The second call starts before the first is answered, so it finds `portalTypes` set and
    // awaits the same promise.
    const [first, second] = await Promise.all([global.actions.getPortalType(), global.actions.getPortalType()])
    expect(platform.http.calls('consumer/index/getPortalType')).toHaveLength(1)
    expect(first.data).toEqual(types)
    ;(first.data as Array<Record<string, unknown>>)[0]!.tab = 1
    // The `tab` just written into the first caller's row must not appear here. Both callers
    // receive their own `structuredClone` of the shared outcome, so one screen can mark its rows
    // without changing another's.
    expect(second.data).toEqual(types)

    // Answered: the next question goes to the service again.
    platform.http.on('consumer/index/getPortalType', { code: 0, data: [] })
    // The callback that clears `portalTypes` is attached before any caller awaits the promise, so
    // the slot is already empty when the first two calls resume.
    expect((await global.actions.getPortalType()).data).toEqual([])
    expect(platform.http.calls('consumer/index/getPortalType')).toHaveLength(2)
  })

  it('after a refusal answers no one, and asks anew next time', async () => {
    const { platform, global } = boot()
    platform.http.on('consumer/index/getPortalType', { code: 1, msg: '服务繁忙' })
    const calls = [watch(global.actions.getPortalType()), watch(global.actions.getPortalType())]
    await flush()
    expect(calls.map((c) => c.settled)).toEqual([false, false])
    // One request, so one dialog.
    expect(platform.modals).toHaveLength(1)

    // This works because a refusal still resolves the shared outcome, with `ok` false, which frees
    // the slot. If that promise stayed pending, this call would join it and hang.
    platform.http.on('consumer/index/getPortalType', { code: 0, data: types })
    expect((await global.actions.getPortalType()).data).toEqual(types)
    expect(platform.http.calls('consumer/index/getPortalType')).toHaveLength(2)
  })
})

describe('getCodePoint', () => {
  const address = { city: '杭州市', adcode: '330106', province: '浙江省' }

  it('asks the map service directly, with the fields in order', async () => {
    const { platform, global } = boot()
    platform.http.on('https://map.test/v3/geocode/regeo', {
      statusCode: 200,
      data: { regeocode: { addressComponent: address } },
    })
    await expect(global.actions.getCodePoint(120.15507, 30.274085)).resolves.toEqual(address)
    const sent = platform.http.last()!
    // `encodeURIComponent` turns the comma between longitude and latitude into `%2C`. Comparing
    // the whole URL also fixes the field order, including the empty `poitype` and `radius`.
    expect(sent.url).toBe(
      `https://map.test/v3/geocode/regeo?key=${'a'.repeat(32)}&location=120.15507%2C30.274085` +
        '&poitype=&radius=&extensions=base&batch=false&roadlevel=0',
    )
    expect(sent.method).toBe('GET')
    // The action calls `platform.request` itself with empty data and headers, so the user id and
    // project header must not reach the map service.
    expect(sent.fields.userId).toBeUndefined()
    expect(sent.headers.projectType).toBeUndefined()
  })

  // The third column is what the user or the log sees. A 200 without a usable address is dropped
  // quietly, another status is logged as a warning, and only a failed request shows a toast. In
  // all four cases `resolve` is not called.
  it.each<[string, HttpReply, 'toast' | 'warn' | 'silent']>([
    ['200 without an address', { statusCode: 200, data: { status: '0', info: 'INVALID_KEY' } }, 'silent'],
    ['200 with a text body', { statusCode: 200, data: 'oops' }, 'silent'],
    ['another status', { statusCode: 503, data: { info: 'busy' } }, 'warn'],
    ['unreachable', { errMsg: 'request:fail connect refused' }, 'toast'],
  ])('%s never completes', async (_case, reply, shown) => {
    const { platform, global } = boot()
    platform.http.on('https://map.test/v3/geocode/regeo', reply)
    const call = watch(global.actions.getCodePoint(120, 30))
    await vi.advanceTimersByTimeAsync(1000)
    expect(call.settled).toBe(false)
    if (shown === 'toast') {
      expect(platform.toasts).toHaveLength(1)
      expect(platform.toasts[0].title.startsWith('获取地址失败')).toBe(true)
      expect(platform.toasts[0].title).toBe('获取地址失败' + JSON.stringify({ errMsg: 'request:fail connect refused' }))
    } else {
      expect(platform.toasts).toEqual([])
    }
    expect(platform.consoleLines.some((l) => l.level === 'warn')).toBe(shown === 'warn')
  })
})

describe('checkClick', () => {
  it('lets one tap through per second', () => {
    const { global } = boot()
    const { checkClick } = global.tool
    const answers: boolean[] = []
    // These are the gaps between taps, not their times. A refused tap does not move the window:
    // after the tap at 0, those at 1 and 999 fail, yet 1000 passes because the check is a strict
    // `<`. The window then runs from 1000, so 1001 fails and 2000 passes.
    for (const wait of [0, 1, 998, 1, 1, 999, 1000]) {
      vi.advanceTimersByTime(wait)
      answers.push(checkClick())
    }
    // taps at 0, 1, 999, 1000, 1001, 2000, 3000 ms
    expect(answers).toEqual([true, false, false, true, false, true, true])
  })

  // The time of the last accepted tap lives in a closure variable, so `state.isClick` stays false
  // however often the guard is used.
  it('is not shared through the state record', () => {
    const { global } = boot()
    global.tool.checkClick()
    expect(global.state.isClick).toBe(false)
  })
})

describe('routing delays', () => {
  const top = (app: ReturnType<typeof boot>['app']) => app.pages.top?.route

  // Starts with home on the stack, because the delayed push and back remember the id of the top
  // screen at the moment they are called.
  function onHome() {
    const booted = boot()
    booted.app.pages.reLaunch('/pages/home/home')
    return booted
  }

  it('routerTo waits 1000 ms by default', async () => {
    const { app, global } = onHome()
    global.tool.routerTo('/pages/my/about/pact/pact')
    // One millisecond short of the default delay nothing may have moved; the next one fires the
    // timer.
    await vi.advanceTimersByTimeAsync(999)
    expect(top(app)).toBe('/pages/home/home')
    await vi.advanceTimersByTimeAsync(1)
    expect(top(app)).toBe('/pages/my/about/pact/pact')
  })

  // Both pushes were asked for by home. The one at 10 ms covers home but leaves it on the stack,
  // so the one at 20 ms still passes: the caller has to be present, not on top.
  it('two pending pushes both happen in timer order', async () => {
    const { app, global } = onHome()
    global.tool.routerTo('/pages/my/about/wxtips/wxtips', 20)
    global.tool.routerTo('/pages/my/about/pact/pact', 10)
    await vi.advanceTimersByTimeAsync(20)
    expect(app.pages.pages.map((p) => p.route)).toEqual([
      '/pages/home/home',
      '/pages/my/about/pact/pact',
      '/pages/my/about/wxtips/wxtips',
    ])
  })

  it('routerBack goes back after the delay', async () => {
    const { app, global } = onHome()
    app.pages.navigateTo('/pages/my/about/pact/pact')
    global.tool.routerBack(500)
    await vi.advanceTimersByTimeAsync(499)
    expect(top(app)).toBe('/pages/my/about/pact/pact')
    await vi.advanceTimersByTimeAsync(1)
    expect(top(app)).toBe('/pages/home/home')
  })

  it.each([
    ['back', (g: ReturnType<typeof boot>['global']) => g.tool.routerBack()],
    ['push', (g: ReturnType<typeof boot>['global']) => g.tool.routerTo('/pages/my/problem/problem')],
  ])('a delayed %s from a screen the user already left is dropped', async (_case, navigate) => {
    const { app, platform, global } = onHome()
    app.pages.navigateTo('/pages/my/about/pact/pact')
    // The caller's id is taken here, while the pact screen is on top. Going back by hand removes
    // that id, so when the timer fires `pages.has` is false and the navigation is skipped.
    navigate(global)
    app.pages.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.pages.pages.map((p) => p.route)).toEqual(['/pages/home/home'])
    expect(platform.quitCount).toBe(0)
  })

  it('a delayed relaunch always happens', async () => {
    const { app, global } = onHome()
    app.pages.navigateTo('/pages/my/about/pact/pact')
    // `reLaunch` does not go through `fromCurrentScreen`, so it fires although the pact screen
    // that asked for it has gone.
    global.tool.reLaunch('/pages/my/about/wxtips/wxtips', 500)
    app.pages.navigateBack()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.pages.pages.map((p) => p.route)).toEqual(['/pages/my/about/wxtips/wxtips'])
  })

  it('a zero delay still waits for the current handler', async () => {
    const { app, global } = onHome()
    // Even 0 ms goes through `setTimeout`, so the stack is unchanged on the next line and moves
    // only once timers run.
    global.tool.routerTo('/pages/my/about/pact/pact', 0)
    expect(top(app)).toBe('/pages/home/home')
    await flush()
    expect(top(app)).toBe('/pages/my/about/pact/pact')
  })

  it('onPreviewImage previews the one picture', () => {
    const { platform, global } = boot()
    global.tool.onPreviewImage('https://img/1.png')
    expect(platform.previews).toEqual([{ urls: ['https://img/1.png'], current: 'https://img/1.png' }])
  })
})
