import 'vant/es/style/base.css'
import './styles/theme.css'
import { boot } from './boot'
import { config } from './config'
import { createBrowserPlatform } from './platform/browser'

const origin = window.location.origin
void boot(
  createBrowserPlatform({
    serviceBase: config.HTTP_REQUEST_URL || origin,
    qqmapHost: config.QQMAP_HOST || config.HTTP_REQUEST_URL || origin,
    appVersion: config.appVersion,
  }),
  '#app',
).then(() => import('vant/es/icon/index.css'))
