// Vant's Popup as every screen uses it: while shown it holds a place in the back order, so the
// system back key closes it before it leaves the screen.
import { defineComponent, getCurrentInstance, h, onBeforeUnmount, watch } from 'vue'
import { Popup as VantPopup } from 'vant'
import { openOverlay } from './screen'

/**
 * While `shown` is true the thing it tells of holds a place in the back order: the back key calls `close`
 * before it pops the screen. Call it in a component's setup; it lets go when the component goes.
 */
export function closeOnBack(shown: () => boolean, close: () => void): void {
  let release: (() => void) | null = null
  function hold(on: boolean) {
    if (on && !release) {
      release = openOverlay(() => {
        release = null
        close()
      })
    } else if (!on && release) {
      const done = release
      release = null
      done()
    }
  }
  watch(shown, hold, { immediate: true })
  onBeforeUnmount(() => hold(false))
}

const BackClosingPopup = defineComponent({
  name: 'BackClosingPopup',
  inheritAttrs: false,
  props: { show: { type: Boolean, default: false } },
  emits: ['update:show'],
  setup(props, { attrs, slots, emit }) {
    closeOnBack(
      () => props.show,
      () => emit('update:show', false),
    )
    // Vant marks its popup with the scope of the screen that uses it; handed on, so the screen's scoped styles still apply.
    const scopeId = getCurrentInstance()?.vnode.scopeId
    const scope = scopeId ? { [scopeId]: '' } : {}
    return () => h(VantPopup, { ...attrs, ...scope, show: props.show, 'onUpdate:show': (v: boolean) => emit('update:show', v) }, slots)
  },
})

/** Takes Vant's Popup's props, events and slots unchanged. */
export const Popup = BackClosingPopup as unknown as typeof VantPopup
