/*
 * Builds the console's hash-based router and decides who may open what. The entries of PAGES
 * become children of one layout route, with title and area in their meta. The guard reads the area
 * once the session is known, and the after-hook reads the title.
 */
import { createRouter, createWebHashHistory } from 'vue-router'
import { PAGES } from './routes'
import { checkSession, may } from './session'

export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/login', component: () => import('./pages/Login.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./Layout.vue'),
      children: [
        { path: '', redirect: '/dashboard' },
        ...PAGES.map((p) => ({ path: p.path.slice(1), component: p.component, meta: { title: p.title, area: p.area } })),
        { path: 'forbidden', component: () => import('./pages/Forbidden.vue'), meta: { title: '无权访问' } },
        { path: ':rest(.*)*', component: () => import('./pages/NotFound.vue'), meta: { title: '页面不存在' } },
      ],
    },
  ],
})

router.beforeEach(async (to) => {
  const staff = await checkSession()
  if (to.path === '/login') return staff ? '/dashboard' : true
  if (!staff) return { path: '/login', query: { next: to.fullPath } }
  const area = to.meta.area as Parameters<typeof may>[0] | undefined
  // The forbidden page carries no area in its meta, so this redirect passes the guard on its
  // second run instead of looping.
  if (area && !may(area, staff)) return { path: '/forbidden' }
  return true
})

router.afterEach((to) => {
  const title = typeof to.meta.title === 'string' ? to.meta.title : ''
  document.title = title ? `${title} · 栎舟劳务运营后台` : '栎舟劳务运营后台'
})
