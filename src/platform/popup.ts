// Vant's Popup as every screen uses it: while shown it holds a place in the back order, so the
// system back key closes it before it leaves the screen.
import { defineComponent, h, onBeforeUnmount, watch } from 'vue'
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
    return () => h(VantPopup, { ...attrs, show: props.show, 'onUpdate:show': (v: boolean) => emit('update:show', v) }, slots)
  },
})

/** Takes Vant's Popup's props, events and slots unchanged. */
export const Popup = BackClosingPopup as unknown as typeof VantPopup
