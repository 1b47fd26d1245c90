import type { Directive } from 'vue'

const pressKey = (e: KeyboardEvent) => e.key === 'Enter' || e.key === ' '

function press(e: KeyboardEvent) {
  e.preventDefault()
  ;(e.currentTarget as HTMLElement).click()
}

// Enter and Space press a button; a tappable element that is not one gets the same from here.
function pressOnKey(e: KeyboardEvent) {
  if (e.target === e.currentTarget && pressKey(e)) press(e)
}

// A read-only field that opens a picker already has a tab stop, its input: a press key there taps the field.
function pressFieldOnKey(e: KeyboardEvent) {
  if (e.target instanceof HTMLInputElement && e.target.readOnly && pressKey(e)) press(e)
}

function name(el: HTMLElement, label: string | undefined) {
  if (label) el.setAttribute('aria-label', label)
}

/**
 * Makes a tappable element that is not a button act as one for a keyboard and a screen reader: the role, a place in
 * the tab order and a press on Enter or Space. The value, when given, is the element's name (for an icon or a picture
 * that shows no text). The element keeps its own `@click`.
 *
 * `v-press.field` is for an element around a read-only input (a field that opens a picker): the input keeps the focus
 * and its label, and Enter or Space on it taps the element.
 */
export const vPress: Directive<HTMLElement, string | undefined, 'field'> = {
  mounted(el, binding) {
    if (binding.modifiers.field) {
      el.addEventListener('keydown', pressFieldOnKey)
      return
    }
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button')
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0
    name(el, binding.value)
    el.addEventListener('keydown', pressOnKey)
  },
  updated(el, binding) {
    if (!binding.modifiers.field && binding.value !== binding.oldValue) name(el, binding.value)
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', pressOnKey)
    el.removeEventListener('keydown', pressFieldOnKey)
  },
}
