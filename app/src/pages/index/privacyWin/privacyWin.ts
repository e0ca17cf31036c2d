import { ROUTES } from '../../../config'
import type { AppContext } from '../../../core/context'
import type { Query } from '../../../core/screen'

/** The consent window's wording; the view lays it out and binds the two links to the handlers. */
export const privacyTexts = {
  title: '用户协议和隐私政策',
  lead: '感谢您下载使用栎舟劳务APP，为了更好的保护您的个人信息安全，并为实现部分功能及服务所必需，我们会根据您的授权收集和使用必要的个人信息，请您着重关注：',
  lines: [
    '1.为您精准匹配您周边发布的信息，我们需要申请您的位置权限；',
    '2.在您寻找信息过程中为您提供拨打电话功能；',
    '3.为更好的完善个人信息，我们需要申请您的相册权限；',
    '4.未经您授权，我们不会与第三方共享或对外提供您的信息；',
    '5.您可以访问、更正、删除您的个人信息，我们也将提供更正方式。',
  ],
  /** The sixth line: text, link to the agreement, text, link to the privacy policy. */
  lastLine: {
    lead: '6.请您阅读完整版',
    pact: '《用户服务协议》',
    and: '和',
    privacy: '《隐私政策》',
  },
  disagree: '不同意',
  disagreeNote: '(退出应用)',
  agree: '同意',
} as const

/**
 * Opens the home shell as the only screen, with the screen a launch linked to pushed over it, so
 * going back from that screen lands on the shell.
 */
export function openHome(ctx: AppContext, link: string | undefined): void {
  ctx.platform.reLaunch(ROUTES.home)
  if (link) ctx.platform.navigateTo(link)
}

/** Where the app can quit; elsewhere "不同意" does nothing and the window stays. */
const CAN_QUIT = ['ios', 'android']

export function createPrivacyWin(ctx: AppContext) {
  const { platform } = ctx
  const state = {}
  /** The screen a launch linked to, opened over the shell after "同意". */
  let link: string | undefined

  return {
    state,
    texts: privacyTexts,
    onLoad(query: Query) {
      link = query.link || undefined
    },
    goPact() {
      platform.navigateTo(ROUTES.pact)
    },
    goPrivacy() {
      platform.navigateTo(ROUTES.privacy)
    },
    agree() {
      platform.setStorage('openedPrivacy', 1)
      openHome(ctx, link)
    },
    disagree() {
      if (CAN_QUIT.includes(platform.getSystemInfo().platform)) platform.quitApp()
    },
  }
}

export type PrivacyWinScreen = ReturnType<typeof createPrivacyWin>
