import { defineComponent, h, type Component } from 'vue'
import EmptyTab from './components/EmptyTab.vue'
import BegListTab from '../tabs/begListTab/begListTab.vue'
import GiveListTab from '../tabs/giveListTab/giveListTab.vue'
import IndexTab from '../tabs/indexTab/indexTab.vue'

/**
 * The home shell's tab components by name. Each takes the boolean property `isUpdate`. A tab is
 * plugged in with one line here; until then the shell shows the empty state in its place.
 */
export const tabs: Record<string, Component> = {
  index: IndexTab,
  giveList: GiveListTab,
  begList: BegListTab,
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
