/*
 * Backs the password login screen: it holds the two typed fields, posts them and, once the call
 * answers, stores the phone and the returned uid before it relaunches the home shell. The other
 * two actions only navigate, to the password reset and to registration.
 */
import { reactive } from '@vue/reactivity'
import { limits } from '../../components/sendCode/sendCode'
import { ROUTES } from '../../config'
import type { AppContext } from '../../core/context'
import { LOGIN_RELAUNCH_MS } from './ready/ready'

/** Login with the phone number and password of a registered account. */
export function createPasswordLogin(ctx: AppContext) {
  const { platform, base, global, verify, mint } = ctx
  const state = reactive({ mobile: '', password: '' })

  async function login() {
    if (!global.tool.checkClick()) return
    // A true result from isNotEmpty is what stops the login here, so read it as "is blank".
    if (verify.isNotEmpty(state.mobile)) return mint.toast('账号不能为空')
    if (verify.isNotEmpty(state.password)) return mint.toast('密码不能为空')
    // Sent as typed: the service judges the number's form.
    const phone = state.mobile
    const res = await base.act<string>('consumer/user/login', { phone, password: state.password })
    platform.setStorage('phone', phone)
    mint.toast(res.msg ?? '')
    platform.setStorage('uid', res.data)
    global.tool.reLaunch(ROUTES.home, LOGIN_RELAUNCH_MS)
  }

  return {
    state,
    limits,
    login,
    goPassword() {
      platform.navigateTo(ROUTES.resetPassword)
    },
    goRegister() {
      platform.navigateTo(ROUTES.register)
    },
  }
}

export type PasswordLoginScreen = ReturnType<typeof createPasswordLogin>
