// The address list: reload on every show, delete by swipe, open the editor, and hand a tapped
// address to the screen below when that screen asked for one.
import { ref } from 'vue'
import { call } from '../../../service'
import type { AddressRecord } from '../../../service/types/address'
import { platform } from '../../../platform'
import { nav, onLoad, onShow } from '../../../platform/screen'
import { useOnce } from '../../../composables/useOnce'
import { routes, to, useQuery, type RouteQuery } from '../../../pages'

const ORDER_ROUTES: readonly string[] = [routes.orders, routes.orderDetail]
export const BACK_DELAY_MS = 1500

type PickTarget = 'confirmation' | 'order' | null

/** What a tapped row does, by the screen below the list. */
export function pickTarget(belowRoute: string | undefined): PickTarget {
  if (belowRoute === routes.confirmOrder) return 'confirmation'
  if (belowRoute !== undefined && ORDER_ROUTES.includes(belowRoute)) return 'order'
  return null
}

/** The editor's address for one record: `types` "edit" and every plain field of the record, those the table does not name too. */
function editAddress(record: Partial<AddressRecord>): string {
  const fields: RouteQuery<'addressEditor'> & Record<string, string | number> = { types: 'edit' }
  for (const [k, v] of Object.entries(record)) {
    if (k !== 'types' && (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'))
      fields[k] = typeof v === 'boolean' ? String(v) : v
  }
  return to.addressEditor(fields)
}

export function useAddressList() {
  const siteList = ref<AddressRecord[]>([])
  /** a first list has arrived, so an empty book is not announced while it loads */
  const loaded = ref(false)
  const options = [{ text: '删除', color: 'var(--q-danger)' }] as const
  const id = ref('')
  const updating = useOnce()
  // Set once the list is on its way back, so a second tap cannot pop a second screen.
  let leaving = false

  const query = useQuery('addressBook')
  onLoad(() => {
    if (query.orderId) id.value = query.orderId
  })

  onShow(async () => {
    const { data } = await call('consigneeList', {})
    // Asked without fields the store answers the whole book; the single default address is the other form of the reply.
    siteList.value = Array.isArray(data) ? data : []
    loaded.value = true
  })

  function edit(record: AddressRecord) {
    void nav().push(editAddress(record))
  }

  function add() {
    void nav().push(to.addressEditor({ types: 'add' }))
  }

  async function remove(record: AddressRecord) {
    const answer = await platform.ui.modal({ title: '温馨提示', content: '您确定要删除该项吗？' })
    if (answer !== 'confirm') return
    await call('consigneeDel', { id: record.id })
    siteList.value = siteList.value.filter((a) => a.id !== record.id)
    platform.ui.toast({ title: '删除成功', icon: 'none' })
  }

  async function pick(record: AddressRecord) {
    if (leaving) return
    const pages = nav().pages()
    const target = pickTarget(pages[pages.length - 2]?.route)
    if (target === 'confirmation') {
      leaving = true
      nav().handBack(record)
      nav().back()
      return
    }
    if (target !== 'order') return
    await updating.run(async () => {
      await call('updateConsignee', { id: id.value, user_consignee: JSON.stringify(record) })
      leaving = true
      platform.ui.toast({ title: '修改成功', icon: 'success' })
      setTimeout(() => nav().back(), BACK_DELAY_MS)
    })
  }

  return { siteList, loaded, options, id, edit, add, remove, pick }
}
