/*
 * Checks how many rows `useGradualCount` shows as a list grows, shrinks and goes away. A
 * hand-worked queue replaces the browser's timers, so each test decides when a step runs; changes
 * to the length reach the watcher by the time `nextTick` resolves.
 */
import { effectScope, nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { useGradualCount, type Later } from './gradual'

/** Tasks run only when the test says so. */
function tasks() {
  const waiting = new Map<number, () => void>()
  let id = 0
  const later: Later = {
    run: (work) => (waiting.set(++id, work), id),
    cancel: (task) => void waiting.delete(task),
  }
  return {
    later,
    next() {
      // Work that queues more work must wait for the next call, so the due tasks are copied and
      // the map emptied first.
      const due = [...waiting.values()]
      waiting.clear()
      for (const work of due) work()
    },
    get pending() {
      return waiting.size
    },
  }
}

function follow(length: { value: number }) {
  const t = tasks()
  // The scope stands in for a component: stopping it triggers the cleanup that cancels the waiting
  // task.
  const scope = effectScope()
  const shown = scope.run(() => useGradualCount(() => length.value, { first: 2, step: 3, later: t.later }))!
  return { t, scope, shown }
}

describe('useGradualCount', () => {
  it('draws the first rows when they arrive and the rest a few per task', async () => {
    const length = ref(0)
    const { t, shown, scope } = follow(length)
    length.value = 30
    await nextTick()
    const seen = [shown.value]
    while (t.pending) {
      t.next()
      seen.push(shown.value)
    }
    expect(seen).toEqual([2, 5, 8, 11, 14, 17, 20, 23, 26, 29, 30])
    scope.stop()
  })

  it('follows a list started again at once, and a further page from where it was', async () => {
    const length = ref(4)
    const { t, shown, scope } = follow(length)
    t.next()
    expect([shown.value, t.pending]).toEqual([4, 0])
    length.value = 0
    await nextTick()
    expect(shown.value).toBe(0)
    length.value = 1
    await nextTick()
    expect([shown.value, t.pending]).toEqual([1, 0])
    // From 1 row, an arrival adds `first` (1 + 2 = 3), and the next task adds `step` (3 + 3 = 6).
    length.value = 10
    await nextTick()
    expect(shown.value).toBe(3)
    t.next()
    expect(shown.value).toBe(6)
    scope.stop()
  })

  it('stops when the view goes', () => {
    const length = ref(20)
    const { t, shown, scope } = follow(length)
    expect([shown.value, t.pending]).toEqual([2, 1])
    scope.stop()
    expect(t.pending).toBe(0)
  })
})
