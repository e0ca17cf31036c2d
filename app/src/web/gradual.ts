import { onScopeDispose, ref, watch, type Ref } from 'vue'

export interface Later {
  /** Runs `work` in a task of its own, after the browser has had its turn. */
  run(work: () => void): number
  cancel(id: number): void
}

const nextTask: Later = {
  run: (work) => window.setTimeout(work, 0),
  cancel: (id) => window.clearTimeout(id),
}

/**
 * How many rows of a list its view draws: `first` at once when rows arrive, then `step` more per
 * task until all are drawn. A first page of 30 rows drawn at once is one long task of rendering and
 * another of layout, while the screen shows two of them: this way the rows in sight come as soon as
 * before and the rest follow, unseen, in short tasks. Fewer rows (a list started again) are followed
 * at once.
 */
export function useGradualCount(
  length: () => number,
  { first = 2, step = 3, later = nextTask }: { first?: number; step?: number; later?: Later } = {},
): Readonly<Ref<number>> {
  const shown = ref(Math.min(length(), first))
  let pending: number | undefined

  function more(count: number) {
    shown.value = Math.min(length(), shown.value + count)
    if (shown.value < length()) pending ??= later.run(next)
  }
  function next() {
    pending = undefined
    more(step)
  }

  watch(length, (total) => {
    if (total < shown.value) shown.value = total
    else if (pending === undefined && shown.value < total) more(first)
  })
  if (shown.value < length()) pending = later.run(next)
  onScopeDispose(() => {
    if (pending !== undefined) later.cancel(pending)
  })
  return shown
}
