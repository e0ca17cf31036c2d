import { reactive } from '@vue/reactivity'
import { createSendCode, limits, sendCodeFields } from '../../../components/sendCode/sendCode'
import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import { createLeaveGuard } from '../../../core/leave'
import type { ScreenScope } from '../../../core/screen'

/** A new password for the account of a phone number, proven by a code sent to that number. */
export function createResetPassword(ctx: AppContext, scope: ScreenScope) {
  const { platform, base, global, verify, mint } = ctx
  const state = reactive({ mobile: '', code: '', password: '', ...sendCodeFields() })

  const leave = createLeaveGuard(ctx, () => JSON.stringify([state.mobile, state.code, state.password]))
  leave.mark()

  const sendCode = createSendCode(ctx, scope, {
    state,
    request: () => base.postAction('consumer/user/getSms', { phone: state.mobile, type: 2 }),
  })

  async function updatePassword() {
    if (!global.tool.checkClick()) return
    if (verify.isNotEmpty(state.mobile)) return mint.toast('手机号不正确')
    if (verify.isNotEmpty(state.password)) return mint.toast('密码不能为空')
    if (verify.isNotEmpty(state.code)) return mint.toast('验证码不能为空')
    const res = await base.act('consumer/user/updatePassword', {
      phone: state.mobile,
      newPassword: state.password,
      code: state.code,
    })
    mint.toast(res.msg ?? '')
    leave.mark()
    // Back to the password login, where the user logs in with the new password.
    global.tool.routerBack()
  }

  return {
    state,
    limits,
    getCode: sendCode.getCode,
    updatePassword,
    /** "登录": leaves as the back action does. */
    goLogin: leave.leave,
    onBackPress: leave.onBackPress,
    goRegister() {
      platform.navigateTo(ROUTES.register)
    },
  }
}

export type ResetPasswordScreen = ReturnType<typeof createResetPassword>
