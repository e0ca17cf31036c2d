// The console's pages: where each lives, its title, the menu group it belongs to and the area of
// work its role must have. The side menu is drawn from this table, in its order.
import type { RouteComponent } from 'vue-router'
import type { Area } from './session'

/**
 * One row becomes one child route in the router: title and area are copied into the route's meta,
 * while group is not.
 */
export interface Page {
  /**
   * Has to start with a slash, because the router drops the first character to make the path
   * relative to its parent: '/users/:id' becomes 'users/:id', but 'users' would become 'sers'.
   */
  path: string
  title: string
  /** The menu group; pages without one (details) are reached from others. */
  group?: Group
  /**
   * Checked by may() before the page opens: 'staff' admits every signed-in role, 'review' and
   * 'finance' admit the matching role, and the admin role passes them all, so 'admin' is for
   * admins alone.
   */
  area: Area
  /**
   * A function rather than the component itself, so a page's code is fetched when the page is
   * first visited.
   */
  component: () => Promise<RouteComponent>
}

export type Group = '概览' | '审核' | '财务' | '用户' | '内容' | '配置' | '系统'

/**
 * The type only checks that each entry is a Group, not that all of them are present, so a group
 * added to the union must be added here by hand.
 */
export const GROUPS: readonly Group[] = ['概览', '审核', '财务', '用户', '内容', '配置', '系统']

/**
 * '/dashboard' must stay here with area 'staff': the root path and a signed-in visit to the login
 * page both redirect to it, whatever the role.
 */
export const PAGES: Page[] = [
  { path: '/dashboard', title: '数据概览', group: '概览', area: 'staff', component: () => import('./pages/Dashboard.vue') },

  // 审核
  { path: '/queue/posters', title: '招聘审核', group: '审核', area: 'review', component: () => import('./pages/queue/PosterQueue.vue') },
  { path: '/queue/cards', title: '名片审核', group: '审核', area: 'review', component: () => import('./pages/queue/CardQueue.vue') },
  { path: '/queue/verifications', title: '实名认证审核', group: '审核', area: 'review', component: () => import('./pages/queue/VerificationQueue.vue') },
  { path: '/queue/complaints', title: '投诉处理', group: '审核', area: 'review', component: () => import('./pages/queue/ComplaintQueue.vue') },

  // 财务
  { path: '/queue/withdrawals', title: '提现审核', group: '财务', area: 'finance', component: () => import('./pages/queue/WithdrawalQueue.vue') },

  // 用户
  { path: '/users', title: '用户查询', group: '用户', area: 'staff', component: () => import('./pages/Users.vue') },
  { path: '/users/:id', title: '用户详情', area: 'staff', component: () => import('./pages/UserDetail.vue') },

  // 系统
  { path: '/audit', title: '操作日志', group: '系统', area: 'admin', component: () => import('./pages/Audit.vue') },
  { path: '/staff', title: '员工账号', group: '系统', area: 'admin', component: () => import('./pages/Staff.vue') },

  // 内容
  { path: '/banners', title: '轮播图', group: '内容', area: 'admin', component: () => import('./pages/Banners.vue') },
  { path: '/notices', title: '公告', group: '内容', area: 'admin', component: () => import('./pages/Notices.vue') },
  { path: '/articles', title: '资讯', group: '内容', area: 'admin', component: () => import('./pages/Articles.vue') },
  { path: '/texts', title: '协议与提示', group: '内容', area: 'admin', component: () => import('./pages/Texts.vue') },
  { path: '/messages', title: '系统消息', group: '内容', area: 'admin', component: () => import('./pages/Messages.vue') },

  // 配置
  { path: '/portal-types', title: '发布类型', group: '配置', area: 'admin', component: () => import('./pages/PortalTypes.vue') },
  { path: '/post-categories', title: '招聘分类', group: '配置', area: 'admin', component: () => import('./pages/PostCategories.vue') },
  { path: '/card-categories', title: '名片分类', group: '配置', area: 'admin', component: () => import('./pages/CardCategories.vue') },
  { path: '/recharge-options', title: '充值选项', group: '配置', area: 'admin', component: () => import('./pages/RechargeOptions.vue') },
  { path: '/plans', title: '会员套餐', group: '配置', area: 'admin', component: () => import('./pages/Plans.vue') },
  { path: '/points-rules', title: '积分规则', group: '配置', area: 'admin', component: () => import('./pages/PointsRules.vue') },
]
