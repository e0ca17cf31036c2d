import { reactive } from '@vue/reactivity'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'

export const LOGOUT_CONFIRM = '确定退出登录吗?'

/** Settings: the about screen, the cache row and logout. */
export function createSystem(ctx: AppContext) {
  const { platform, base, global, mint, config } = ctx
  const state = reactive({
    /** No cache is measured: the row always reads 0.00 MB. */
    storeSize: '0.00',
    projectType: config.projectType,
  })

  async function logout() {
    if (!(await mint.confirm(LOGOUT_CONFIRM, '温馨提示', '确定'))) return
    // The session is revoked on the service while its token is still at hand; nobody waits.
    base.notify('consumer/user/logout')
    platform.clearStorage()
    // The next account must not meet this one's profile.
    delete global.state.userinfo
    platform.reLaunch(ROUTES.login)
  }

  return {
    state,
    goAbout() {
      platform.navigateTo(ROUTES.about)
    },
    clearCache() {
      mint.toast('请求执行清除缓存')
    },
    logout,
  }
}

export type SystemScreen = ReturnType<typeof createSystem>
