// The console's pages: where each lives, its title, the menu group it belongs to and the area of
// work its role must have. The side menu is drawn from this table, in its order.
import type { RouteComponent } from 'vue-router'
import type { Area } from './session'

export interface Page {
  path: string
  title: string
  /** The menu group; pages without one (details) are reached from others. */
  group?: Group
  area: Area
  component: () => Promise<RouteComponent>
}

export type Group = '概览' | '审核' | '财务' | '用户' | '内容' | '配置' | '系统'

export const GROUPS: readonly Group[] = ['概览', '审核', '财务', '用户', '内容', '配置', '系统']

export const PAGES: Page[] = [
  { path: '/dashboard', title: '数据概览', group: '概览', area: 'staff', component: () => import('./pages/Dashboard.vue') },
]
