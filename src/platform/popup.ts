// Vant's Popup as every screen uses it: while shown it holds a place in the back order, so the
// system back key closes it before it leaves the screen.
import { defineComponent, getCurrentInstance, h, onBeforeUnmount, watch } from 'vue'
import { Popup as VantPopup } from 'vant'
import { openOverlay } from './screen'

const BackClosingPopup = defineComponent({
  name: 'BackClosingPopup',
  inheritAttrs: false,
  props: { show: { type: Boolean, default: false } },
  emits: ['update:show'],
  setup(props, { attrs, slots, emit }) {
    let release: (() => void) | null = null
    function hold(shown: boolean) {
      if (shown && !release) {
        release = openOverlay(() => {
          release = null
          emit('update:show', false)
        })
      } else if (!shown && release) {
        const done = release
        release = null
        done()
      }
    }
    watch(() => props.show, hold, { immediate: true })
    onBeforeUnmount(() => hold(false))
    // Vant marks its popup with the scope of the screen that uses it; handed on, so the screen's scoped styles still apply.
    const scopeId = getCurrentInstance()?.vnode.scopeId
    const scope = scopeId ? { [scopeId]: '' } : {}
    return () => h(VantPopup, { ...attrs, ...scope, show: props.show, 'onUpdate:show': (v: boolean) => emit('update:show', v) }, slots)
  },
})

/** Takes Vant's Popup's props, events and slots unchanged. */
export const Popup = BackClosingPopup as unknown as typeof VantPopup
