/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * A build may leave a setting out, so whoever reads one supplies the fallback, as `config` does.
   */
  readonly VITE_HTTP_REQUEST_URL?: string
  readonly VITE_QQMAP_KEY?: string
  readonly VITE_QQMAP_HOST?: string
  readonly VITE_SERVICE_URL?: string
  readonly VITE_WEBVIEW_HOSTS?: string
  readonly VITE_KUAIDI100_CUSTOMER?: string
  readonly VITE_KUAIDI100_RELAY?: string
  readonly VITE_SHARE_IMAGE?: string
  readonly VITE_SHARE_MP_ID?: string
  readonly VITE_WECHAT_APP_ID?: string
}

/**
 * Lets TypeScript resolve a `.vue` import, with one loose component type.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
