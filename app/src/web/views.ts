import { defineAsyncComponent, type Component } from 'vue'

/** Each built route's view, loaded when the route is first opened. */
const loaders: Record<string, () => Promise<Component>> = {
  '/pages/account/start/start': () => import('../pages/account/start/start.vue'),
  '/pages/index/privacyWin/privacyWin': () => import('../pages/index/privacyWin/privacyWin.vue'),
  '/pages/home/home': () => import('../pages/home/home.vue'),
  '/pages/index/list/list': () => import('../pages/index/list/list.vue'),
  '/pages/account/ready/ready': () => import('../pages/account/ready/ready.vue'),
  '/pages/account/account': () => import('../pages/account/account.vue'),
  '/pages/account/register/register': () => import('../pages/account/register/register.vue'),
  '/pages/account/password/password': () => import('../pages/account/password/password.vue'),
  '/pages/account/mobile/mobile': () => import('../pages/account/mobile/mobile.vue'),
  '/pages/my/about/pact/pact': () => import('../pages/my/about/pact/pact.vue'),
  '/pages/my/about/privacy/privacy': () => import('../pages/my/about/privacy/privacy.vue'),
  '/pages/my/about/wxtips/wxtips': () => import('../pages/my/about/wxtips/wxtips.vue'),
  '/pages/my/problem/problem': () => import('../pages/my/problem/problem.vue'),
  '/pages/index/info/info': () => import('../pages/index/info/info.vue'),
  '/pages/beglist/info/info': () => import('../pages/beglist/info/info.vue'),
  '/pages/givelist/info/info': () => import('../pages/givelist/info/info.vue'),
  '/pages/index/detail/detail': () => import('../pages/index/detail/detail.vue'),
  '/pages/index/msg/msg': () => import('../pages/index/msg/msg.vue'),
  '/pages/index/msg/info/info': () => import('../pages/index/msg/info/info.vue'),
}

const components = new Map<string, Component>()

/** One component per route for the whole app, so a page's view is never created twice. */
export function viewFor(route: string): Component | undefined {
  let component = components.get(route)
  if (!component) {
    const load = loaders[route]
    if (!load) return undefined
    component = defineAsyncComponent(load)
    components.set(route, component)
  }
  return component
}
