/*
 * Checks the order of a tap and the work put off during a press, by sending bare mouse events to a
 * plain EventTarget and logging callbacks in one array. Fake timers hold the deferred work until
 * the test releases it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchPresses } from './press'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the work a blur starts during a press', () => {
  it('runs after the tap the press ends with, and at once when nothing is pressed', () => {
    const page = new EventTarget()
    const watch = watchPresses(page)
    const order: string[] = []
    page.addEventListener('click', () => order.push('tap'))

    watch.after(() => order.push('no press'))
    expect(order).toEqual(['no press'])

    // The browser's order: mousedown (the field loses the focus), mouseup, click.
    page.dispatchEvent(new Event('mousedown'))
    watch.after(() => order.push('search'))
    page.dispatchEvent(new Event('mouseup'))
    page.dispatchEvent(new Event('click'))
    expect(order).toEqual(['no press', 'tap'])
    // The click alone leaves "search" out of the list; it runs only once the pending timer fires.
    vi.runAllTimers()
    expect(order).toEqual(['no press', 'tap', 'search'])

    // A press that became a drag ends without a mouseup.
    page.dispatchEvent(new Event('mousedown'))
    watch.after(() => order.push('after the drag'))
    // No click follows a drag, so releasing the work cannot depend on one.
    page.dispatchEvent(new Event('dragend'))
    vi.runAllTimers()
    expect(order.at(-1)).toBe('after the drag')
  })
})
