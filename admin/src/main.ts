/*
 * Starts the console; the lost-session handler is registered before mounting, so a 401 during the
 * first page's calls already clears the session and leads to login.
 */
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './styles.css'
import App from './App.vue'
import { whenSessionLost } from './api'
import { router } from './router'
import { forget } from './session'

whenSessionLost(() => {
  forget()
  const here = router.currentRoute.value
  if (here.path !== '/login') void router.replace({ path: '/login', query: { next: here.fullPath } })
})

createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#admin')
