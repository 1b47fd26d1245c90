// A page of rows the console screens read from one list route: loading, the page number, and an action that reloads.
import { ref, watch, type Ref } from 'vue'
import { ElMessage } from 'element-plus'

export function usePaged<Row>(fetch: (page: number, size: number) => Promise<{ total: number; rows: Row[] }>, size = 20) {
  const page = ref(1)
  const rows = ref([]) as Ref<Row[]>
  const total = ref(0)
  const loading = ref(false)

  async function load() {
    loading.value = true
    try {
      const found = await fetch(page.value, size)
      rows.value = found.rows
      total.value = found.total
    } catch (e) {
      ElMessage.error((e as Error).message)
    } finally {
      loading.value = false
    }
  }

  /** Back to the first page when a filter changes. */
  function refilter() {
    if (page.value === 1) void load()
    else page.value = 1
  }

  /** Runs a change, says how it went, and reloads what it changed. */
  async function act(run: () => Promise<unknown>, done: string): Promise<boolean> {
    let ok = false
    try {
      await run()
      ElMessage.success(done)
      ok = true
    } catch (e) {
      ElMessage.error((e as Error).message)
    }
    await load()
    return ok
  }

  watch(page, load, { immediate: true })
  return { page, size, rows, total, loading, load, refilter, act }
}
