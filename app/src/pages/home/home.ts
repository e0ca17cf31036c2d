// Reach-bottom: the page stack tells the shell, not the tab, that the screen was scrolled to the
// bottom. The shell counts it in `reachBottom` and the view binds that count to the shown tab's
// `reach-bottom` property next to `is-update`; a feed tab watches it and loads its next page. The
// home tab lists one page only and takes no such property.
import { reactive } from '@vue/reactivity'
import { ROUTES } from '../../config'
import type { AppContext } from '../../core/context'
import { createLoad, loadFields } from '../../core/load'
import type { Query, ScreenScope } from '../../core/screen'

/** A publish type of `consumer/index/getPortalType`. */
export interface PortalType {
  id: number | string
  name: string
  logo: string
  [field: string]: unknown
}

export interface TabBarEntry {
  title: string
  icon: string
  selectedIcon: string
}

export type UpdateFlag = 'isUpdateIndex' | 'isUpdateGive' | 'isUpdateBeg' | 'isUpdateMy'

/** The tab hosted at each selectable position, with the flag bound to its `isUpdate`. */
export const homeTabs: Readonly<Record<0 | 1 | 3 | 4, { component: string; flag: UpdateFlag }>> = {
  0: { component: 'index', flag: 'isUpdateIndex' },
  1: { component: 'giveList', flag: 'isUpdateGive' },
  3: { component: 'begList', flag: 'isUpdateBeg' },
  4: { component: 'my', flag: 'isUpdateMy' },
}

/** The middle position opens the publish menu and is never selected. */
export const PUBLISH_POSITION = 2

/** The pull-down indicator stops this long after the pull, whatever the tab's reload does. */
export const PULL_DOWN_STOP_MS = 1500

const tabBar = (): TabBarEntry[] => [
  { title: '首页', icon: '/static/images/switch-n-1.png', selectedIcon: '/static/images/switch-s-1.png' },
  { title: '找工作', icon: '/static/images/switch-n-2.png', selectedIcon: '/static/images/switch-s-2.png' },
  { title: '', icon: '/static/images/switch-s-3.png', selectedIcon: '/static/images/switch-s-3.png' },
  { title: '招工人', icon: '/static/images/switch-n-4.png', selectedIcon: '/static/images/switch-s-4.png' },
  { title: '个人中心', icon: '/static/images/switch-n-5.png', selectedIcon: '/static/images/switch-s-5.png' },
]

export function createHome(ctx: AppContext, scope: ScreenScope) {
  const { platform, global } = ctx
  const state = reactive({
    swicthIndex: 0,
    showRelease: false,
    typeList: [] as PortalType[],
    /** The publish types: the menu shows a spinner while they come, the retry notice if they fail. */
    typeLoad: loadFields(),
    isUpdateIndex: false,
    isUpdateGive: false,
    isUpdateBeg: false,
    isUpdateMy: false,
    /** Grows at each reach-bottom; the shown feed tab loads its next page on each change. */
    reachBottom: 0,
    list: tabBar(),
  })

  /** Tells the shown tab to reload: its `isUpdate` changes value. */
  function update() {
    const tab = homeTabs[state.swicthIndex as keyof typeof homeTabs]
    if (tab) state[tab.flag] = !state[tab.flag]
  }

  const types = createLoad(state.typeLoad, ctx.mint, async () => {
    const outcome = await global.actions.getPortalTypeOutcome()
    if (outcome.ok && Array.isArray(outcome.res.data) && outcome.res.data.length > 0) {
      state.typeList = outcome.res.data as PortalType[]
    }
    return outcome
  })

  return {
    state,
    update,
    onLoad(query: Query) {
      if (query.pid) platform.setStorage('shareid', query.pid)
      void types.load()
    },
    onShow() {
      update()
    },
    onReachBottom() {
      state.reachBottom++
    },
    onPullDownRefresh() {
      update()
      scope.setTimeout(() => platform.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
    },
    changeSwitch(index: number) {
      if (index === PUBLISH_POSITION) {
        state.showRelease = true
        // Types that did not come are asked for again as the menu opens.
        if (state.typeLoad.phase === 'failed') void types.retry()
        return
      }
      if (!(index in homeTabs)) return
      state.swicthIndex = index
      update()
    },
    closeRelease() {
      state.showRelease = false
    },
    /** The menu's "点击重试". */
    retryTypes: types.retry,
    goRelease(item: PortalType) {
      state.showRelease = false
      // The name goes into the query as it is; the page stack reads it back unchanged.
      global.tool.routerTo(ROUTES.releasePost + '?type=' + item.id + '&name=' + item.name, 10)
    },
  }
}

export type HomeScreen = ReturnType<typeof createHome>
