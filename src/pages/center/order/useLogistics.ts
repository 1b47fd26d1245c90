// The parcel's track: one query through the platform's courier-tracking client, read into the
// record the tracking view draws, or the empty state after a toast when the query fails.
import { ref, shallowRef } from 'vue'
import type { WlInfo } from '../../../components/logistics-timeline'
import { trackRelayUrl } from '../../../config'
import { platform } from '../../../platform'
import type { TrackOutcome } from '../../../platform/types'
import { onLoad } from '../../../platform/screen'
import { COURIERS } from '../../../service/types/order'
import { listOf, numberOf, recordOf, textOf } from '../../../utils/records'
import { useQuery } from '../../../pages'

/** The header of courier `com` with parcel `num`, before anything is known of its track. */
export function initialInfo(com: string, num: string): WlInfo {
  const courier = COURIERS[com]
  return {
    delivery_status: 0,
    post_name: courier?.name ?? com,
    logo: courier ? `${trackRelayUrl()}/logo/${encodeURIComponent(com)}.svg` : '',
    exp_phone: courier?.phone ?? '',
    post_no: num,
    addr: '',
    list: [],
  }
}

/** The tracking view's record from a query outcome, or the text to toast when it failed. */
export function readTrack(base: WlInfo, outcome: TrackOutcome): { info: WlInfo } | { failure: string } {
  if (!outcome.ok) return { failure: outcome.message }
  const reply = outcome.reply
  if (numberOf(reply.status, 0) !== 200) return { failure: textOf(reply.message) || '查询失败' }
  const steps = listOf<unknown>(reply.data).map((s) => recordOf<{ status: string; ftime: string; context: string; location: string }>(s))
  return {
    info: {
      ...base,
      delivery_status: numberOf(reply.ischeck, 0) === 1 ? 1 : 2,
      addr: textOf(steps[0]?.location),
      list: steps.map((s) => ({ status_text: textOf(s.status), timeArr: textOf(s.ftime).split(' '), context: textOf(s.context) })),
    },
  }
}

export function useLogistics() {
  const show = ref(true)
  const wlInfo = shallowRef<WlInfo>(initialInfo('', ''))

  const query = useQuery('logistics')
  onLoad(async () => {
    const com = query.com ?? ''
    const num = query.num ?? ''
    wlInfo.value = initialInfo(com, num)
    const read = readTrack(wlInfo.value, await platform.kuaidi100.query(com, num))
    if ('info' in read) {
      wlInfo.value = read.info
      return
    }
    platform.ui.toast({ title: read.failure, icon: 'none' })
    show.value = false
  })

  return { show, wlInfo }
}
