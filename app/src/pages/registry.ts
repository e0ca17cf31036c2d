import { ROUTES, type Route } from '../config'
import type { ScreenFactory } from '../core/screen'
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
import { createPin } from './my/card/zd/zd'
import { createMyRelease } from './my/release/release'
import { createRelease } from './release/release'
import { createReleaseCard } from './release/card/card'
import { createMyCard } from './my/card/card'
import { createMyCardInfo } from './my/card/info/info'
import { createProfile } from './my/info/info'
import { createChangePassword } from './my/info/change/change'
import { createChangeMobile } from './my/info/mobile/mobile'
import { createReal } from './my/real/real'
import { createRealFirm } from './my/real/realfirm/realfirm'
import { createRealSuccess } from './my/real/success/success'
import { createFeedback } from './my/feedback/feedback'
import { createSystem } from './my/system/system'
import { createAbout } from './my/about/about'
import { createPay } from './my/pay/pay'
import { createPaySuccess } from './my/pay/success/success'
import { createPayList } from './my/pay/list/list'
import { createIntegralGet } from './my/pay/integralget/integralget'
import { createIntegralMake } from './my/pay/integralmake/integralmake'
import { createVip } from './my/vip/vip'
import { createWallet } from './my/wallet/wallet'
import { createWalletList } from './my/wallet/list/list'
import { createBankPut } from './my/bank/put/put'
import { createBankSuccess } from './my/bank/success/success'
import { createBankInfo } from './my/bank/info/info'
import { createInviteCode } from './my/code/code'
import { createInviteList } from './my/code/list/list'

/** Every route that has a screen so far. */
export const screens = {
  [ROUTES.start]: createStart,
  [ROUTES.privacyWin]: createPrivacyWin,
  [ROUTES.home]: createHome,
  [ROUTES.list]: createList,
  [ROUTES.login]: createReady,
  [ROUTES.passwordLogin]: createPasswordLogin,
  [ROUTES.register]: createRegister,
  [ROUTES.resetPassword]: createResetPassword,
  [ROUTES.bindMobile]: createBindMobile,
  [ROUTES.pact]: createPact,
  [ROUTES.privacy]: createPrivacy,
  [ROUTES.wxtips]: createWxtips,
  [ROUTES.problem]: createProblem,
  [ROUTES.postDetail]: createPosterInfo,
  [ROUTES.cardDetail]: createCardInfo,
  [ROUTES.giveCardDetail]: createGiveCardInfo,
  [ROUTES.noticeDetail]: createDetail,
  [ROUTES.messages]: createMsg,
  [ROUTES.messageDetail]: createMsgInfo,
  [ROUTES.pin]: createPin,
  [ROUTES.myRelease]: createMyRelease,
  [ROUTES.releasePost]: createRelease,
  [ROUTES.releaseCard]: createReleaseCard,
  [ROUTES.myCard]: createMyCard,
  [ROUTES.myCardInfo]: createMyCardInfo,
  [ROUTES.profile]: createProfile,
  [ROUTES.changePassword]: createChangePassword,
  [ROUTES.changeMobile]: createChangeMobile,
  [ROUTES.real]: createReal,
  [ROUTES.realFirm]: createRealFirm,
  [ROUTES.realSuccess]: createRealSuccess,
  [ROUTES.feedback]: createFeedback,
  [ROUTES.system]: createSystem,
  [ROUTES.about]: createAbout,
  [ROUTES.pay]: createPay,
  [ROUTES.paySuccess]: createPaySuccess,
  [ROUTES.payList]: createPayList,
  [ROUTES.integralGet]: createIntegralGet,
  [ROUTES.integralMake]: createIntegralMake,
  [ROUTES.vip]: createVip,
  [ROUTES.wallet]: createWallet,
  [ROUTES.walletList]: createWalletList,
  [ROUTES.bankPut]: createBankPut,
  [ROUTES.bankSuccess]: createBankSuccess,
  [ROUTES.bankInfo]: createBankInfo,
  [ROUTES.inviteCode]: createInviteCode,
  [ROUTES.inviteList]: createInviteList,
} satisfies Partial<Record<Route, ScreenFactory>>
