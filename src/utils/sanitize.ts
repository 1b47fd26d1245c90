// Every piece of service HTML passes through here before it is shown: only plain markup,
// pictures and http(s) links survive.
import DOMPurify from 'dompurify'

const safeUrl = /^https?:\/\//i

/**
 * DOMPurify keeps hooks for the life of the page and runs each one added, so registering again on
 * every call would pile up repeated work.
 */
let hooked = false
function purifier() {
  if (!hooked) {
    hooked = true
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src']) {
        const value = node.getAttribute(attr)
        // Relative addresses such as `/a.png` and `//host/a.png` go too, as the pattern demands a
        // scheme.
        if (value !== null && !safeUrl.test(value.trim())) node.removeAttribute(attr)
      }
      if (node.tagName === 'A') {
        // Set after DOMPurify has filtered the attributes, so its own rules cannot drop them.
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify
}

export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  return purifier().sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe', 'object', 'embed', 'svg', 'math'],
    FORBID_ATTR: ['style', 'srcset'],
    ALLOW_DATA_ATTR: false,
  })
}

export const isWebAddress = (s: unknown): s is string => typeof s === 'string' && safeUrl.test(s.trim())
