// Start-up: Element Plus in Chinese, the screens, and the operator a kept token names (if it still names one).
import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import App from './App.vue'
import { router } from './router'
import { call } from './api'
import { session, signedOut } from './session'

async function start(): Promise<void> {
  if (session.token)
    try {
      session.operator = await call('me', {})
    } catch {
      signedOut()
    }
  createApp(App).use(ElementPlus, { locale: zhCn }).use(router).mount('#app')
}

void start()
