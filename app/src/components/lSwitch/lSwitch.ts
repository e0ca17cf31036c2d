/*
 * Keeps the selected index of a tab row in its own state, which starts from the property and is
 * then moved by taps or by a new property value. The drawn tabs are computed from that index, and
 * only a tap emits an event.
 */
import { computed, reactive, watch } from '@vue/reactivity'
import type { AppContext } from '../../core/context'
import type { ScreenScope } from '../../core/screen'

export interface SwitchEntry {
  title?: string
  name?: string
  [field: string]: unknown
}

export interface LSwitchProps {
  list: readonly SwitchEntry[]
  switchIndex?: number
}

export interface LSwitchEmit {
  (event: 'click', choice: { index: number }): void
}

/** A row of equal tabs; the selected one follows the property and the user's taps. */
export function createLSwitch(_ctx: AppContext, props: Readonly<LSwitchProps>, emit: LSwitchEmit, _scope: ScreenScope) {
  const state = reactive({ current: props.switchIndex ?? 0 })
  // A tap leaves the property untouched, so the property takes over again only when its value
  // changes; undefined selects tab 0.
  watch(
    () => props.switchIndex,
    (index) => {
      state.current = index ?? 0
    },
  )

  // An empty title falls back to the name, and an entry with neither gets an empty label.
  const tabs = computed(() =>
    (props.list ?? []).map((entry, index) => ({
      label: entry.title ? entry.title : (entry.name ?? ''),
      selected: index === state.current,
    })),
  )

  function swicthIndex(index: number) {
    if (index === state.current) return
    state.current = index
    emit('click', { index })
  }

  return { state, tabs, swicthIndex }
}

export type LSwitch = ReturnType<typeof createLSwitch>
