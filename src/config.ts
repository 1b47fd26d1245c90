// Build settings, read from the environment when the client is built (see .env.example).
import { TRACK_RELAY_PREFIX } from './service/types/order'
import { DEFAULT_SERVICE_URL } from './defaults'

const env = import.meta.env

const trimSlash = (s: string | undefined) => (s ?? '').trim().replace(/\/+$/, '')

export const config = {
  appName: 'Qorvi盒子',
  appVersion: '1.0.0',
  appVersionCode: '100',
  /** the store service's base address; empty means the origin the app is served from */
  HTTP_REQUEST_URL: trimSlash(env.VITE_HTTP_REQUEST_URL),
  /** name of the request field that carries the sign-in token */
  TOKEN_NAME: 'ds_token',
  /** developer key of the map service */
  QQMapWX_Key: env.VITE_QQMAP_KEY || 'QORVI-LOCAL-00000-00000-00000-00000',
  /** the map service's address; empty means the store's own stand-in */
  QQMAP_HOST: trimSlash(env.VITE_QQMAP_HOST),
  /** the customer-service web page */
  SERVICE_URL: env.VITE_SERVICE_URL || DEFAULT_SERVICE_URL,
  /** hosts whose pages the web view shows when an address from outside the app names them (comma-separated) */
  WEBVIEW_HOSTS: (env.VITE_WEBVIEW_HOSTS ?? '')
    .split(',')
    .map((h: string) => h.trim().toLowerCase())
    .filter((h: string) => h !== ''),
  SHARE_IMAGE: env.VITE_SHARE_IMAGE || '',
  SHARE_MP_ID: env.VITE_SHARE_MP_ID || '',
  KUAIDI100_CUSTOMER: env.VITE_KUAIDI100_CUSTOMER || '',
  KUAIDI100_RELAY: trimSlash(env.VITE_KUAIDI100_RELAY),
} as const

/** The courier-tracking relay: the setting, else the store service's own relay. */
export const trackRelayUrl = () => config.KUAIDI100_RELAY || `${config.HTTP_REQUEST_URL}${TRACK_RELAY_PREFIX}`
