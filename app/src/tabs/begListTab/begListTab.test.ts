/*
 * Drives the worker card feed through its handlers on a scripted platform and checks what it
 * sends, shows and navigates to. Each test mounts a fresh tab through openFeed, which answers the
 * list endpoint with three rows, and pickScale plays the part of the scale picker. Fake timers
 * hold the clock still, so whatever a test sees without advancing it happened at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp, rows } from '../../testing/feedHarness'
import { createBegListTab, type BegListTab } from './begListTab'

const wholeZhejiang = { provinceId: '330000', provinceName: '浙江省', cityId: 0, cityName: '全部' }
const country = { provinceId: -1, provinceName: '全国', cityId: 0, cityName: '全国' }

/**
 * The reply has to be registered before the mount, because this tab sends its first request while
 * it is being mounted.
 */
function openFeed(storage: Record<string, unknown> = {}) {
  const env = feedApp(storage)
  env.platform.http.on('consumer/card/personalList', { data: rows(3), totalPage: 1 })
  const tab = env.mount(createBegListTab, { isUpdate: false, reachBottom: 0 })
  return { ...env, tab, feed: tab.screen, lastSent: () => env.sent('consumer/card/personalList').at(-1) }
}

/** The scale picker's `clickSon`: the entry named `name` and its group's position. */
function pickScale(feed: BegListTab, name: string) {
  // Names are unique across the groups, so the first match is the right one: "班组" gives position 1
  // and the entry with id 2, "全部" gives position 0, which onSelectNew treats as no scale.
  const groupIndex = feed.state.newList.findIndex((g) => g.list!.some((e) => e.name === name))
  const entry = feed.state.newList[groupIndex].list!.find((e) => e.name === name)!
  feed.onSelectNew(entry, groupIndex)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the worker card feed', () => {
  it('loads at once with the stored region and reloads on every change of isUpdate', () => {
    const { tab, sent } = openFeed({ city: wholeZhejiang })
    // The stored cityId 0 means the whole province, so only the province is sent and no city field
    // appears.
    expect(sent('consumer/card/personalList')).toEqual([{ pageNo: 1, pageSize: 30, province: '330000' }])
    expect(tab.screen.labels.value.city).toBe('浙江省')
    tab.props.isUpdate = true
    expect(sent('consumer/card/personalList')).toHaveLength(2)
  })

  // Columns: case name, the action, the fields expected besides the paging ones, and the labels to
  // check. The two "全部" cases differ: the category keeps "全部" as its label, while the scale goes
  // back to "规模".
  it.each<[string, (f: BegListTab) => void, object, object]>([
    ['nothing chosen', () => {}, {}, { city: '地区', type: '工种', real: '认证', scale: '规模' }],
    ['a search text, sent as content', (f) => ((f.state.keyword = '瓦工'), f.searchBtn()), { content: '瓦工' }, {}],
    ['"全国"', (f) => f.onSelectCity(country), { province: -1 }, { city: '全国' }],
    ['a category', (f) => f.onSelectType({ id: 31, name: '水电工' }), { typeClass: 31 }, { type: '水电工' }],
    ['the category "全部"', (f) => f.onSelectType({ id: '', name: '全部' }), {}, { type: '全部' }],
    ['"已认证"', (f) => f.onSelectReal({ id: 1, name: '已认证' }), { userApprove: 1 }, { real: '已认证' }],
    ['"班组"', (f) => pickScale(f, '班组'), { scale: 2 }, { scale: '班组' }],
    ['"1000以上"', (f) => pickScale(f, '1000以上'), { scale: 9 }, { scale: '1000以上' }],
    ['"班组", then the group "全部"', (f) => (pickScale(f, '班组'), pickScale(f, '全部')), {}, { scale: '规模' }],
  ])('sends only what is chosen: %s', (_case, choose, params, labels) => {
    const { feed, lastSent } = openFeed()
    choose(feed)
    // The whole request is compared, so a filter sent without being chosen fails the case; the
    // labels below are checked only where the case lists them.
    expect(lastSent()).toEqual({ pageNo: 1, pageSize: 30, ...params })
    expect(feed.labels.value).toMatchObject(labels)
  })

  it('fills the scale groups with the scale codes', () => {
    const { feed } = openFeed()
    expect(feed.state.newList.map((g) => [g.id, g.name, g.list!.map((e) => e.id)])).toEqual([
      ['', '全部', [0]],
      ['1', '个人', [1, 2, 3, 4]],
      ['2', '企业', [5, 6, 7, 8, 9]],
    ])
  })

  it('opens the card detail of a tapped row at once', async () => {
    const { feed, platform } = openFeed()
    feed.openPicker('showNew')
    pickScale(feed, '队伍')
    expect(feed.state.showNew).toBe(false)
    feed.goInfo({ id: 42 })
    // Runs what is due now without moving the clock, so a navigation that waited even 1 ms would
    // be missed.
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.navigation).toEqual([{ op: 'navigateTo', url: '/pages/beglist/info/info?id=42' }])
  })
})
