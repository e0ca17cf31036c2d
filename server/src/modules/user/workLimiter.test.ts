/*
 * Checks in what order a work limiter starts, queues and refuses tasks, and how a client address
 * is cut down to its network. The tasks do no work: one that has started holds its place until the
 * test calls its `finish` or `fail`, so the test decides when a place frees. Promise callbacks run
 * later than the call that triggers them, so a test waits with `settle` before it reads what has
 * started.
 */
import { describe, expect, it } from 'vitest'
import { BUSY, clientNetwork, createWorkLimiter, type WorkFor } from './workLimiter.js'

/** A task that runs until its `finish` or `fail` is called. */
function heldTask() {
  // The Promise constructor runs its callback at once, so both are set before `heldTask` returns;
  // the `!` tells the compiler so.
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
    // A getter, so that a test reads the state of the moment and not the `false` of creation.
    get started() {
      return started
    },
    finish: () => finish(),
    fail: (err: Error) => fail(err),
  }
}

/**
 * `setImmediate` fires only after the pending promise callbacks have run, chained ones included.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

/** Tasks for each `WorkFor`, in order; each result settles to 'done' or the refusal's message.
 *  `starts` records the tasks as they start. */
function submit(limiter: ReturnType<typeof createWorkLimiter>, works: WorkFor[], starts: WorkFor[] = []) {
  return works.map((work) => {
    const task = heldTask()
    const run = () => (starts.push(work), task.run())
    // Both outcomes are handled right here, so a refusal that a test looks at later, or not at
    // all, is no unhandled rejection.
    const result = limiter.run(work, run).then(
      () => 'done',
      (err: Error) => err.message,
    )
    // Assigned onto the task itself: copying the task into a new object would freeze `started` at
    // its present value.
    return Object.assign(task, { work, result })
  })
}

const from = (client: string, account?: string): WorkFor => ({ client, account })

describe('the work limiter', () => {
  it('runs a few tasks at once, queues a few more in order, and refuses the rest at once', async () => {
    const limiter = createWorkLimiter({ concurrency: 2, queue: 2 })
    const tasks = Array.from({ length: 4 }, heldTask)
    const results = tasks.map((task) => limiter.run(from('a'), task.run))
    await settle()
    expect(tasks.map((t) => t.started)).toEqual([true, true, false, false])
    expect([limiter.running, limiter.waiting]).toEqual([2, 2])
    // Two running and two waiting fill the limiter, so the fifth is refused.
    await expect(limiter.run(from('a'), async () => 'never')).rejects.toThrow(BUSY)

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
    // The first result has already rejected and would make `Promise.all` reject.
    await Promise.all(results.slice(1))
    expect([limiter.running, limiter.waiting]).toEqual([0, 0])
    await expect(limiter.run(from('a'), async () => 'again')).resolves.toBe('again')
  })

  it('lets waiting clients take turns, so a newcomer waits behind one task of each other client', async () => {
    const limiter = createWorkLimiter({ concurrency: 1, queue: 10 })
    const starts: WorkFor[] = []
    const tasks = submit(
      limiter,
      ['a', 'a', 'a', 'a', 'b', 'c'].map((c) => from(c)),
      starts,
    )
    for (let i = 0; i < tasks.length; i++) {
      await settle()
      // Matched by identity: `from` makes a new object each time, so the four tasks of a stay
      // distinct.
      tasks.find((t) => t.work === starts[i])!.finish()
    }
    // a's first ran at once; then b and c each come after one more of a's.
    expect(starts.map((w) => w.client)).toEqual(['a', 'a', 'b', 'c', 'a', 'a'])
  })

  it('checks one account at a time, whichever client asks, while others use the free places', async () => {
    // Three places for three tasks: the second can only be waiting for its account, not for a
    // place.
    const limiter = createWorkLimiter({ concurrency: 3, queue: 10 })
    const [first, second, other] = submit(limiter, [from('a', 'x'), from('b', 'x'), from('c', 'y')])
    await settle()
    expect([first.started, second.started, other.started]).toEqual([true, false, true])
    first.finish()
    await settle()
    expect(second.started).toBe(true)
    second.finish()
    other.finish()
    expect(await Promise.all([first.result, second.result, other.result])).toEqual(['done', 'done', 'done'])
  })

  it.each([
    ['a client', (i: number) => from('flood', `n${i}`), from('owner', 'me')],
    ['an account', (i: number) => from(`c${i}`, 'target'), from('owner', 'me')],
  ])(
    'when the queue is full of %s, a newcomer of its own takes the place of the newest one',
    async (_case, flood, newcomer) => {
      const limiter = createWorkLimiter({ concurrency: 1, queue: 4 })
      const tasks = submit(limiter, [from('busy', 'busy'), ...Array.from({ length: 4 }, (_, i) => flood(i))])
      await settle()
      expect(limiter.waiting).toBe(4)
      const [mine] = submit(limiter, [newcomer])
      // Index 0 is the running task, so index 4 is the flood's newest.
      expect(await tasks[4].result).toBe(BUSY)
      // Another task of the flood finds no room: it would hold no less than the most.
      const [more] = submit(limiter, [flood(9)])
      expect(await more.result).toBe(BUSY)

      // A task finished before it starts ends as soon as it gets a place, so the loop works
      // wherever the newcomer's turn falls.
      for (const t of tasks.slice(0, 4)) {
        await settle()
        t.finish()
      }
      await settle()
      expect(mine.started).toBe(true)
      mine.finish()
      expect(await mine.result).toBe('done')
    },
  )

  it('refuses a newcomer when every client and account holds an equal share', async () => {
    const limiter = createWorkLimiter({ concurrency: 1, queue: 3 })
    const tasks = submit(
      limiter,
      ['busy', 'a', 'b', 'c'].map((c) => from(c, c)),
    )
    await settle()
    // With one task waiting for each of a, b and c, d would hold as many as they do, so nobody is
    // displaced for it.
    const [late] = submit(limiter, [from('d', 'd')])
    expect(await late.result).toBe(BUSY)
    for (const t of tasks) {
      await settle()
      t.finish()
    }
    expect(await Promise.all(tasks.map((t) => t.result))).toEqual(['done', 'done', 'done', 'done'])
  })
})

describe('the network of a client address', () => {
  // IPv4 keeps three of its four groups, also when written inside IPv6. IPv6 keeps four of eight,
  // in lower case, without leading zeros and with `::` filled in first. Other text stays as it is.
  it.each([
    ['203.0.113.7', '203.0.113'],
    ['::ffff:203.0.113.7', '203.0.113'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2'],
    ['2001:DB8:0001:0002::9', '2001:db8:1:2'],
    ['2001:db8::1', '2001:db8:0:0'],
    ['::1', '0:0:0:0'],
    ['unix-socket', 'unix-socket'],
  ])('%s is of %s', (ip, network) => {
    expect(clientNetwork(ip)).toBe(network)
  })
})
