// Guards a tap whose chain creates an order or moves money: a second tap while the first
// chain is in flight does nothing.
import { ref } from 'vue'

export function useOnce() {
  const busy = ref(false)
  async function run<T>(chain: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await chain()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
