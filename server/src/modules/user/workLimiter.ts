// Bounds how much of one costly kind of work runs at once. Beyond `concurrency` a task waits its
// turn; beyond `queue` waiting tasks it is refused at once, so a flood costs neither memory nor an
// ever longer wait.
import { Refusal } from '../../errors.js'

export const BUSY = '服务繁忙，请稍后再试'

export interface WorkLimiter {
  /** Runs the task when a place is free; refuses with BUSY when the queue is full too. */
  run<T>(task: () => Promise<T>): Promise<T>
  readonly running: number
  readonly waiting: number
}

export function createWorkLimiter({ concurrency, queue }: { concurrency: number; queue: number }): WorkLimiter {
  let running = 0
  const turns: Array<() => void> = []

  async function acquire(): Promise<void> {
    if (running < concurrency) {
      running += 1
      return
    }
    if (turns.length >= queue) throw new Refusal(BUSY)
    // The place of a finishing task passes straight to the first waiting one.
    await new Promise<void>((resolve) => turns.push(resolve))
  }

  function release(): void {
    const next = turns.shift()
    if (next) next()
    else running -= 1
  }

  return {
    async run(task) {
      await acquire()
      try {
        return await task()
      } finally {
        release()
      }
    },
    get running() {
      return running
    },
    get waiting() {
      return turns.length
    },
  }
}
