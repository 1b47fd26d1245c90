// Every piece of service HTML passes through here before it is shown: only plain markup, pictures and http(s)
// links survive. A picture the service names by a path of its own is kept, read from the service's address.
import DOMPurify from 'dompurify'
import { config } from '../config'

const safeUrl = /^https?:\/\//i
// Stands for the service's origin while a relative address is resolved: what still lies on it after resolving
// is a path of the service, and anything that names a scheme or host of its own leaves it.
const SERVICE_ORIGIN = 'http://service.invalid'

/** A picture address of the service's own, as it is read from `base` (empty: the origin the app is served from); null for any other. */
export function servicePicture(value: string, base: string): string | null {
  let url: URL
  try {
    url = new URL(value, `${SERVICE_ORIGIN}/`)
  } catch {
    return null
  }
  return url.origin === SERVICE_ORIGIN ? `${base}${url.pathname}${url.search}${url.hash}` : null
}

/** the address the call being sanitised reads the service's pictures from */
let serviceBase = config.HTTP_REQUEST_URL
let hooked = false
function purifier() {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src']) {
        const value = node.getAttribute(attr)?.trim()
        if (value === undefined || safeUrl.test(value)) continue
        const own = attr === 'src' && node.tagName === 'IMG' ? servicePicture(value, serviceBase) : null
        if (own === null) node.removeAttribute(attr)
        else node.setAttribute(attr, own)
      }
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify
}

/** `base` is the service's address its own pictures are read from; the build's setting unless given. */
export function sanitizeHtml(html: unknown, base = config.HTTP_REQUEST_URL): string {
  if (typeof html !== 'string' || html === '') return ''
  serviceBase = base
  return purifier().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed', 'svg', 'math'],
    FORBID_ATTR: ['style', 'srcset'],
    ALLOW_DATA_ATTR: false,
  })
}

export const isWebAddress = (s: unknown): s is string => typeof s === 'string' && safeUrl.test(s.trim())
