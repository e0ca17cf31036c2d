import { onBeforeUnmount, provide, ref } from 'vue'
import type { PageEntry } from '../core/pageStack'
import { PAGE, useShell } from './inject'

/**
 * What a page's frame does besides drawing: it tells the views on it which page they sit on, runs
 * the pull-down through the page stack and reports reach-bottom from the scrolling element.
 */
export function usePageHost(props: { entry: PageEntry; top: boolean }) {
  const { platform } = useShell()
  const scroller = ref<HTMLElement | null>(null)
  const fixedId = `lz-page-fixed-${props.entry.id}`
  const headId = `lz-page-head-${props.entry.id}`
  provide(PAGE, { entry: props.entry, fixedLayer: '#' + fixedId, headLayer: '#' + headId, scroller })

  const refreshing = ref(false)
  function onRefresh() {
    if (!platform.web.pages?.pullDownRefresh()) refreshing.value = false
  }
  const stopListening = platform.web.onStopPullDown(() => {
    if (props.top) refreshing.value = false
  })
  onBeforeUnmount(stopListening)

  // Reach-bottom is reported once per arrival near the end of the page.
  let atBottom = false
  function onScroll() {
    const el = scroller.value
    if (!el || !props.top) return
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - 50
    if (near && !atBottom) {
      atBottom = true
      platform.web.pages?.reachBottom()
    } else if (!near) {
      atBottom = false
    }
  }

  return { scroller, fixedId, headId, refreshing, onRefresh, onScroll }
}
