/*
 * Tests the home shell on an in-memory platform: tab switching, pull-down refresh, the publish
 * menu and the share id from the launch link. openHome starts a whole app at the home route and
 * returns handles to its platform, pages and screen. Reloads are observed through the four
 * isUpdate flags, which are flipped and not set, so a test reads them as a string of digits and
 * compares it with the state before. Timers are faked, so the exact delays can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConfig } from '../../config'
import { createApp } from '../../core/app'
import type { Query } from '../../core/screen'
import { createMemoryPlatform, type HttpReply } from '../../platform/memory'
import { screens } from '../registry'
import type { HomeScreen } from './home'

const HOME = '/pages/home/home'
const types = [
  { id: 3, name: '装修工人', logo: 'https://img/t3.png' },
  { id: 4, name: '普工', logo: 'https://img/t4.png' },
]

/**
 * Passing undefined as the first argument selects the default types, which lets a test change only
 * the launch url.
 */
function openHome(portalTypes: HttpReply = { code: 0, data: types }, url = HOME) {
  const platform = createMemoryPlatform()
  platform.http.on('consumer/index/getPortalType', portalTypes)
  const arrived: Query[] = []
  // The publish form is a later screen; this one only shows what reaches it.
  const release = () => ({ state: {}, onLoad: (query: Query) => void arrived.push(query) })
  const app = createApp(platform, createConfig({ baseUrl: 'https://svc.test' }), {
    ...screens,
    '/pages/release/release': release,
  })
  app.pages.reLaunch(url)
  const home = app.pages.top!.screen as unknown as HomeScreen
  // One digit per tab in the order index, give, beg, my. "1100" means that the first two flags
  // have been flipped an odd number of times.
  const flags = () => {
    const { isUpdateIndex, isUpdateGive, isUpdateBeg, isUpdateMy } = home.state
    return [isUpdateIndex, isUpdateGive, isUpdateBeg, isUpdateMy].map(Number).join('')
  }
  return { platform, app, home, flags, arrived }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the home shell', () => {
  it('flips the shown tab on its first display and on each return to it', () => {
    const { app, home, flags } = openHome()
    // The first display already counts as a flip, so every test starts from 1000 and not from
    // 0000.
    expect(flags()).toBe('1000')
    home.changeSwitch(1)
    expect(flags()).toBe('1100')
    app.pages.navigateTo('/pages/my/about/pact/pact')
    expect(flags()).toBe('1100')
    app.pages.navigateBack()
    // Coming back flips the second flag from 1 to 0. This is a reload too, since the tabs react to
    // the change and not to the value.
    expect(flags()).toBe('1000')
  })

  // Columns are the taps, the selected tab and the flags. Taps 3 then 4 go 1000, 1010, 1011;
  // tapping 1 twice goes 1100 and back to 1000. Tap 2 opens the publish menu and changes neither
  // the selection nor a flag.
  it.each<[string, number[], number, string]>([
    ['recruitment tab', [1], 1, '1100'],
    ['same tab twice reloads it twice', [1, 1], 1, '1000'],
    ['home tab again', [0], 0, '0000'],
    ['worker tab then personal center', [3, 4], 4, '1011'],
    ['publish button leaves the tab alone', [3, 2], 3, '1010'],
    ['publish button first', [2], 0, '1000'],
  ])('tab taps: %s', (_case, taps, selected, expected) => {
    const { home, flags } = openHome()
    for (const tap of taps) {
      home.changeSwitch(tap)
      // Index 2 is the publish button, which has no tab of its own, so it must not become the
      // selection even for a moment.
      expect(home.state.swicthIndex).not.toBe(2)
    }
    expect(home.state.swicthIndex).toBe(selected)
    expect(flags()).toBe(expected)
    expect(home.state.showRelease).toBe(taps.includes(2))
  })

  it.each([
    [1, '1100'],
    [3, '1010'],
  ])('pull-down on tab %i reloads it and stops the indicator after 1500 ms', async (tab, expected) => {
    const { platform, app, home, flags } = openHome()
    // Two taps flip the tab's flag there and back to 1000, so the digit expected after the
    // pull-down can only come from the pull-down itself.
    home.changeSwitch(tab)
    home.changeSwitch(tab)
    expect(app.pages.pullDownRefresh()).toBe(true)
    expect(flags()).toBe(expected)
    // One millisecond short of the delay nothing may have stopped; the next one completes it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(platform.pullDownStops).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.pullDownStops).toBe(1)
  })

  it('a pending indicator stop dies with the shell', async () => {
    const { platform, app } = openHome()
    app.pages.pullDownRefresh()
    // The relaunch discards the shell while its stop is still waiting; 2000 ms is well past the
    // 1500 ms at which it would have fired.
    app.pages.reLaunch('/pages/my/about/pact/pact')
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.pullDownStops).toBe(0)
  })
})

describe('the publish menu', () => {
  it('loads the types and opens the form with the name unencoded', async () => {
    const { platform, app, home, arrived } = openHome()
    // Advancing by 0 ms lets the pending reply settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(home.state.typeList).toEqual(types)
    home.changeSwitch(2)
    expect(home.state.showRelease).toBe(true)
    home.goRelease(home.state.typeList[0])
    // The menu closes at once, while the navigation follows 10 ms later: nothing has arrived after
    // 9 ms, and the form has its query after one more.
    expect(home.state.showRelease).toBe(false)
    await vi.advanceTimersByTimeAsync(9)
    expect(arrived).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.navigation.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/release/release?type=3&name=装修工人' })
    expect(arrived).toEqual([{ type: '3', name: '装修工人' }])
    expect(app.pages.top?.route).toBe('/pages/release/release')
  })

  it.each<[string, HttpReply]>([
    ['an empty list', { code: 0, data: [] }],
    ['no list', { code: 0, data: null }],
    ['a refusal', { code: 1, msg: '服务繁忙' }],
  ])('with %s the menu still opens, empty, and closes', async (_case, reply) => {
    // All three replies must leave an empty array, also where data is null, so the menu can draw
    // its list without a check.
    const { home } = openHome(reply)
    await vi.advanceTimersByTimeAsync(0)
    expect(home.state.typeList).toEqual([])
    home.changeSwitch(2)
    expect(home.state.showRelease).toBe(true)
    home.closeRelease()
    expect(home.state.showRelease).toBe(false)
  })

  it('says when the types do not come, asks again as it opens, and lists them on its retry', async () => {
    const { platform, home } = openHome({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(0)
    expect(home.state.typeLoad).toEqual({ phase: 'failed', refusal: '' })
    // Opening the menu after a failure starts a new request by itself, so the phase is back to
    // loading in the same call.
    home.changeSwitch(2)
    expect([home.state.showRelease, home.state.typeLoad.phase]).toEqual([true, 'loading'])
    await vi.advanceTimersByTimeAsync(0)
    expect([home.state.typeLoad.phase, home.state.typeList]).toEqual(['failed', []])
    platform.http.on('consumer/index/getPortalType', { data: types })
    void home.retryTypes()
    await vi.advanceTimersByTimeAsync(0)
    expect([home.state.typeLoad.phase, home.state.typeList]).toEqual(['loaded', types])
    // The three requests are the one at launch, the one on opening the menu and the retry.
    expect(platform.http.calls('consumer/index/getPortalType')).toHaveLength(3)
    expect(platform.toasts).toEqual([])
  })

  it.each([
    ['a share id', `${HOME}?pid=p-9`, { shareid: 'p-9' }],
    ['an empty pid', `${HOME}?pid=`, {}],
  ])('keeps %s from the launch link', (_case, url, stored) => {
    const { platform } = openHome(undefined, url)
    // The whole storage is compared, so an empty pid must leave no key behind, not even an empty
    // one.
    expect(platform.storage).toEqual(stored)
  })
})
