import type { ScreenRegistry } from '../core/app'
import { createPasswordLogin } from './account/account'
import { createBindMobile } from './account/mobile/mobile'
import { createResetPassword } from './account/password/password'
import { createReady } from './account/ready/ready'
import { createRegister } from './account/register/register'
import { createStart } from './account/start/start'
import { createHome } from './home/home'
import { createList } from './index/list/list'
import { createDetail } from './index/detail/detail'
import { createPosterInfo } from './index/info/info'
import { createMsgInfo } from './index/msg/info/info'
import { createMsg } from './index/msg/msg'
import { createCardInfo } from './beglist/info/info'
import { createGiveCardInfo } from './givelist/info/info'
import { createPrivacyWin } from './index/privacyWin/privacyWin'
import { createPact } from './my/about/pact/pact'
import { createPrivacy } from './my/about/privacy/privacy'
import { createWxtips } from './my/about/wxtips/wxtips'
import { createProblem } from './my/problem/problem'

/** Every route that has a screen so far. */
export const screens: ScreenRegistry = {
  '/pages/account/start/start': createStart,
  '/pages/index/privacyWin/privacyWin': createPrivacyWin,
  '/pages/home/home': createHome,
  '/pages/index/list/list': createList,
  '/pages/account/ready/ready': createReady,
  '/pages/account/account': createPasswordLogin,
  '/pages/account/register/register': createRegister,
  '/pages/account/password/password': createResetPassword,
  '/pages/account/mobile/mobile': createBindMobile,
  '/pages/my/about/pact/pact': createPact,
  '/pages/my/about/privacy/privacy': createPrivacy,
  '/pages/my/about/wxtips/wxtips': createWxtips,
  '/pages/my/problem/problem': createProblem,
  '/pages/index/info/info': createPosterInfo,
  '/pages/beglist/info/info': createCardInfo,
  '/pages/givelist/info/info': createGiveCardInfo,
  '/pages/index/detail/detail': createDetail,
  '/pages/index/msg/msg': createMsg,
  '/pages/index/msg/info/info': createMsgInfo,
}
