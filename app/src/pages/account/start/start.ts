import { reactive } from '@vue/reactivity'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import type { Query, ScreenScope } from '../../../core/screen'
import { openHome } from '../../index/privacyWin/privacyWin'

/** A stored consent counts whether it came back as the number 1 or the text "1". */
export function hasConsented(stored: unknown): boolean {
  return stored === 1 || stored === '1'
}

/**
 * The empty first screen: keeps the launch share id and decides between consent and home. Its
 * launch parameters are `scene` and, for a launch through a link, `link`, the screen to open over
 * the shell once the decision is made; the consent window carries it on.
 */
export function createStart(ctx: AppContext, scope: ScreenScope) {
  const { platform, config } = ctx
  const state = reactive({ showWin: false })

  function onLoad(query: Query) {
    if (query.scene) platform.setStorage('shareid', query.scene)
    if (config.projectType === 1 && platform.getSystemInfo().platform !== 'android') state.showWin = true
    if (state.showWin && !hasConsented(platform.getStorage('openedPrivacy'))) {
      // The launch image closes by itself over the consent window.
      platform.navigateTo(ROUTES.privacyWin + (query.link ? '?link=' + encodeURIComponent(query.link) : ''))
      return
    }
    platform.closeSplashscreen()
    scope.setTimeout(() => openHome(ctx, query.link), 100)
  }

  return { state, onLoad }
}

export type StartScreen = ReturnType<typeof createStart>
