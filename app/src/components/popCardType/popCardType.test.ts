/*
 * Checks which requests, columns and events the card category picker produces when it is mounted
 * in the feed harness. A faked HTTP handler answers the group request, and the tests tap groups
 * and entries by index, confirm with sure and compare the full list of emitted events. Loading is
 * asynchronous, so each test flushes once after mounting, before it reads or taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { createPopCardType } from './popCardType'

/**
 * The first group's name depends on the requested type, so a reload with type 2 shows in the list
 * itself.
 */
const groups = (type: unknown) => [
  {
    id: 11,
    name: type === 2 ? '建筑企业' : '建筑',
    list: [
      { id: 101, name: '瓦工' },
      { id: 102, name: '木工' },
    ],
  },
  { id: 12, name: '装修', list: [{ id: 201, name: '油漆工' }] },
]
/**
 * Advancing the fake clock by 0 ms also lets pending promise callbacks run, so the mocked reply
 * reaches the state before the test goes on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function openPicker(props: { type?: number; showall?: boolean }) {
  const env = feedApp()
  env.platform.http.on('consumer/card/getCardType', (fields) => ({ data: groups(fields.type) }))
  return { ...env, ...env.mount(createPopCardType, props) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the card category picker', () => {
  it('with showall offers "全部" first, whose entry and "确定" both send id ""', async () => {
    const { screen, emitted, sent } = openPicker({ type: 2, showall: true })
    await flush()
    expect(sent('consumer/card/getCardType')).toEqual([{ pid: 0, type: 2 }])
    expect(screen.state.typeList.map((g) => g.name)).toEqual(['全部', '建筑企业', '装修'])
    screen.tapType(0)
    expect(screen.state.sonList).toEqual([{ id: '', name: '全部' }])
    screen.tapSon(0)
    screen.sure()
    expect(emitted).toEqual([
      ['clickson', { id: '', name: '全部' }],
      ['click', { id: '', name: '全部' }],
    ])
  })

  it('"确定" sends the first entry of an opened group, nothing before one is opened', async () => {
    const { screen, emitted } = openPicker({})
    await flush()
    // typeIndex is still -1 here, so this press emits nothing; the one expected event comes from
    // the second press.
    screen.sure()
    screen.tapType(1)
    screen.sure()
    expect(emitted).toEqual([['click', { id: 201, name: '油漆工' }]])
  })

  it('keeps the highlighted entry when another group is opened; beyond its entries "确定" sends nothing', async () => {
    const { screen, emitted } = openPicker({})
    await flush()
    screen.tapType(0)
    screen.tapSon(1)
    screen.tapType(1)
    // Group 12 has a single entry, so the kept index 1 points past its end and sure finds nothing
    // to emit.
    expect(screen.state.sonIndex).toBe(1)
    screen.sure()
    expect(emitted).toEqual([['clickson', { id: 102, name: '木工' }]])
  })

  it('reloads the groups when its type changes', async () => {
    const { screen, props, sent } = openPicker({ type: 1 })
    await flush()
    props.type = 2
    await flush()
    expect(sent('consumer/card/getCardType').map((f) => f.type)).toEqual([1, 2])
    expect(screen.state.typeList[0].name).toBe('建筑企业')
  })
})
