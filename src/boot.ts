// Start-up in the order the app installs its parts: UI kit, app state, the service client, then the shell.
import { createApp, type App as VueApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import App from './App.vue'
import { installPlatform, platform, type Platform } from './platform'
import { createNavigator } from './platform/navigation'
import { installNavigator } from './platform/screen'
import { ENTRY_ROUTE, screenDef } from './pages'
import { isCallFailure, NETWORK_TROUBLE_TEXT } from './service'
import { useAppState } from './state'
import { startEarly } from './prefetch'

export const NOT_BUILT_TEXT = '该页面暂未开放，敬请期待'

/** A failure of a call has been shown to the user already; anything else is a fault to report. */
function reportError(error: unknown) {
  if (isCallFailure(error)) return
  console.error(error)
}

export async function boot(
  impl: Platform,
  root: string | Element,
  /** runs once the app state exists and before any screen loads */
  prepare?: (pinia: Pinia) => void,
): Promise<{ app: VueApp; pinia: Pinia }> {
  installPlatform(impl)
  const app = createApp(App)
  const pinia = createPinia()
  app.use(pinia)
  // The sign-in of the last run is back before the first screen loads and sends its first request.
  useAppState(pinia).restore()
  app.config.errorHandler = reportError
  prepare?.(pinia)
  const navigator = createNavigator({
    entry: ENTRY_ROUTE,
    lookup: screenDef,
    history: platform.history,
    notBuilt: () => platform.ui.toast({ title: NOT_BUILT_TEXT, icon: 'none' }),
    unreachable: () => platform.ui.toast({ title: NETWORK_TROUBLE_TEXT, icon: 'none' }),
    onError: reportError,
  })
  installNavigator(navigator)
  startEarly(platform.history.initialAddress())
  await navigator.start()
  app.mount(root)
  return { app, pinia }
}
