import type { Directive } from 'vue'

// Enter and Space press a button; a tappable element that is not one gets the same from here.
function pressOnKey(e: KeyboardEvent) {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

function name(el: HTMLElement, label: string | undefined) {
  if (label) el.setAttribute('aria-label', label)
}

/**
 * Makes a tappable element that is not a button act as one for a keyboard and a screen reader: the role, a place in
 * the tab order and a press on Enter or Space. The value, when given, is the element's name (for an icon or a picture
 * that shows no text). The element keeps its own `@click`.
 */
export const vPress: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    name(el, binding.value)
    el.addEventListener('keydown', pressOnKey)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) name(el, binding.value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey)
  },
}
