/*
 * Drives the limiter with tasks that end only on command, so the test decides which ones hold a
 * place at each step. With two places and two queue slots, it fills both, frees places by success
 * and by failure, then checks that everything drains.
 */
import { describe, expect, it } from 'vitest'
import { BUSY, createWorkLimiter } from './workLimiter.js'

/** A task that runs until its `finish` or `fail` is called. */
function heldTask() {
  // The promise executor runs synchronously, so both are assigned before heldTask returns.
  let finish!: () => void
  let fail!: (err: Error) => void
  let started = false
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve
    fail = reject
  })
  return {
    run: () => {
      started = true
      return done
    },
    get started() {
      return started
    },
    finish: () => finish(),
    fail: (err: Error) => fail(err),
  }
}

/**
 * setImmediate fires after the pending promise callbacks, so any handover of a place is done by
 * then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the work limiter', () => {
  it('runs a few tasks at once, queues a few more in order, and refuses the rest at once', async () => {
    const limiter = createWorkLimiter({ concurrency: 2, queue: 2 })
    const tasks = Array.from({ length: 4 }, heldTask)
    const results = tasks.map((task) => limiter.run(task.run))
    await settle()
    expect(tasks.map((t) => t.started)).toEqual([true, true, false, false])
    expect([limiter.running, limiter.waiting]).toEqual([2, 2])
    await expect(limiter.run(async () => 'never')).rejects.toThrow(BUSY)

    tasks[1].finish()
    await settle()
    expect(tasks.map((t) => t.started)).toEqual([true, true, true, false])
    // A failing task frees its place too.
    tasks[0].fail(new Error('broken'))
    await expect(results[0]).rejects.toThrow('broken')
    await settle()
    expect(tasks[3].started).toBe(true)
    tasks[2].finish()
    tasks[3].finish()
    // The first result has already rejected and would fail Promise.all.
    await Promise.all(results.slice(1))
    expect([limiter.running, limiter.waiting]).toEqual([0, 0])
    await expect(limiter.run(async () => 'again')).resolves.toBe('again')
  })
})
