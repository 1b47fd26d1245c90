// A swipe's slides that take a tap: only the slide on show is a tab stop. The browser scrolls a focused element into
// sight, and a slide out of sight taking the focus would scroll the swipe's clipped box, leaving the slides drawn astray.
import { ref } from 'vue'

export function useShownSlide() {
  const shown = ref(0)
  const at = (i: number) => {
    shown.value = i
  }
  return {
    /** bound on the Swipe: it follows the swipe's turns, and a swipe drawn anew starts at its first slide */
    swipe: { onChange: at, onVnodeMounted: () => at(0) },
    /** the tab index of the i-th slide */
    tabIndex: (i: number) => (i === shown.value ? 0 : -1),
  }
}
