import { defineAsyncComponent, defineComponent, h, type Component } from 'vue'
import EmptyTab from './components/EmptyTab.vue'
import IndexTab from '../tabs/indexTab/indexTab.vue'

// The feed tabs, with their filters and pickers, and the personal center are not part of the first
// screen: their script loads once the first screen is up (see `loadLaterTabs`), or when one is
// opened before that.
const loadGiveList = () => import('../tabs/giveListTab/giveListTab.vue')
const loadBegList = () => import('../tabs/begListTab/begListTab.vue')
const loadMy = () => import('../tabs/myTab/myTab.vue')

/** Fetches the later tabs' script ahead of their first use. */
export function loadLaterTabs(): void {
  void Promise.all([loadGiveList(), loadBegList(), loadMy()]).catch(() => {})
}

/**
 * The home shell's tab components by name. Each takes the boolean property `isUpdate`. A tab is
 * plugged in with one line here; until then the shell shows the empty state in its place.
 */
export const tabs: Record<string, Component> = {
  index: IndexTab,
  giveList: defineAsyncComponent(loadGiveList),
  begList: defineAsyncComponent(loadBegList),
  my: defineAsyncComponent(loadMy),
}

const placeholders = new Map<string, Component>()

export function tabFor(name: string): Component {
  const registered = tabs[name]
  if (registered) return registered
  let placeholder = placeholders.get(name)
  if (!placeholder) {
    placeholder = defineComponent({
      name: `EmptyTab_${name}`,
      props: { isUpdate: Boolean },
      setup: (props) => () => h(EmptyTab, { name, isUpdate: props.isUpdate }),
    })
    placeholders.set(name, placeholder)
  }
  return placeholder
}
