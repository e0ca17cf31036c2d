/*
 * Runs the two-column category picker against a stubbed sub-type endpoint and checks what each
 * column holds and what a tap emits. One case follows the path that needs no request, the other
 * answers two open requests in reverse order. Fake timers are on in both, so a test decides when
 * pending replies are worked through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedApp } from '../../testing/feedHarness'
import { createPopType } from './popType'

/**
 * Moves the clock by nothing, yet gives pending promise callbacks the chance to run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

function openPicker(typeSendList: Array<{ id: number | string; name: string }>) {
  const env = feedApp()
  // The answer is derived from the pid sent: pid 3 would give id 30 and the name 子类3.
  env.platform.http.on('consumer/poster/getType', (fields) => ({
    data: [{ id: Number(fields.pid) * 10, name: '子类' + fields.pid }],
  }))
  return { ...env, ...env.mount(createPopType, { typeSendList, onlyFirst: false, typeId: 5, showall: true }) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the post category picker', () => {
  it('shows "无数据" for an empty list; it opens "全部", which sends id ""', async () => {
    const { screen, emitted, sent } = openPicker([])
    expect(screen.state.typeList).toEqual([{ id: '', name: '无数据' }])
    // Needs no await: for an id of '' tapType fills the right column before it reaches any await.
    void screen.tapType(0)
    expect(screen.state.sonList).toEqual([{ id: '', name: '全部' }])
    expect(screen.state.sonIndex).toBe(-1)
    screen.tapSon(0)
    expect(emitted).toEqual([['clickson', { id: '', name: '全部' }]])
    expect(sent('consumer/poster/getType')).toEqual([])
  })

  it('loads the sub-types of a type, the latest tapped type winning', async () => {
    const env = feedApp()
    const held = env.hold('consumer/poster/getType')
    const { screen, emitted } = env.mount(createPopType, {
      typeSendList: [
        { id: '', name: '全部' },
        { id: 3, name: '泥工' },
        { id: 4, name: '水电' },
      ],
    })
    void screen.tapType(1)
    void screen.tapType(2)
    expect(held.map((h) => h.fields.pid)).toEqual([3, 4])
    // The later tap (pid 4) is answered first; the reply for pid 3 then arrives late and must not
    // replace 电工.
    held[1].reply({ data: [{ id: 40, name: '电工' }] })
    await flush()
    held[0].reply({ data: [{ id: 30, name: '瓦工' }] })
    await flush()
    expect(screen.state.sonList).toEqual([{ id: 40, name: '电工' }])
    expect(screen.state.sonIndex).toBe(0)
    screen.tapSon(0)
    expect(emitted).toEqual([['clickson', { id: 40, name: '电工' }]])
  })
})
