// The app's fixed configuration and its table of screens. Values that differ between builds (the
// service host, the map-service key, the WeChat app identity) come from the build environment:
// VITE_BASE_URL, VITE_GD_KEY, VITE_MAP_HOST, VITE_WX_APP_ID. In the browser build the default
// service host is the page's own origin, so the app talks to the server that served it.

export interface RouteInfo {
  path: string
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
}

export interface BuildSettings {
  baseUrl?: string
  gdKey?: string
  mapHost?: string
  wxAppId?: string
}

/** Default map key of the local server's geocoding stand-in. */
export const DEFAULT_GD_KEY = '5f0c7a3e9b1d4c2a8e6f0b3d7c9a1e24'
export const DEFAULT_WX_APP_ID = 'wx0000000000lizhou'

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
    firstPage: '/pages/account/start/start',
    requestTimeout: 60000,
    version: '1.0.0',
  }
}

export const routes: readonly RouteInfo[] = [
  { path: '/pages/account/start/start', title: '首页', pullDown: false, isQuit: true },
  { path: '/pages/home/home', title: '首页', pullDown: true },
  { path: '/pages/index/list/list', title: '列表', pullDown: false },
  { path: '/pages/index/info/info', title: '详情', pullDown: false },
  { path: '/pages/index/detail/detail', title: '详情', pullDown: false },
  { path: '/pages/index/msg/msg', title: '系统消息', pullDown: true },
  { path: '/pages/index/msg/info/info', title: '消息详情', pullDown: false },
  { path: '/pages/release/release', title: '发布', pullDown: false },
  { path: '/pages/release/card/card', title: '发布名片', pullDown: false },
  { path: '/pages/beglist/info/info', title: '求职详情', pullDown: false },
  { path: '/pages/givelist/info/info', title: '发布详情', pullDown: false },
  { path: '/pages/my/info/info', title: '用户资料', pullDown: false },
  { path: '/pages/my/info/change/change', title: '修改密码', pullDown: false },
  { path: '/pages/my/info/mobile/mobile', title: '修改手机', pullDown: false },
  { path: '/pages/my/problem/problem', title: '问题解答', pullDown: false },
  { path: '/pages/my/pay/pay', title: '充值中心', pullDown: false },
  { path: '/pages/my/pay/integralget/integralget', title: '赚取积分', pullDown: false },
  { path: '/pages/my/pay/integralmake/integralmake', title: '消耗积分', pullDown: false },
  { path: '/pages/my/vip/vip', title: '购买会员', pullDown: false },
  { path: '/pages/my/pay/success/success', title: '充值成功', pullDown: false },
  { path: '/pages/my/pay/list/list', title: '充值记录', pullDown: false },
  { path: '/pages/my/bank/bank', title: '银行卡', pullDown: false },
  { path: '/pages/my/bank/info/info', title: '银行卡详情', pullDown: false },
  { path: '/pages/my/bank/success/success', title: '提现', pullDown: false },
  { path: '/pages/my/bank/put/put', title: '提现', pullDown: false },
  { path: '/pages/my/card/card', title: '名片', pullDown: false },
  { path: '/pages/my/card/info/info', title: '名片', pullDown: false },
  { path: '/pages/my/card/zd/zd', title: '置顶', pullDown: false },
  { path: '/pages/my/release/release', title: '发布管理', pullDown: false },
  { path: '/pages/my/release/info/info', title: '发布管理', pullDown: false },
  { path: '/pages/my/real/real', title: '个人认证', pullDown: false },
  { path: '/pages/my/real/realfirm/realfirm', title: '企业认证', pullDown: false },
  { path: '/pages/my/real/success/success', title: '认证', pullDown: false },
  { path: '/pages/my/code/code', title: '推广二维码', pullDown: false },
  { path: '/pages/my/code/list/list', title: '推荐管理', pullDown: false },
  { path: '/pages/my/feedback/feedback', title: '意见反馈', pullDown: false },
  { path: '/pages/my/about/about', title: '关于我们', pullDown: false },
  { path: '/pages/my/about/pact/pact', title: '服务协议', pullDown: false },
  { path: '/pages/my/about/privacy/privacy', title: '隐私政策', pullDown: false },
  { path: '/pages/my/about/problem/problem', title: '常见问题', pullDown: false },
  { path: '/pages/my/about/problem/info/info', title: '常见问题', pullDown: false },
  { path: '/pages/my/about/wxtips/wxtips', title: '温馨提示', pullDown: false },
  { path: '/pages/my/wallet/wallet', title: '我要提现', pullDown: false },
  { path: '/pages/my/wallet/list/list', title: '提现记录', pullDown: false },
  { path: '/pages/my/system/system', title: '系统设置', pullDown: false },
  { path: '/pages/account/register/register', title: '注册', pullDown: false },
  { path: '/pages/account/password/password', title: '修改密码', pullDown: false },
  { path: '/pages/account/mobile/mobile', title: '绑定手机', pullDown: false },
  { path: '/pages/account/ready/ready', title: '登录', pullDown: false },
  { path: '/pages/account/account', title: '登录', pullDown: false },
  { path: '/pages/index/privacyWin/privacyWin', title: '', pullDown: false, overlay: true },
]

const routeIndex = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteInfo | undefined {
  return routeIndex.get(path.startsWith('/') ? path : '/' + path)
}
