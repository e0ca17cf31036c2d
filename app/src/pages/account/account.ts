import { reactive } from '@vue/reactivity'
import { limits } from '../../components/sendCode/sendCode'
import type { AppContext } from '../../core/context'
import { HOME_ROUTE } from './start/start'
import { LOGIN_RELAUNCH_MS } from './ready/ready'

export const REGISTER_ROUTE = '/pages/account/register/register'
export const RESET_ROUTE = '/pages/account/password/password'

/** Login with the phone number and password of a registered account. */
export function createPasswordLogin(ctx: AppContext) {
  const { platform, base, global, verify, mint } = ctx
  const state = reactive({ mobile: '', password: '' })

  async function login() {
    if (!global.tool.checkClick()) return
    if (verify.isNotEmpty(state.mobile)) return mint.toast('账号不能为空')
    if (verify.isNotEmpty(state.password)) return mint.toast('密码不能为空')
    // Sent as typed: the service judges the number's form.
    const phone = state.mobile
    const res = await base.post<string>('consumer/user/login', { phone, password: state.password })
    platform.setStorage('phone', phone)
    mint.toast(res.msg ?? '')
    platform.setStorage('uid', res.data)
    global.tool.reLaunch(HOME_ROUTE, LOGIN_RELAUNCH_MS)
  }

  return {
    state,
    limits,
    login,
    goPassword() {
      platform.navigateTo(RESET_ROUTE)
    },
    goRegister() {
      platform.navigateTo(REGISTER_ROUTE)
    },
  }
}

export type PasswordLoginScreen = ReturnType<typeof createPasswordLogin>
