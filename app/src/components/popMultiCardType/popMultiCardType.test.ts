/*
 * Checks the multi-select category picker: preset ticks, the limit of three, the one-group rule
 * and what sure sends. The helper first holds the group request to see the picker unloaded, then
 * answers it and flushes, so each test starts with both groups present and none opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { createPopMultiCardType } from './popMultiCardType'

/**
 * The first group has four entries, one more than may be ticked, so the limit can be reached
 * inside one group.
 */
const groups = [
  { id: 11, name: '个人工种', list: ['瓦工', '木工', '电工', '焊工'].map((name, i) => ({ id: 101 + i, name })) },
  { id: 12, name: '企业工种', list: ['劳务分包', '装修公司'].map((name, i) => ({ id: 201 + i, name })) },
]
const flush = () => vi.advanceTimersByTimeAsync(0)

async function openPicker(selsList: Array<{ id: number | string }> = []) {
  const env = feedApp()
  const held = env.hold('consumer/card/getCardType')
  const mounted = env.mount(createPopMultiCardType, { type: 1, selsList })
  expect(mounted.screen.state.loaded).toBe(false)
  held[0].reply({ data: groups })
  await flush()
  // Ticks are gathered across both groups, so one left behind in the other group would show.
  const ticked = () => mounted.screen.state.typeList.flatMap((g) => g.list.filter((e) => e.sel).map((e) => e.name))
  return { ...env, ...mounted, ticked }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the multi-select card category picker', () => {
  it('ticks what was chosen, keeps the choice within one group and refuses a fourth entry', async () => {
    // One preset id is text and the other a number; both must match the numeric entry ids.
    const { screen, ticked, toastTexts } = await openPicker([{ id: '101' }, { id: 102 }])
    expect(screen.state.loaded).toBe(true)
    expect(ticked()).toEqual(['瓦工', '木工'])
    screen.tapType(0)
    screen.tapSon(2)
    // Two presets and the tap before make three, so this entry is refused and stays unticked.
    screen.tapSon(3)
    expect(toastTexts()).toEqual(['不能超过三个分类'])
    expect(ticked()).toEqual(['瓦工', '木工', '电工'])
    screen.tapType(1)
    screen.tapSon(0)
    expect(ticked()).toEqual(['劳务分包'])
    screen.tapSon(0)
    expect(ticked()).toEqual([])
  })

  // Taps are pairs of group index and entry index. Group 11 gives the number 1 and group 12 gives
  // 2; with nothing ticked it is 1 as well.
  it.each([
    ['nothing ticked', [] as number[][], [], 1],
    [
      'entries of group 11',
      [
        [0, 0],
        [0, 3],
      ],
      ['瓦工', '焊工'],
      1,
    ],
    ['an entry of group 12', [[1, 1]], ['装修公司'], 2],
  ])('"确定" with %s sends the entries and the group number', async (_case, taps, names, number) => {
    const { screen, emitted } = await openPicker()
    for (const [group, entry] of taps) {
      screen.tapType(group)
      screen.tapSon(entry)
    }
    screen.sure()
    const [event, entries, groupNumber] = emitted[0]
    expect([event, (entries as Array<{ name: string; sel?: boolean }>).map((e) => e.name), groupNumber]).toEqual([
      'click',
      names,
      number,
    ])
    // Looks for the key itself, since an entry with sel set to false would also be wrong.
    expect((entries as object[]).every((e) => !('sel' in e))).toBe(true)
  })
})
