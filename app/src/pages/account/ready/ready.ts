import { reactive } from '@vue/reactivity'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { isEmptyValue } from '../../../core/tools'
import type { OAuthLoginResult, OAuthUserInfo } from '../../../platform/platform'

/** A login lands on the home shell this long after its toast. */
export const LOGIN_RELAUNCH_MS = 500
/** Storage key of the binding ticket a WeChat login without a phone hands this client; the phone
 *  binding sends it back, so that only the client of that login can bind. */
export const BIND_TICKET_KEY = 'bindTicket'

/** What `consumer/user/weChatRegister` answers: an account with a phone is a login; otherwise
 *  the ticket for the phone binding. */
export interface WeChatAccount {
  id?: number | string
  phone?: string
  bindTicket?: string
  [field: string]: unknown
}

/** The login choices: by phone and password, or through WeChat behind the agreement tick. */
export function createReady(ctx: AppContext) {
  const { platform, base, global, mint } = ctx
  const state = reactive({ isSelect: true })

  /** The provider's login and user record; undefined when it fails, is cancelled or is missing. */
  async function askWeChat(): Promise<{ auth: OAuthLoginResult; user: OAuthUserInfo } | undefined> {
    if (!platform.oauthLogin || !platform.oauthUserInfo) return undefined
    try {
      const auth = await platform.oauthLogin('weixin')
      const user = await platform.oauthUserInfo('weixin')
      return { auth, user }
    } catch {
      return undefined
    }
  }

  async function wxLogin() {
    if (!state.isSelect) {
      mint.toast('请仔细阅读用户服务协议及隐私声明')
      return
    }
    const weChat = await askWeChat()
    if (!weChat) return
    const { authResult } = weChat.auth
    const res = await base.act<WeChatAccount | null>('consumer/user/weChatRegister', {
      weChatCode: authResult.openid,
      unionId: weChat.user.unionId || '',
      // The provider's credential, so the server can tell a real WeChat login from a made-up openid.
      accessToken: authResult.access_token ?? '',
    })
    const account = res.data
    if (account && !isEmptyValue(account.phone)) {
      mint.toast('授权成功')
      platform.setStorage('uid', account.id)
      global.tool.reLaunch(ROUTES.home, LOGIN_RELAUNCH_MS)
      return
    }
    platform.setStorage('wxid', authResult.openid)
    platform.setStorage('loginType', 1)
    platform.setStorage('userinfo', weChat.user)
    // A ticket of an earlier login must not outlive this one.
    if (typeof account?.bindTicket === 'string') platform.setStorage(BIND_TICKET_KEY, account.bindTicket)
    else platform.removeStorage(BIND_TICKET_KEY)
    mint.toast('授权成功')
    global.tool.routerTo(ROUTES.bindMobile, 0)
  }

  return {
    state,
    changeSelect() {
      state.isSelect = !state.isSelect
    },
    /** "手机登录": the tick box does not guard it. */
    goAccount() {
      platform.navigateTo(ROUTES.passwordLogin)
    },
    goPact() {
      global.tool.routerTo(ROUTES.pact, 0)
    },
    wxLogin,
  }
}

export type ReadyScreen = ReturnType<typeof createReady>
