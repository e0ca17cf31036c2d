/*
 * Checks the recruitment feed on a scripted platform: its delayed start, the request fields behind
 * each filter, the pickers, and how rows and empty results are shown. openFeed mounts the tab with
 * a given storage and reply. The first load only comes after 500 ms, so tests that need rows or
 * the stored region advance the fake clock that far before they act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../platform/memory'
import { feedApp, rows } from '../../testing/feedHarness'
import { createGiveListTab, type GiveListTab } from './giveListTab'

const hangzhou = { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' }
const wholeZhejiang = { provinceId: '330000', provinceName: '浙江省', cityId: 0, cityName: '全部' }
const country = { provinceId: -1, provinceName: '全国', cityId: 0, cityName: '全国' }

/**
 * The reply can be replaced per test, for rows with special fields or an empty result; by default
 * one page of three rows comes back.
 */
function openFeed(storage: Record<string, unknown> = {}, reply: HttpReply = { data: rows(3), totalPage: 1 }) {
  const env = feedApp(storage)
  env.platform.http.on('consumer/poster/getList', reply)
  const tab = env.mount(createGiveListTab, { isUpdate: false, reachBottom: 0 })
  return { ...env, tab, feed: tab.screen, lastSent: () => env.sent('consumer/poster/getList').at(-1) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the recruitment feed', () => {
  it('reads the stored region 500 ms after it is created and reloads on every change of isUpdate', async () => {
    const { feed, tab, sent } = openFeed({ city: hangzhou })
    // Stopping at 499 ms and then adding 1 ms pins the delay from both sides: a shorter one fails
    // the empty check, a longer one leaves readList unfilled.
    await vi.advanceTimersByTimeAsync(499)
    expect(sent('consumer/poster/getList')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(feed.state.readList.map((o) => o.name)).toEqual(['全部', '已认证', '未认证'])
    expect(feed.labels.value.city).toBe('杭州市')
    tab.props.isUpdate = true
    await vi.advanceTimersByTimeAsync(0)
    tab.props.isUpdate = false
    // One request from the delayed start and one for each of the two changes. Going back to false
    // counts too: the change is the signal, not the value.
    expect(sent('consumer/poster/getList')).toHaveLength(3)
    expect(sent('consumer/poster/getList')[2]).toEqual({ pageNo: 1, pageSize: 30, province: '330000', city: '330100' })
  })

  // Columns: case name, stored values, the action, the fields expected besides the paging ones,
  // and the labels. "全国" is sent as province -1, whereas "全部" for category or verification sends
  // no field but still shows as the label.
  it.each<[string, Record<string, unknown>, (f: GiveListTab) => void, object, object]>([
    ['nothing chosen', {}, () => {}, {}, { city: '地区', type: '工种', real: '认证' }],
    [
      'a stored whole province',
      { city: wholeZhejiang },
      () => {},
      { province: '330000' },
      { city: '浙江省', type: '工种', real: '认证' },
    ],
    ['"全国" from the picker', {}, (f) => f.onSelectCity(country), { province: -1 }, { city: '全国' }],
    ['a search text', {}, (f) => ((f.state.keyword = '钢筋工'), f.searchBtn()), { title: '钢筋工' }, {}],
    ['a category', {}, (f) => f.onSelectType({ id: 12, name: '木工' }), { typeClass: 12 }, { type: '木工' }],
    ['the category "全部"', {}, (f) => f.onSelectType({ id: '', name: '全部' }), {}, { type: '全部' }],
    ['"已认证"', {}, (f) => f.onSelectReal({ id: 1, name: '已认证' }), { userApprove: 1 }, { real: '已认证' }],
    ['"未认证"', {}, (f) => f.onSelectReal({ id: 3, name: '未认证' }), { userApprove: 3 }, { real: '未认证' }],
    ['verification "全部"', {}, (f) => f.onSelectReal({ id: '', name: '全部' }), {}, { real: '全部' }],
  ])('sends only what is chosen: %s', async (_case, storage, choose, params, labels) => {
    const { feed, lastSent } = openFeed(storage)
    // The delayed start must be over before anything is chosen, because startData sets cityinfo
    // from storage and would overwrite a region picked earlier.
    await vi.advanceTimersByTimeAsync(500)
    feed.openPicker('showType')
    choose(feed)
    expect(lastSent()).toEqual({ pageNo: 1, pageSize: 30, ...params })
    expect(feed.labels.value).toMatchObject(labels)
  })

  // Nothing here advances the clock, so the pickers are shown to open and close even before the
  // first load.
  it.each([
    ['region', 'showCity', (f: GiveListTab) => f.onSelectCity(country)],
    ['category', 'showType', (f: GiveListTab) => f.onSelectType({ id: '', name: '全部' })],
    ['verification', 'showReal', (f: GiveListTab) => f.onSelectReal({ id: 1, name: '已认证' })],
  ] as const)('the %s picker closes on its result; the tab is raised while it is open', (_case, which, choose) => {
    // With all flags false at the start, raised follows the one picker opened here: true while it
    // is open, false once its result has closed it.
    const { feed } = openFeed()
    feed.openPicker(which)
    expect(feed.raised.value).toBe(true)
    choose(feed)
    expect(feed.state[which]).toBe(false)
    expect(feed.raised.value).toBe(false)
  })

  // The choice lives in the tab's state only, and the stored region stays Hangzhou. The home tab
  // behaves differently: a region chosen there is written to storage.
  it('keeps a region chosen here to itself', async () => {
    const { feed, platform } = openFeed({ city: hangzhou })
    await vi.advanceTimersByTimeAsync(500)
    feed.onSelectCity(country)
    expect(platform.storage.city).toEqual(hangzhou)
  })

  // The full number shows only with isShow 1. With 0 the middle four digits are replaced,
  // 13912345678 becoming 139****5678; a number that arrives masked stays as it is, and a missing
  // one becomes empty text rather than "undefined".
  it.each([
    ['revealed', { isShow: 1, contactsPhone: '13912345678' }, '13912345678'],
    ['not revealed', { isShow: 0, contactsPhone: '13912345678' }, '139****5678'],
    ['masked by the service', { contactsPhone: '139****5678' }, '139****5678'],
    ['without a phone', { isShow: 0 }, ''],
  ])('shows the phone of a row %s', async (_case, row, shown) => {
    // The row under test is spread over a base with two comma-separated pictures, so every case
    // also checks that imgs is split into imgList.
    const { feed } = openFeed({}, { data: [{ id: 1, imgs: 'a.png,b.png', ...row }], totalPage: 1 })
    await vi.advanceTimersByTimeAsync(500)
    expect(feed.state.list[0]).toMatchObject({ contactsPhones: shown, imgList: ['a.png', 'b.png'] })
  })

  it('shows "没有记录" for an empty result and hides it when a filter yields rows', async () => {
    const { feed, platform } = openFeed({}, { data: [], totalPage: 0 })
    await vi.advanceTimersByTimeAsync(500)
    expect(feed.state.showNo).toBe(true)
    // Registering the endpoint again replaces the empty reply, so the request caused by the filter
    // gets two rows.
    platform.http.on('consumer/poster/getList', { data: rows(2), totalPage: 1 })
    feed.onSelectReal({ id: 1, name: '已认证' })
    await vi.advanceTimersByTimeAsync(0)
    expect(feed.state.showNo).toBe(false)
  })
})
