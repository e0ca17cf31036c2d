/*
 * Checks the multi-city picker against a faked address service: preset ticks, the limit of three,
 * and the cities and province that sure sends. The service answers at once, so a flush after
 * mounting and after opening a province brings the columns up to date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { createPopMultiCity } from './popMultiCity'

/**
 * Ids rise by 100 from 330100, so the third city is 330300. Both provinces get these same five
 * cities, which makes a rebuild of the ticks visible.
 */
const cities = ['杭州市', '宁波市', '温州市', '嘉兴市', '湖州市'].map((name, i) => ({ id: 330100 + i * 100, name }))
const flush = () => vi.advanceTimersByTimeAsync(0)

function openPicker(selsList: Array<{ id: number | string }> = []) {
  const env = feedApp()
  env.platform.http.on('address/getAllByParentId', (fields) => ({
    data:
      String(fields.id) === '0'
        ? [
            { id: 330000, name: '浙江省' },
            { id: 320000, name: '江苏省' },
          ]
        : cities,
  }))
  return { ...env, ...env.mount(createPopMultiCity, { selsList }) }
}
const ticked = (sonList: Array<{ name: string; sel: boolean }>) => sonList.filter((c) => c.sel).map((c) => c.name)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the multi-city picker', () => {
  it('ticks the cities already chosen, allows a third and refuses a fourth', async () => {
    const { screen, toastTexts, emitted } = openPicker([{ id: '330100' }, { id: 330200 }])
    await flush()
    void screen.tapType(0)
    await flush()
    expect(ticked(screen.state.sonList)).toEqual(['杭州市', '宁波市'])
    screen.tapSon(2)
    // Three cities are ticked by now, so this tap brings the toast and no tick.
    screen.tapSon(3)
    expect(toastTexts()).toEqual(['不能超过三个城市'])
    expect(ticked(screen.state.sonList)).toEqual(['杭州市', '宁波市', '温州市'])
    // Unticking one leaves two, so the city refused before is accepted by the next tap.
    screen.tapSon(0)
    screen.tapSon(3)
    expect(ticked(screen.state.sonList)).toEqual(['宁波市', '温州市', '嘉兴市'])
    screen.sure()
    // The comparison is with the plain fixtures, so a sel left on a sent city would fail it.
    expect(emitted).toEqual([['click', [cities[1], cities[2], cities[3]], { id: 330000, name: '浙江省' }]])
  })

  it('opening another province rebuilds the ticks from selsList', async () => {
    const { screen } = openPicker([{ id: 330100 }])
    await flush()
    void screen.tapType(0)
    await flush()
    screen.tapSon(4)
    void screen.tapType(1)
    await flush()
    // The tick made by hand at index 4 is gone, although the second province returned the same
    // city.
    expect(ticked(screen.state.sonList)).toEqual(['杭州市'])
  })

  it('"确定" before any province is opened sends an empty array and no province', async () => {
    const { screen, emitted } = openPicker()
    await flush()
    screen.sure()
    expect(emitted).toEqual([['click', [], undefined]])
  })
})
