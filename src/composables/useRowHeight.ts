// The height of the first row drawn in a list, looked up after each reply: it is looked for again every
// 10 ms while not drawn yet, a bounded number of times, and never after the screen has gone.
import { onUnmounted, ref, type Ref } from 'vue'

export const MEASURE_EVERY_MS = 10
export const MEASURE_TRIES = 50

export function useRowHeight(container: Ref<HTMLElement | undefined>, selector: string, extra = 0) {
  const itemsHeight = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let alive = true

  onUnmounted(() => {
    alive = false
    clearTimeout(timer)
  })

  function look(tries: number) {
    timer = undefined
    const row = container.value?.querySelector<HTMLElement>(selector)
    if (row && row.offsetHeight > 0) {
      itemsHeight.value = row.offsetHeight + extra
      return
    }
    if (alive && tries > 1) timer = setTimeout(() => look(tries - 1), MEASURE_EVERY_MS)
  }

  return {
    itemsHeight,
    /** Starts a new look-up; one still running is given up. */
    measure() {
      clearTimeout(timer)
      itemsHeight.value = 0
      if (alive) timer = setTimeout(() => look(MEASURE_TRIES), 0)
    },
  }
}
