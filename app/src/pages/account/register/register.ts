import { reactive } from '@vue/reactivity'
import { createSendCode, limits, sendCodeFields } from '../../../components/sendCode/sendCode'
import type { AppContext } from '../../../core/context'
import { createLeaveGuard } from '../../../core/leave'
import type { Query, ScreenScope } from '../../../core/screen'

/** Shown over the button when an invitation link opened the screen, so the inviter is seen to count. */
export const INVITE_LABEL = '邀请码：'

/**
 * Registration with an SMS code; an invitation link opens it with the inviter's `code`. It does
 * not log in: the user goes back and logs in with the new password.
 */
export function createRegister(ctx: AppContext, scope: ScreenScope) {
  const { base, global, verify, mint } = ctx
  const state = reactive({
    mobile: '',
    code: '',
    password: '',
    inviteCode: '',
    ...sendCodeFields(),
  })

  const leave = createLeaveGuard(ctx, () => JSON.stringify([state.mobile, state.code, state.password]))
  leave.mark()

  const sendCode = createSendCode(ctx, scope, {
    state,
    request: () => base.postAction('consumer/user/getSms', { phone: state.mobile, type: 1 }),
  })

  async function register() {
    if (!global.tool.checkClick()) return
    if (verify.isNotEmpty(state.mobile)) return mint.toast('手机号不正确')
    if (verify.isNotEmpty(state.password)) return mint.toast('密码不能为空')
    if (verify.isNotEmpty(state.code)) return mint.toast('验证码不能为空')
    const res = await base.act('consumer/user/register', {
      phone: state.mobile,
      password: state.password,
      code: state.code,
      invitation: state.inviteCode,
    })
    mint.toast(res.msg ?? '')
    leave.mark()
    global.tool.routerBack()
  }

  return {
    state,
    limits,
    onLoad(query: Query) {
      state.inviteCode = query.code ?? ''
    },
    getCode: sendCode.getCode,
    register,
    /** "已有账号，直接登录": leaves as the back action does. */
    goLogin: leave.leave,
    onBackPress: leave.onBackPress,
  }
}

export type RegisterScreen = ReturnType<typeof createRegister>
