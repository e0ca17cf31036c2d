import { onBeforeUnmount, shallowRef } from 'vue'
import type { PageEntry, PageStack } from '../core/pageStack'

/**
 * What the shell draws of the page stack: its entries, and the page sliding in over the one below,
 * which stays visible until it has arrived. Ends with the view that calls it.
 */
export function useStackView(pages: PageStack) {
  const entries = shallowRef<readonly PageEntry[]>([...pages.pages])
  const entering = shallowRef<number | undefined>()
  let enterTimer: ReturnType<typeof setTimeout> | undefined

  const unsubscribe = pages.subscribe((list) => {
    const before = entries.value
    const top = list[list.length - 1]
    const pushed = list.length === before.length + 1 && before.length > 0 && before.every((e, i) => list[i].id === e.id)
    // An overlay fades in however it arrived (the consent window comes with the first screen).
    const newOverlay = !!top?.info.overlay && !before.some((e) => e.id === top.id)
    entering.value = pushed || newOverlay ? top.id : undefined
    clearTimeout(enterTimer)
    if (pushed) enterTimer = setTimeout(() => (entering.value = undefined), 600)
    entries.value = [...list]
  })
  onBeforeUnmount(() => {
    unsubscribe()
    clearTimeout(enterTimer)
  })

  function visible(index: number): boolean {
    const list = entries.value
    const last = list.length - 1
    if (index === last) return true
    const top = list[last]
    return index === last - 1 && (!!top.info.overlay || entering.value === top.id)
  }

  function entered(id: number) {
    if (entering.value === id) entering.value = undefined
  }

  return { entries, entering, visible, entered }
}
