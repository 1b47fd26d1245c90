import 'vant/es/style/base.css'
import { boot } from './boot'
import { config, trackRelayUrl } from './config'
import { createBrowserPlatform } from './platform/browser'

const origin = window.location.origin
void boot(
  createBrowserPlatform({
    serviceBase: config.HTTP_REQUEST_URL || origin,
    qqmapHost: config.QQMAP_HOST || config.HTTP_REQUEST_URL || origin,
    kuaidi100Relay: trackRelayUrl(),
    kuaidi100Customer: config.KUAIDI100_CUSTOMER,
    appVersion: config.appVersion,
  }),
  '#app',
).then(() => import('vant/es/icon/index.css'))
