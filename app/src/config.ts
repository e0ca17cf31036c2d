// The app's fixed configuration and its table of screens. Values that differ between builds (the
// service host, the map-service key, the WeChat app identity, the about screen's ownership notice,
// the service's time zone) come from the build environment: VITE_BASE_URL, VITE_GD_KEY,
// VITE_MAP_HOST, VITE_WX_APP_ID, VITE_OWNERSHIP_NOTICE, VITE_SERVICE_TIME_ZONE. In the browser
// build the default service host is the page's own origin, so the app talks to the server that
// served it.

import { knownTimeZone } from './core/serviceTime'

/**
 * Every route of the app, by a name saying what the screen is. Route paths are written here and
 * nowhere else: screens navigate with these names (plus their query text), the screen registry and
 * the table below are keyed by them, and a route's view is the file of the same path under pages/.
 */
export const ROUTES = {
  start: '/pages/account/start/start',
  home: '/pages/home/home',
  list: '/pages/index/list/list',
  postDetail: '/pages/index/info/info',
  noticeDetail: '/pages/index/detail/detail',
  messages: '/pages/index/msg/msg',
  messageDetail: '/pages/index/msg/info/info',
  releasePost: '/pages/release/release',
  releaseCard: '/pages/release/card/card',
  cardDetail: '/pages/beglist/info/info',
  giveCardDetail: '/pages/givelist/info/info',
  profile: '/pages/my/info/info',
  changePassword: '/pages/my/info/change/change',
  changeMobile: '/pages/my/info/mobile/mobile',
  problem: '/pages/my/problem/problem',
  pay: '/pages/my/pay/pay',
  integralGet: '/pages/my/pay/integralget/integralget',
  integralMake: '/pages/my/pay/integralmake/integralmake',
  vip: '/pages/my/vip/vip',
  paySuccess: '/pages/my/pay/success/success',
  payList: '/pages/my/pay/list/list',
  bank: '/pages/my/bank/bank',
  bankInfo: '/pages/my/bank/info/info',
  bankSuccess: '/pages/my/bank/success/success',
  bankPut: '/pages/my/bank/put/put',
  myCard: '/pages/my/card/card',
  myCardInfo: '/pages/my/card/info/info',
  pin: '/pages/my/card/zd/zd',
  myRelease: '/pages/my/release/release',
  myReleaseInfo: '/pages/my/release/info/info',
  real: '/pages/my/real/real',
  realFirm: '/pages/my/real/realfirm/realfirm',
  realSuccess: '/pages/my/real/success/success',
  inviteCode: '/pages/my/code/code',
  inviteList: '/pages/my/code/list/list',
  feedback: '/pages/my/feedback/feedback',
  about: '/pages/my/about/about',
  pact: '/pages/my/about/pact/pact',
  privacy: '/pages/my/about/privacy/privacy',
  aboutProblem: '/pages/my/about/problem/problem',
  aboutProblemInfo: '/pages/my/about/problem/info/info',
  wxtips: '/pages/my/about/wxtips/wxtips',
  wallet: '/pages/my/wallet/wallet',
  walletList: '/pages/my/wallet/list/list',
  system: '/pages/my/system/system',
  register: '/pages/account/register/register',
  resetPassword: '/pages/account/password/password',
  bindMobile: '/pages/account/mobile/mobile',
  login: '/pages/account/ready/ready',
  passwordLogin: '/pages/account/account',
  privacyWin: '/pages/index/privacyWin/privacyWin',
} as const

export type Route = (typeof ROUTES)[keyof typeof ROUTES]

export interface RouteInfo {
  path: Route
  /** Registered name of the screen (each screen draws its own title bar). */
  title: string
  pullDown: boolean
  /** A back action on this screen leaves the app. */
  isQuit?: boolean
  /** Presented as a transparent overlay with a fade-in and no swipe-back. */
  overlay?: boolean
}

export interface AppConfig {
  projectName: string
  baseUrl: string
  basePath: string
  requestBaseUrl: string
  prefixUrl: string
  userKey: string
  projectType: number
  gdKey: string
  /** Scheme and host of the map web service (reverse geocoding). */
  mapHost: string
  wxAppId: string
  firstPage: string
  requestTimeout: number
  version: string
  /** The operator's notice of ownership at the foot of the about screen. */
  ownershipNotice: string
  /** The zone whose calendar the service counts months in (its SERVICE_TIME_ZONE). */
  serviceTimeZone: string
}

export interface BuildSettings {
  baseUrl?: string
  gdKey?: string
  mapHost?: string
  wxAppId?: string
  ownershipNotice?: string
  serviceTimeZone?: string
}

/** Default map key of the local server's geocoding stand-in. */
export const DEFAULT_GD_KEY = '5f0c7a3e9b1d4c2a8e6f0b3d7c9a1e24'
export const DEFAULT_WX_APP_ID = 'wx0000000000lizhou'
export const DEFAULT_OWNERSHIP_NOTICE = '© 2026 栎舟人力资源服务有限公司 版权所有'
export const DEFAULT_SERVICE_TIME_ZONE = 'Asia/Shanghai'

export function createConfig(settings: BuildSettings = {}): AppConfig {
  const baseUrl = (settings.baseUrl || 'http://127.0.0.1:8080').replace(/\/+$/, '')
  const basePath = '/lizhoulw/'
  const requestBaseUrl = baseUrl + basePath
  return {
    projectName: '栎舟劳务',
    baseUrl,
    basePath,
    requestBaseUrl,
    prefixUrl: requestBaseUrl,
    userKey: 'uid',
    projectType: 1,
    gdKey: settings.gdKey || DEFAULT_GD_KEY,
    mapHost: (settings.mapHost || baseUrl).replace(/\/+$/, ''),
    wxAppId: settings.wxAppId || DEFAULT_WX_APP_ID,
    firstPage: ROUTES.start,
    requestTimeout: 60000,
    version: '1.0.0',
    ownershipNotice: settings.ownershipNotice || DEFAULT_OWNERSHIP_NOTICE,
    serviceTimeZone: knownTimeZone(settings.serviceTimeZone, DEFAULT_SERVICE_TIME_ZONE),
  }
}

export const routes: readonly RouteInfo[] = [
  { path: ROUTES.start, title: '首页', pullDown: false, isQuit: true },
  { path: ROUTES.home, title: '首页', pullDown: true },
  { path: ROUTES.list, title: '列表', pullDown: false },
  { path: ROUTES.postDetail, title: '详情', pullDown: false },
  { path: ROUTES.noticeDetail, title: '详情', pullDown: false },
  { path: ROUTES.messages, title: '系统消息', pullDown: true },
  { path: ROUTES.messageDetail, title: '消息详情', pullDown: false },
  { path: ROUTES.releasePost, title: '发布', pullDown: false },
  { path: ROUTES.releaseCard, title: '发布名片', pullDown: false },
  { path: ROUTES.cardDetail, title: '求职详情', pullDown: false },
  { path: ROUTES.giveCardDetail, title: '发布详情', pullDown: false },
  { path: ROUTES.profile, title: '用户资料', pullDown: false },
  { path: ROUTES.changePassword, title: '修改密码', pullDown: false },
  { path: ROUTES.changeMobile, title: '修改手机', pullDown: false },
  { path: ROUTES.problem, title: '问题解答', pullDown: false },
  { path: ROUTES.pay, title: '充值中心', pullDown: false },
  { path: ROUTES.integralGet, title: '赚取积分', pullDown: false },
  { path: ROUTES.integralMake, title: '消耗积分', pullDown: false },
  { path: ROUTES.vip, title: '购买会员', pullDown: false },
  { path: ROUTES.paySuccess, title: '充值成功', pullDown: false },
  { path: ROUTES.payList, title: '充值记录', pullDown: false },
  { path: ROUTES.bank, title: '银行卡', pullDown: false },
  { path: ROUTES.bankInfo, title: '银行卡详情', pullDown: false },
  { path: ROUTES.bankSuccess, title: '提现', pullDown: false },
  { path: ROUTES.bankPut, title: '提现', pullDown: false },
  { path: ROUTES.myCard, title: '名片', pullDown: false },
  { path: ROUTES.myCardInfo, title: '名片', pullDown: false },
  { path: ROUTES.pin, title: '置顶', pullDown: false },
  { path: ROUTES.myRelease, title: '发布管理', pullDown: false },
  { path: ROUTES.myReleaseInfo, title: '发布管理', pullDown: false },
  { path: ROUTES.real, title: '个人认证', pullDown: false },
  { path: ROUTES.realFirm, title: '企业认证', pullDown: false },
  { path: ROUTES.realSuccess, title: '认证', pullDown: false },
  { path: ROUTES.inviteCode, title: '推广二维码', pullDown: false },
  { path: ROUTES.inviteList, title: '推荐管理', pullDown: false },
  { path: ROUTES.feedback, title: '意见反馈', pullDown: false },
  { path: ROUTES.about, title: '关于我们', pullDown: false },
  { path: ROUTES.pact, title: '服务协议', pullDown: false },
  { path: ROUTES.privacy, title: '隐私政策', pullDown: false },
  { path: ROUTES.aboutProblem, title: '常见问题', pullDown: false },
  { path: ROUTES.aboutProblemInfo, title: '常见问题', pullDown: false },
  { path: ROUTES.wxtips, title: '温馨提示', pullDown: false },
  { path: ROUTES.wallet, title: '我要提现', pullDown: false },
  { path: ROUTES.walletList, title: '提现记录', pullDown: false },
  { path: ROUTES.system, title: '系统设置', pullDown: false },
  { path: ROUTES.register, title: '注册', pullDown: false },
  { path: ROUTES.resetPassword, title: '修改密码', pullDown: false },
  { path: ROUTES.bindMobile, title: '绑定手机', pullDown: false },
  { path: ROUTES.login, title: '登录', pullDown: false },
  { path: ROUTES.passwordLogin, title: '登录', pullDown: false },
  { path: ROUTES.privacyWin, title: '', pullDown: false, overlay: true },
]

const routeIndex = new Map<string, RouteInfo>(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteInfo | undefined {
  return routeIndex.get(path.startsWith('/') ? path : '/' + path)
}
