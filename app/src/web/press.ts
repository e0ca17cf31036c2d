// A press (a mouse button, or a finger's tap, which the browser follows with mouse events) moves
// the focus at its mousedown and taps at its click, after the mouseup. Work that a field's blur
// starts and that redraws what lies under the finger (a search emptying the rows) takes the tapped
// element away between the two, and the click goes nowhere. Such work waits for the tap instead.

export interface PressWatch {
  /** Runs `work` at once, or, while a press is under way, once its tap has been handled. */
  after(work: () => void): void
}

export function watchPresses(target: EventTarget): PressWatch {
  let pressing = false
  let waiting: Array<() => void> = []

  const down = () => {
    pressing = true
  }
  const up = () => {
    if (!pressing) return
    pressing = false
    const run = waiting
    waiting = []
    // The click follows the mouseup in the same task, so a task queued now runs after the tap.
    if (run.length > 0) setTimeout(() => run.forEach((work) => work()), 0)
  }
  // Capture: the page learns of the press before any element can stop it. A drag ends without a
  // mouseup.
  const capture = { capture: true }
  target.addEventListener('mousedown', down, capture)
  target.addEventListener('mouseup', up, capture)
  target.addEventListener('dragend', up, capture)

  return {
    after(work) {
      if (pressing) waiting.push(work)
      else work()
    },
  }
}

let pageWatch: PressWatch | undefined

/** `after` of the page's one watch, which starts with the first view that asks for it. */
export function useAfterPress(): PressWatch['after'] {
  pageWatch ??= watchPresses(document)
  return pageWatch.after
}
