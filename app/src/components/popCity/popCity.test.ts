/*
 * Exercises the region picker against a faked address service, then the two helpers that turn a
 * chosen region into display text and request parameters. Three picker tests get their replies at
 * once, looked up by parent id. The fourth holds the replies and releases them out of order, to
 * show which province a tapped city is reported with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { createPopCity, regionParams, regionText } from './popCity'

const provinces = [
  { id: '330000', name: '浙江省' },
  { id: '320000', name: '江苏省' },
]
const cities: Record<string, Array<{ id: string; name: string }>> = {
  '330000': [
    { id: '330100', name: '杭州市' },
    { id: '330200', name: '宁波市' },
  ],
  '320000': [{ id: '320500', name: '苏州市' }],
}
const flush = () => vi.advanceTimersByTimeAsync(0)

function openPicker(isall: boolean) {
  const env = feedApp()
  // One endpoint serves both levels: parent id 0 gives the provinces, another id gives the cities
  // of that province.
  env.platform.http.on('address/getAllByParentId', (fields) => ({
    data: String(fields.id) === '0' ? provinces : cities[String(fields.id)],
  }))
  return { ...env, ...env.mount(createPopCity, { isall }) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the region picker', () => {
  it('with isall starts with "全国", whose only city is "全国"', async () => {
    const { screen, emitted, sent } = openPicker(true)
    await flush()
    expect(screen.state.typeList.map((p) => p.name)).toEqual(['全国', '浙江省', '江苏省'])
    // tapType is async, but its whole-country branch returns before the first await, so the column
    // can be read without a flush.
    void screen.tapType(0)
    expect(screen.state.sonList).toEqual([{ id: 0, name: '全国' }])
    screen.tapSon(0)
    expect(emitted).toEqual([['clickson', { provinceId: -1, provinceName: '全国', cityId: 0, cityName: '全国' }]])
    // The single request is the one for the provinces; opening the whole country sends none.
    expect(sent('address/getAllByParentId')).toEqual([{ id: 0 }])
  })

  it('with isall begins every province with "全部"', async () => {
    const { screen, emitted } = openPicker(true)
    await flush()
    void screen.tapType(1)
    await flush()
    expect(screen.state.sonList.map((c) => c.name)).toEqual(['全部', '杭州市', '宁波市'])
    screen.tapSon(0)
    expect(emitted).toEqual([
      ['clickson', { provinceId: '330000', provinceName: '浙江省', cityId: 0, cityName: '全部' }],
    ])
  })

  it('without isall has neither entry, and "确定" sends the first city of the opened province', async () => {
    const { screen, emitted } = openPicker(false)
    await flush()
    // No province is open yet, so there is no city to pair with one and nothing goes out.
    screen.sure()
    expect(emitted).toEqual([])
    void screen.tapType(0)
    await flush()
    expect(screen.state.sonList.map((c) => c.name)).toEqual(['杭州市', '宁波市'])
    // sonIndex is set to 0 when the cities arrive, so confirming without a tap takes the first
    // city.
    screen.sure()
    screen.close()
    expect(emitted).toEqual([
      ['click', { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' }],
      ['close'],
    ])
  })

  it('pairs a city tapped while another province loads with its own province, and drops a late reply', async () => {
    const env = feedApp()
    // Held requests are indexed in sending order: 0 is the provinces, 1 the first load of 330000,
    // 2 the load of 320000 and 3 the second load of 330000.
    const held = env.hold('address/getAllByParentId')
    const { screen, emitted } = env.mount(createPopCity, { isall: false })
    held[0].reply({ data: provinces })
    await flush()
    void screen.tapType(0)
    held[1].reply({ data: cities['330000'] })
    await flush()
    void screen.tapType(1)
    void screen.tapType(0)
    // Requests 2 and 3 are both open and the column still holds the cities of 330000, so index 1
    // is 330200.
    screen.tapSon(1)
    held[3].reply({ data: cities['330000'] })
    await flush()
    // Request 3 was begun after request 2, so this reply is stale and must not replace the column.
    held[2].reply({ data: cities['320000'] })
    await flush()
    expect(screen.state.sonList.map((c) => c.name)).toEqual(['杭州市', '宁波市'])
    void screen.tapType(1)
    // typeIndex already points at 320000, but its cities have not arrived, so the tap must still
    // be reported with 330000.
    screen.tapSon(0)
    expect(emitted).toEqual([
      ['clickson', { provinceId: '330000', provinceName: '浙江省', cityId: '330200', cityName: '宁波市' }],
      ['clickson', { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' }],
    ])
  })
})

describe('a region as screens use it', () => {
  // A row gives the choice, its expected text and its expected parameters. An id of 0, as number
  // or text, or an empty id leaves its parameter out, while -1 counts as set and is sent.
  it.each([
    ['no region', null, '地区', {}],
    [
      'a city',
      { provinceId: '330000', provinceName: '浙江省', cityId: '330100', cityName: '杭州市' },
      '杭州市',
      { province: '330000', city: '330100' },
    ],
    [
      'a whole province',
      { provinceId: '330000', provinceName: '浙江省', cityId: 0, cityName: '全部' },
      '浙江省',
      { province: '330000' },
    ],
    [
      'the whole country',
      { provinceId: -1, provinceName: '全国', cityId: 0, cityName: '全国' },
      '全国',
      { province: -1 },
    ],
    ['empty ids', { provinceId: '', provinceName: '', cityId: '0', cityName: '' }, '', {}],
  ])('%s', (_case, choice, text, params) => {
    // The fallback text appears for the null choice alone; the row with empty names gives empty
    // text instead.
    expect(regionText(choice, '地区')).toBe(text)
    expect(regionParams(choice)).toEqual(params)
  })
})
