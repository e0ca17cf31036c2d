import { reactive } from '@vue/reactivity'
import { createSendCode, limits, sendCodeFields } from '../../../components/sendCode/sendCode'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { createLeaveGuard } from '../../../core/leave'
import type { ScreenScope } from '../../../core/screen'
import { BIND_TICKET_KEY, LOGIN_RELAUNCH_MS } from '../ready/ready'

const asRecord = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {}

/** A stored value as a form field: missing reads as empty text. */
const orEmpty = (value: unknown): unknown => (value === undefined || value === null ? '' : value)

/** Finishes a WeChat login without a phone: binds a proven number and logs the user in. */
export function createBindMobile(ctx: AppContext, scope: ScreenScope) {
  const { platform, base, global, verify, mint } = ctx
  const state = reactive({ mobile: '', code: '', ...sendCodeFields() })

  const leave = createLeaveGuard(ctx, () => JSON.stringify([state.mobile, state.code]))
  leave.mark()

  const sendCode = createSendCode(ctx, scope, {
    state,
    request: () => base.postAction('consumer/poster/getSms', { phone: state.mobile }),
  })

  async function binding() {
    if (!global.tool.checkClick()) return
    if (verify.isNotEmpty(state.mobile)) return mint.toast('手机号不正确')
    if (verify.isNotEmpty(state.code)) return mint.toast('验证码不能为空')
    // What the login choices screen kept of the WeChat login.
    const userinfo = asRecord(platform.getStorage('userinfo'))
    const res = await base.act<string>('consumer/user/binding', {
      weChatCode: orEmpty(platform.getStorage('wxid')),
      phone: state.mobile,
      code: state.code,
      showName: orEmpty(userinfo.nickName),
      headImg: orEmpty(userinfo.avatarUrl),
      loginType: orEmpty(platform.getStorage('loginType')),
      unionId: orEmpty(userinfo.unionId),
      // Proves that this client completed the WeChat login.
      bindTicket: orEmpty(platform.getStorage(BIND_TICKET_KEY)),
    })
    mint.toast(res.msg ?? '')
    leave.mark()
    platform.setStorage('uid', res.data)
    global.tool.reLaunch(ROUTES.home, LOGIN_RELAUNCH_MS)
  }

  return {
    state,
    limits,
    getCode: sendCode.getCode,
    binding,
    onBackPress: leave.onBackPress,
  }
}

export type BindMobileScreen = ReturnType<typeof createBindMobile>
