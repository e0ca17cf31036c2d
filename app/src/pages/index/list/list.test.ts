/*
 * Drives the search list screen on the in-memory platform. Canned replies are registered first,
 * then the screen is opened over the home shell, and the tests call its handlers and check the
 * requests sent, the labels and the route. The clock is fake, so advancing it by 0 ms lets pending
 * replies settle, while the delayed way back is stepped through to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '../../../platform/memory'
import { feedApp, rows } from '../../../testing/feedHarness'
import type { ListScreen } from './list'

const LIST = '/pages/index/list/list'
const suzhou = { provinceId: '320000', provinceName: '江苏省', cityId: '320500', cityName: '苏州市' }

/**
 * Replies have to be registered before the navigation, because the screen's `onLoad` sends both
 * the list and the type request at once. By default one page of three rows comes back and no
 * region is stored.
 */
function openList(
  query: string,
  storage: Record<string, unknown> = {},
  types: HttpReply = { data: [{ id: 8, name: '瓦工' }] },
  posts: HttpReply = { data: rows(3), totalPage: 1 },
) {
  const env = feedApp(storage)
  env.platform.http.on('consumer/poster/getList', posts)
  env.platform.http.on('consumer/poster/getType', types)
  // Opened from the home shell, as the category grid does.
  env.platform.http.on('consumer/index/getPortalType', { data: [] })
  env.app.pages.reLaunch('/pages/home/home')
  env.app.pages.navigateTo(LIST + query)
  const screen = env.app.pages.top!.screen as unknown as ListScreen
  // Looked up at call time, so it gives the newest list request and not the one sent on opening.
  return { ...env, screen, lastSent: () => env.sent('consumer/poster/getList').at(-1) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the search list screen', () => {
  // Only `needType` "1" labels the type picker "工种"; the second row's "2" gives "分类", and its
  // empty name falls back to "找工作".
  it.each([
    ['with a name and needType 1', '?type=5&name=装修&needType=1', '装修', '工种'],
    ['without a name', '?type=5&name=&needType=2', '找工作', '分类'],
  ])('opens %s', async (_case, query, placeholder, typeLabel) => {
    const { screen, sent } = openList(query, { city: suzhou })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.typeName).toBe(placeholder)
    expect(screen.labels.value).toEqual({ city: '苏州市', type: typeLabel, real: '认证', time: '最新' })
    expect(sent('consumer/poster/getType')).toEqual([{ typeId: '5' }])
    expect(screen.state.typeList).toEqual([
      { id: '', name: '全部' },
      { id: 8, name: '瓦工' },
    ])
    expect(sent('consumer/poster/getList')).toEqual([
      { type: '5', pageNo: 1, pageSize: 30, province: '320000', city: '320500' },
    ])
  })

  // A reply without an array would still leave the "全部" entry in the list, so an empty `typeList`
  // shows that a refused post never reaches the assignment.
  it('keeps typeList empty when the types are refused, so the picker shows "无数据"', async () => {
    const { screen } = openList('?type=5', {}, { code: 1, msg: '服务繁忙' })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.typeList).toEqual([])
  })

  it.each<[string, (s: ListScreen) => void, object, object]>([
    ['a search text', (s) => ((s.state.keyword = '贴砖'), s.searchBtn()), { title: '贴砖' }, {}],
    ['a post type', (s) => s.onSelectType({ id: 8, name: '瓦工' }), { typeClass: 8 }, { type: '瓦工' }],
    ['the type "全部"', (s) => s.onSelectType({ id: '', name: '全部' }), {}, { type: '全部' }],
    ['"未认证", sent as isAuth', (s) => s.onSelectReal({ id: 3, name: '未认证' }), { isAuth: 3 }, { real: '未认证' }],
    ['"一周"', (s) => s.onSelectNew({ id: 3, name: '一周' }), { time: 3 }, { time: '一周' }],
    ['"三个月"', (s) => s.onSelectNew({ id: 6, name: '三个月' }), { time: 6 }, { time: '三个月' }],
    ['time "全部"', (s) => s.onSelectNew({ id: '', name: '全部' }), {}, { time: '全部' }],
    ['a whole province', (s) => s.onSelectCity({ ...suzhou, cityId: 0, cityName: '全部' }), { province: '320000' }, {}],
  ])('always sends the category and only what is chosen: %s', (_case, choose, params, labels) => {
    const { screen, lastSent } = openList('?type=5&name=装修&needType=1')
    // Nothing is awaited here: the opening request is still unanswered, so the choice has to send
    // its own request at once for `lastSent` to see it.
    choose(screen)
    expect(lastSent()).toEqual({ type: '5', pageNo: 1, pageSize: 30, ...params })
    expect(screen.labels.value).toMatchObject(labels)
  })

  it('searches again from page 1 when the field loses focus with the same text', async () => {
    // A full first page of two moves `pageNo` on to 2, which makes the second request's 1 proof of
    // a reset.
    const { screen, sent } = openList('?type=5', {}, undefined, { data: rows(30), totalPage: 2 })
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.pageNo).toBe(2)
    screen.searchBtn()
    expect(sent('consumer/poster/getList').map((f) => f.pageNo)).toEqual([1, 1])
  })

  it('"清除城市" forgets the stored region, says "已清除" and goes back after 1000 ms', async () => {
    const { screen, platform, app, sent, toastTexts } = openList('?type=5', { city: suzhou })
    screen.state.keyword = '清除城市'
    screen.searchBtn()
    // The field loses its focus as the screen goes: no second "已清除".
    screen.searchBtn()
    expect(platform.storage.city).toBeNull()
    expect(toastTexts()).toEqual(['已清除'])
    // The one request is the one from opening; neither `searchBtn` call adds another.
    expect(sent('consumer/poster/getList')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(999)
    expect(app.pages.top?.route).toBe(LIST)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.pages.top?.route).toBe('/pages/home/home')
  })

  // No timer is advanced, so a delayed return would fail here.
  it('the back arrow goes back at once', () => {
    const { screen, app } = openList('?type=5')
    screen.goBack()
    expect(app.pages.top?.route).toBe('/pages/home/home')
  })
})
