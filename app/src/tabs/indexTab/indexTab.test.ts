/*
 * Tests the home tab on a scripted platform: position, replies and storage are set or read by the
 * test. Replies are either registered up front with `http.on`, or requests are held with
 * `env.hold` and answered in an order the test picks. After each step `flush` lets the promises
 * settle, and the test compares state, sent fields, toasts or navigation. The first group covers
 * locating, tabs, reloads and links; the second covers the banners, notices and articles, which
 * fail and recover apart from the list.
 */
import { watch } from '@vue/reactivity'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HomeScreen } from '../../pages/home/home'
import type { HttpReply } from '../../platform/memory'
import { feedApp, rows } from '../../testing/feedHarness'
import { bannerUrl, createIndexTab } from './indexTab'

const hangzhou = { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' }
/**
 * 21 and 23 are marked by `isSecond` (1 and '1' both count), so the tab row is 找工作, 招工人, 装修, 搬运,
 * while 22 shows in the grid only. With no tab tapped, the first category becomes the chosen item,
 * which is why first loads below send type 21.
 */
const categories = [
  { id: 21, name: '装修', logo: 'l1.png', needType: 1, isSecond: 1 },
  { id: 22, name: '保洁', logo: 'l2.png', needType: 2, isSecond: 0 },
  { id: 23, name: '搬运', logo: 'l3.png', needType: 2, isSecond: '1' },
]
/**
 * Advancing by zero leaves the clock where it is but runs what is due and lets chains of promises
 * go on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function openTab(options: { located?: boolean; replies?: Record<string, HttpReply> } = {}) {
  const env = feedApp()
  const { http } = env.platform
  http.on('consumer/index/getLoop', { data: [{ img: 'b.png', targetUrl: 'www.example.cn' }] })
  http.on('consumer/index/getNotice', { data: [{ id: 1, title: '通知' }] })
  http.on('consumer/index/getInformation', { data: [{ id: 2, title: '资讯' }] })
  http.on('consumer/index/getPortalType', { data: categories })
  // `rows(count, firstId, fields)`: three posts with ids from 1; the cards below get 50 and 51.
  http.on('consumer/index/getPoster', { data: rows(3, 1, { contactsPhone: '13912345678', imgs: '' }) })
  http.on('consumer/card/personalList', {
    data: rows(2, 50, { content: '十年经验', typeName: '瓦工', cityName: '杭州市' }),
  })
  http.on('v3/geocode/regeo', { status: '1', regeocode: { addressComponent: { city: '杭州市', adcode: '330106' } } })
  http.on('address/getAllParent', { data: hangzhou })
  // With this answer `locate` gives up early, so no region triggers a second list request.
  if (options.located === false) env.platform.position = { errMsg: 'getLocation:fail auth deny' }
  // Registered after the defaults, so that a test's own reply for an endpoint replaces the default
  // one.
  for (const [endpoint, reply] of Object.entries(options.replies ?? {})) http.on(endpoint, reply)
  const tab = env.mount(createIndexTab, { isUpdate: false })
  return { ...env, tab, index: tab.screen }
}

// Installed before a test builds its app, so that timers the app sets are already the faked ones.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the home tab', () => {
  it('locates the user, shows the city at once, stores the region and lists with it', async () => {
    const env = feedApp()
    env.platform.http.on('v3/geocode/regeo', { regeocode: { addressComponent: { city: '杭州市', adcode: '330106' } } })
    // Held so that the header can be checked between the map's answer and the region's.
    const parent = env.hold('address/getAllParent')
    env.platform.http.on('consumer/index/getPortalType', { data: categories })
    env.platform.http.on('consumer/index/getPoster', { data: [] })
    const { screen: index } = env.mount(createIndexTab, { isUpdate: false })
    expect(index.header.value).toBe('定位中')
    await flush()
    // At this point the city is only a guess made of the map's city name; the region lookup is
    // still open.
    expect(index.header.value).toBe('杭州市')
    expect(parent.map((p) => p.fields.code)).toEqual(['330106'])
    // `cityId` 0 stands for the whole province: the header falls back to the province name and the
    // list request carries `province` without `city`.
    parent[0].reply({ data: { ...hangzhou, cityId: 0, cityName: '全部' } })
    await flush()
    expect(index.header.value).toBe('浙江省')
    expect(env.platform.storage.city).toEqual({ ...hangzhou, cityId: 0, cityName: '全部' })
    // The first load went out at once, without a region; the region reloads the list.
    expect(env.sent('consumer/index/getPoster')).toEqual([
      { pageNo: 1, pageSize: 30, type: 21 },
      { pageNo: 1, pageSize: 30, type: 21, province: '330000' },
    ])
    expect(index.state.showNo).toBe(true)
  })

  const nowhere = { country: [], province: [], city: [], citycode: [], district: [], adcode: [] }
  type Held = ReturnType<ReturnType<typeof feedApp>['hold']>
  // Each case sets the position up; it hands back the held region lookups, if any.
  it.each<[string, (env: ReturnType<typeof feedApp>) => Held | void, string[], string[]]>([
    ['the location prompt is never answered', (env) => void (env.platform.position = 'unanswered'), [], []],
    [
      'a position abroad',
      (env) => {
        env.platform.position = { longitude: 2.3522, latitude: 48.8566 }
        env.platform.http.on('v3/geocode/regeo', { status: '1', regeocode: { addressComponent: nowhere } })
      },
      [],
      [],
    ],
    [
      'a position with no region of ours',
      (env) => {
        // The city stays an empty list, so the header takes the province name, while the `adcode`
        // is enough to start a region lookup.
        env.platform.http.on('v3/geocode/regeo', {
          status: '1',
          regeocode: { addressComponent: { ...nowhere, province: '香港特别行政区', adcode: '810000' } },
        })
        return env.hold('address/getAllParent')
      },
      ['香港特别行政区', '定位中'],
      ['810000'],
    ],
  ])('loads at once under the shell, whatever the position does: %s', async (_case, place, headers, codes) => {
    const env = feedApp()
    const { http } = env.platform
    http.on('consumer/index/getLoop', { data: [{ img: 'b.png', targetUrl: '' }] })
    http.on('consumer/index/getNotice', { data: [{ id: 1, title: '通知' }] })
    http.on('consumer/index/getInformation', { data: [{ id: 2, title: '资讯' }] })
    http.on('consumer/index/getPortalType', { data: categories })
    http.on('consumer/index/getPoster', { data: rows(3, 1, { contactsPhone: '13912345678', imgs: '' }) })
    // Only the last case hands back held lookups; for the others the empty array makes the reply
    // below a no-op.
    const parent = place(env) ?? []
    // As the web shell does it: the shell is shown (its first reload signal) before the tab exists.
    env.app.pages.reLaunch('/pages/home/home')
    const home = env.app.pages.top!.screen as unknown as HomeScreen
    // The tab starts with the signal's present value, so its watcher sees no change and the first
    // load has to come from `onLoad`.
    const { screen: index } = env.mount(createIndexTab, { isUpdate: home.state.isUpdateIndex })
    const seen: string[] = []
    // The watcher reports changes only, so the initial "定位中" is not in `seen`. In the last case it
    // records the guessed province, then "定位中" again once the lookup answers `null`.
    const stop = watch(index.header, (text) => seen.push(text))
    await flush()
    parent[0]?.reply({ code: 0, msg: '操作成功', data: null })
    await flush()
    stop()
    expect({
      banners: index.state.swiperList.length,
      notices: index.state.ggList.length + index.state.ggLists.length,
      rows: index.state.list.length,
      header: index.header.value,
    }).toEqual({ banners: 1, notices: 2, rows: 3, header: '定位中' })
    // The header never reads "[]": it shows a name, or goes back to "定位中".
    expect(seen).toEqual(headers)
    expect(env.sent('address/getAllParent').map((f) => f.code)).toEqual(codes)
    // Storage is written only when a region was found, so the guess must not end up there.
    expect(env.platform.storage.city).toBeUndefined()
    expect(env.platform.modals).toEqual([])
  })

  it('without a position keeps "定位中" and lists without a region; a chosen region fills it', async () => {
    const { index, sent, platform } = openTab({ located: false })
    await flush()
    expect(index.header.value).toBe('定位中')
    expect(index.state.tabList.map((t) => t.name)).toEqual(['找工作', '招工人', '装修', '搬运'])
    expect(index.state.typeList.map((t) => t.name)).toEqual(['装修', '保洁', '搬运'])
    expect(index.state.curIndex).toBe(0)
    expect(sent('consumer/index/getPoster')).toEqual([{ pageNo: 1, pageSize: 30, type: 21 }])
    index.openCity()
    index.onSelectCity(hangzhou)
    expect(index.state.showCity).toBe(false)
    expect(index.header.value).toBe('杭州市')
    expect(platform.storage.city).toEqual(hangzhou)
    // Read without a flush: choosing a region sends the request before `onSelectCity` returns.
    expect(sent('consumer/index/getPoster').at(-1)).toEqual({
      pageNo: 1,
      pageSize: 30,
      type: 21,
      ...{ province: '330000', city: '330100' },
    })
  })

  // Position 3 is 搬运 (id 23), because 保洁 is not a tab. The fixed tabs have `tab` 0, so their
  // requests carry no `type`.
  it.each([
    ['"找工作"', 0, 'consumer/index/getPoster', {}, 'zgBox'],
    ['"招工人"', 1, 'consumer/card/personalList', {}, 'mCard'],
    ['a portal tab', 3, 'consumer/index/getPoster', { type: 23 }, 'zgBox'],
  ])('tapping %s lists its rows', async (_case, position, endpoint, params, rowKind) => {
    const { index, sent } = openTab({ located: false })
    await flush()
    // Position 0 is a real change too: the item moves from category 21 to 找工作, and the type
    // disappears from the request.
    index.changeTab(position)
    await flush()
    expect(sent(endpoint).at(-1)).toEqual({ pageNo: 1, pageSize: 30, ...params })
    expect(index.rowKind.value).toBe(rowKind)
    expect(index.state.list.length).toBeGreaterThan(0)
  })

  it('card rows carry what the post row reads, post rows their phone and pictures', async () => {
    const { index } = openTab({ located: false })
    await flush()
    // The phone keeps its first three and last four digits: 13912345678 reads 139****5678.
    expect(index.state.list[0]).toMatchObject({ contactsPhones: '139****5678', imgList: [] })
    index.changeTab(1)
    await flush()
    // `cardAsPost` copies `content`, `typeName` and `cityName` into the fields a post row reads,
    // and `isCard` marks the origin.
    expect(index.state.list[0]).toMatchObject({ info: '十年经验', typeClass: '瓦工', address: '杭州市', isCard: 1 })
  })

  it('a reload keeps "招工人" chosen and lists cards again, once', async () => {
    const { index, tab, sent } = openTab({ located: false })
    await flush()
    index.changeTab(1)
    // No flush since the tab change, so the reload starts while the first card request is still
    // under way.
    tab.props.isUpdate = true
    await flush()
    expect(index.state.curIndex).toBe(1)
    // One request from `changeTab` and one from the reload; the ids below show that their rows
    // were not added together.
    expect(sent('consumer/card/personalList')).toHaveLength(2)
    expect(index.state.list.map((r) => r.id)).toEqual([50, 51])
  })

  it('overlapping loads list the latest choice, each row once', async () => {
    const env = feedApp()
    const { http } = env.platform
    http.on('consumer/index/getPortalType', { data: categories })
    const parent = env.hold('address/getAllParent')
    http.on('v3/geocode/regeo', { regeocode: { addressComponent: { city: '杭州市', adcode: '330106' } } })
    // Both lists are held, so replies can arrive in an order that differs from the order of
    // asking.
    const posts = env.hold('consumer/index/getPoster')
    const cards = env.hold('consumer/card/personalList')
    const { screen: index } = env.mount(createIndexTab, { isUpdate: false })
    // The tab's first load and, later, the one after locating.
    await flush()
    parent[0].reply({ data: hangzhou })
    await flush()
    // The first request left before the region was known, the second after it.
    expect(posts.map((p) => p.fields.city)).toEqual([undefined, '330100'])
    index.changeTab(1)
    // The newer post reply lands before the older one, and both after the switch to cards. Posts
    // and cards share one guard, so neither may fill the list.
    posts[1].reply({ data: rows(2, 10) })
    posts[0].reply({ data: rows(2, 1) })
    await flush()
    expect(index.state.list).toEqual([])
    cards[0].reply({ data: rows(2, 50) })
    await flush()
    expect(index.state.list.map((r) => r.id)).toEqual([50, 51])
    index.changeTab(0)
    // Emptied by the tab change itself, before any reply, so cards never stand under a post tab.
    expect(index.state.list).toEqual([])
    posts[2].reply({ data: rows(30, 100) })
    await flush()
    expect(index.state.list).toHaveLength(30)
    // 30 rows are a full page, yet `pageNo` stays 1 because the home list asks for the first page
    // only; 30 distinct ids rule out a row added twice.
    expect({ pageNo: index.state.pageNo, shown: new Set(index.state.list.map((r) => r.id)).size }).toEqual({
      pageNo: 1,
      shown: 30,
    })
  })

  it('shares the launch request for the categories with the shell; its own reloads ask again', async () => {
    const env = feedApp()
    const { http } = env.platform
    http.on('consumer/index/getPoster', { data: [] })
    env.platform.position = 'unanswered'
    // Held before the shell launches, so that a request made by the shell is caught and counted as
    // well.
    const types = env.hold('consumer/index/getPortalType')
    env.app.pages.reLaunch('/pages/home/home')
    const home = env.app.pages.top!.screen as unknown as HomeScreen
    const { screen: index, props } = env.mount(createIndexTab, { isUpdate: home.state.isUpdateIndex })
    await flush()
    // One request, although both the shell and the tab want the categories; the single reply below
    // serves both.
    expect(types).toHaveLength(1)
    // The grid keeps its place while the categories are on their way.
    expect([index.state.typesAnswered, index.state.typeList]).toEqual([false, []])
    types[0].reply({ data: categories })
    await flush()
    expect(home.state.typeList.map((t) => t.id)).toEqual([21, 22, 23])
    expect(index.state.typeList.map((t) => t.id)).toEqual([21, 22, 23])
    // The tab marks its own copy as tabs; the shell's publish types stay as they came.
    expect(index.state.tabList.map((t) => t.name)).toEqual(['找工作', '招工人', '装修', '搬运'])
    // If the two shared their objects, 21 and 23 would read 1 here.
    expect(home.state.typeList.map((t) => t.tab)).toEqual([undefined, undefined, undefined])

    // The watcher reacts to the change, not to the value, so flipping the prop either way is a
    // reload.
    props.isUpdate = !props.isUpdate
    await flush()
    expect(types).toHaveLength(2)
  })

  it('holds no place for the grid once the service says there are no categories', async () => {
    const env = feedApp()
    env.platform.position = 'unanswered'
    // An empty list is still an answer: `typesAnswered` turns true although `typeList` stays
    // empty.
    env.platform.http.on('consumer/index/getPortalType', { data: [] })
    const { screen: index } = env.mount(createIndexTab, { isUpdate: false })
    await flush()
    expect([index.state.typesAnswered, index.state.typeList]).toEqual([true, []])
  })

  it('opens the list screen, the notices and the cards', async () => {
    const { index, platform } = openTab({ located: false })
    index.openCategory(categories[0])
    index.openNotice({ id: 7, title: '通知' })
    index.goCard({ id: 50 })
    // `openCategory` passes 10 to the router and the other two pass 0, so it navigates last
    // although it was called first; a shorter advance would miss it.
    await vi.advanceTimersByTimeAsync(10)
    expect(platform.navigation.map((n) => (n.op === 'navigateTo' ? n.url : n.op))).toEqual([
      '/pages/index/detail/detail?id=7',
      '/pages/beglist/info/info?id=50',
      '/pages/index/list/list?type=21&name=' + encodeURIComponent('装修') + '&needType=1',
    ])
  })

  it.each([
    ['www.example.cn', 'http://www.example.cn'],
    ['https://example.cn/a', 'https://example.cn/a'],
    ['http://example.cn', 'http://example.cn'],
  ])('opens the banner link %s as %s', (link, opened) => {
    expect(bannerUrl(link)).toBe(opened)
  })

  it('a banner without a link does nothing', () => {
    const { index, platform } = openTab({ located: false })
    index.openBanner({ img: 'b.png', targetUrl: '' })
    index.openBanner({ img: 'b.png', targetUrl: 'www.example.cn' })
    // Two taps but one address: the banner without a link never reaches `openURL`.
    expect(platform.openedUrls).toEqual(['http://www.example.cn'])
  })
})

describe('the home tab’s banners, notices and articles', () => {
  // No answer from the service at all, which counts as lost; a refusal by the service would be
  // treated differently.
  const LOST = { errMsg: 'request:fail timeout' }
  const parts = {
    banners: { endpoint: 'consumer/index/getLoop', load: 'loopLoad', good: { data: [{ img: 'b2.png' }] } },
    notices: { endpoint: 'consumer/index/getNotice', load: 'noticeLoad', good: { data: [{ id: 5, title: '停电' }] } },
    articles: {
      endpoint: 'consumer/index/getInformation',
      load: 'articleLoad',
      good: { data: [{ id: 6, title: '新规' }] },
    },
  } as const
  // Uses the same keys as `parts`, so a test can override one expected phase by its name.
  const loads = (index: ReturnType<typeof openTab>['index']) => ({
    banners: index.state.loopLoad.phase,
    notices: index.state.noticeLoad.phase,
    articles: index.state.articleLoad.phase,
  })

  it.each([
    // A carousel that did not come is hidden; only a toast can say so.
    ['banners', ['网络异常，请稍后重试']],
    // A line of titles shows its own notice in its place.
    ['notices', []],
    ['articles', []],
  ] as const)('%s that fail with none shown fail alone, are said once, and come on retry', async (name, toasts) => {
    const part = parts[name]
    const { platform, index, toastTexts } = openTab({ located: false, replies: { [part.endpoint]: LOST } })
    await flush()
    // The computed key comes last and overwrites that part's 'loaded', so exactly one part is
    // expected to fail.
    expect(loads(index)).toEqual({ banners: 'loaded', notices: 'loaded', articles: 'loaded', [name]: 'failed' })
    expect([index.state.load.phase, index.state.list.length]).toEqual(['loaded', 3])
    expect(toastTexts()).toEqual(toasts)
    platform.http.on(part.endpoint, part.good)
    // Asks again only for parts whose phase is 'failed'; the flush below waits for it.
    void index.retryParts()
    await flush()
    expect(loads(index)[name]).toBe('loaded')
    // Still the one call from the first load: retrying a part must not reload the list.
    expect(platform.http.calls('consumer/index/getPoster')).toHaveLength(1)
  })

  it('says nothing more when the list shows its notice, and keeps parts shown when a reload fails', async () => {
    const { platform, index, tab, toastTexts } = openTab({
      located: false,
      replies: { 'consumer/index/getLoop': LOST, 'consumer/index/getPortalType': LOST },
    })
    await flush()
    // Lost categories fail the list, whose notice already tells the user, so the lost banners add
    // no toast.
    expect([index.state.loopLoad.phase, index.state.load.phase, toastTexts()]).toEqual(['failed', 'failed', []])

    platform.http.on('consumer/index/getLoop', parts.banners.good)
    platform.http.on('consumer/index/getPortalType', { data: categories })
    // Unlike `retryParts`, this asks for everything again, which the list needs because it waits
    // for the categories.
    void index.retry()
    await flush()
    expect([loads(index), index.state.list.length]).toEqual([
      { banners: 'loaded', notices: 'loaded', articles: 'loaded' },
      3,
    ])

    // All three parts now have rows to keep, while the categories and the list go on answering.
    for (const part of Object.values(parts)) platform.http.on(part.endpoint, LOST)
    tab.props.isUpdate = true
    await flush()
    // Parts with rows go back to 'loaded' and keep them. No line shows a notice and the list said
    // nothing, so three losses give one toast.
    expect({
      loads: loads(index),
      shown: [index.state.swiperList.length, index.state.ggList.length, index.state.ggLists.length],
      toasts: toastTexts(),
    }).toEqual({
      loads: { banners: 'loaded', notices: 'loaded', articles: 'loaded' },
      shown: [1, 1, 1],
      toasts: ['网络异常，请稍后重试'],
    })
  })
})
