// The shop itself: its record, how far it is from the user once both positions are known, following it, and the
// map and the phone.
import { computed, onUnmounted, reactive, watch } from 'vue'
import { kilometres } from '../../../components/merchant-row'
import { requireUser } from '../../../composables/useSignedIn'
import { platform } from '../../../platform'
import { call } from '../../../service'
import { useAppState } from '../../../state'
import { calculateDistance } from '../../../utils/wxApplet/common'

const placed = (v: number | string) => v !== '' && Number.isFinite(Number(v))

export function useShop(id: () => string) {
  const s = useAppState()
  const info = reactive({
    gallery: [] as string[],
    name: '',
    stars: 0,
    labels: [] as string[],
    hours: '',
    address: '',
    tel: '',
    followed: 0,
    /** the shop's position; null while it has none to measure from */
    at: null as { latitude: number; longitude: number } | null,
    /** kilometres from the user; null while unknown (no position, or the map service failed) */
    distance: null as number | null,
  })

  async function load() {
    const { data } = await call('getSellerDetail', { id: id() })
    Object.assign(info, {
      gallery: data.gallery,
      name: data.name,
      stars: data.star_level,
      labels: data.label,
      hours: `${data.business_start}-${data.business_end}`,
      address: data.address,
      tel: data.tel,
      followed: data.collect_status,
      distance: null,
    })
    if (placed(data.lat) && placed(data.lng)) info.at = { latitude: Number(data.lat), longitude: Number(data.lng) }
  }

  // The user's own position may come after the screen opened: the distance is measured once both are known.
  let open = true
  onUnmounted(() => (open = false))
  const userKnown = computed(() => s.vuex_latitude !== undefined && s.vuex_longitude !== undefined)
  const stopMeasuring = watch(
    () => info.at !== null && userKnown.value,
    async (ready) => {
      if (!ready || !info.at) return
      stopMeasuring()
      const metres = await calculateDistance(s.vuex_latitude, s.vuex_longitude, info.at.latitude, info.at.longitude)
      if (metres !== false && open) info.distance = kilometres(metres)
    },
  )

  async function follow() {
    if (!(await requireUser())) return
    const before = info.followed
    await call('sellerCollect', { seller_id: id(), cancel: before ? 1 : 0 })
    info.followed = before ? 0 : 1
    platform.ui.toast({ title: before ? '已取消关注' : '关注成功', icon: 'none' })
  }

  const navigate = () =>
    platform.device.openMap({
      latitude: info.at?.latitude ?? 0,
      longitude: info.at?.longitude ?? 0,
      name: info.name,
      address: info.address,
    })
  const phone = () => platform.device.makePhoneCall(info.tel)

  return { info, load, follow, navigate, phone }
}
