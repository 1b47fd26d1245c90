// The box hall's data: the time slots with their boxes, the winners' ticker, the picked box and the purchase start.
import { computed, ref } from 'vue'
import { platform } from '../../../platform'
import { call } from '../../../service'
import { nav, onLoad } from '../../../platform/screen'
import type { BoxRecord, TickerEntry, TimeSlot } from '../../../service/types/mohe'
import { useBoxPurchase } from '../../../composables/useBoxPurchase'
import { usePullDownRefresh } from '../../../composables/usePullDownRefresh'
import { to } from '../../../pages'

/** A box of the hall, marked when it is the one picked. */
type HallBox = BoxRecord & { is_now: boolean }

type HallSlot = Omit<TimeSlot, 'mohe_info'> & { mohe_info: HallBox[] }

const SWITCH_THROTTLE_MS = 1000
const NO_BOX_TEXT = '暂无盲盒可拆，请稍后再来~'

/**
 * Copies the slot and its boxes, so marking a pick through is_now never writes into the service's
 * reply.
 */
const toSlot = (s: TimeSlot): HallSlot => ({ ...s, mohe_info: s.mohe_info.map((b) => ({ ...b, is_now: false })) })

/**
 * Placeholder for the time before the first load. Its empty start_hours keeps it out of the chips,
 * and its empty mohe_info gives no boxes.
 */
const emptySlot = (): HallSlot => ({ id: 0, start_hours: '', end_hours: '', status: 0, status_name: '', mohe_info: [] })

/** The time slot text the confirmation shows: the current slot's hours, or 0 when there is none. */
function slotText(slots: HallSlot[]): string | number {
  // Status 1 marks the current slot, the same test getActivityList uses to choose the slot to
  // show.
  const now = slots.find((s) => s.status === 1)
  return now ? `${now.start_hours}-${now.end_hours}` : 0
}

export function useBoxHall() {
  const { startPurchase } = useBoxPurchase()

  const awardedList = ref<TickerEntry[]>([])
  const chooseList = ref<TickerEntry[]>([])
  const timestamp = ref(0)
  const currentNum = ref(0)
  const currentMoheNum = ref(0)
  const card_number = ref(0)
  const price = ref('0')
  // 0 means no box is picked; chai refuses to start a purchase on it.
  const mohe_id = ref(0)
  const goods_name = ref('')
  const goods_image = ref('')
  const visit_number = ref(0)
  const chaiList = [1, 5, 10, 100] as const
  const list = ref<HallSlot[]>([emptySlot()])

  // Follows the slot at currentNum; an index with no slot behind it gives an empty list instead of
  // an error.
  const boxes = computed(() => list.value[currentNum.value]?.mohe_info ?? [])
  const chips = computed(() => list.value.filter((s) => s.start_hours !== ''))

  // Copies the box's fields into separate refs, which chai later reads for the purchase. The
  // is_now mark is not touched here, so callers set it themselves.
  function select(box: HallBox) {
    price.value = box.price
    mohe_id.value = box.id
    goods_name.value = box.goods_name
    goods_image.value = box.goods_image
    visit_number.value = box.visit_number
  }

  async function getActivityList() {
    const { list: R } = await call('getActivityList', {})
    awardedList.value = R.userList
    card_number.value = R.card_number
    // A negative end_hours is raised to 0, so the screen never gets a time below zero.
    timestamp.value = Math.max(0, R.end_hours)
    const slots = R.list.map(toSlot)
    // With no slots the previous list and pick stay in place, though the ticker, card count and
    // time above are already updated.
    if (slots.length === 0) return
    const now = slots.findIndex((s) => s.status === 1)
    // findIndex gives -1 when no slot is current; the clamp then shows slot 0, while the check on
    // the next line still sees the -1.
    currentNum.value = Math.max(0, now)
    if (now >= 0 && slots[now].mohe_info.length) select(slots[now].mohe_info[0])
    const first = slots[currentNum.value].mohe_info[0]
    if (first) first.is_now = true
    // Must match the box marked just above: changeBox ignores a tap on this index, so a stale
    // value would block the wrong box.
    currentMoheNum.value = 0
    list.value = slots
  }

  // Minus infinity lets the first switch through whatever the clock says.
  let lastSwitch = -Infinity
  function changeBox(i: number) {
    if (i === currentMoheNum.value) return
    const at = Date.now()
    // Only accepted switches move lastSwitch. With taps on different boxes at 0, 400 and 1100 ms,
    // the second is dropped and the third passes, being 1100 ms after the first. A tap on the box
    // already picked returned earlier and does not start the wait.
    if (at - lastSwitch < SWITCH_THROTTLE_MS) return
    lastSwitch = at
    currentMoheNum.value = i
    // Rewrites the mark on each box of the slot, so exactly one stays marked; i must be an index
    // into boxes, since select reads that entry next.
    boxes.value.forEach((b, j) => (b.is_now = j === i))
    select(boxes.value[i])
    platform.ui.toast({ title: '变更盲盒成功', icon: 'none' })
  }

  function chai(n: number) {
    if (mohe_id.value === 0) {
      platform.ui.toast({ title: NO_BOX_TEXT, icon: 'none' })
      return
    }
    // Hands over plain values read at the tap, so a later refresh or switch does not alter what
    // this purchase was started with.
    return startPurchase({ id: mohe_id.value, price: price.value, goods_name: goods_name.value, visit_number: visit_number.value }, n, {
      card_number: card_number.value,
      time: slotText(list.value),
    })
  }

  const go = (address: string) => nav().push(address)

  onLoad(getActivityList)
  // Pulling down runs the same load as opening, so a reply with slots puts the mark back on the
  // first box.
  usePullDownRefresh(getActivityList)

  return {
    awardedList,
    chooseList,
    timestamp,
    card_number,
    price,
    goods_name,
    goods_image,
    visit_number,
    chaiList,
    list,
    boxes,
    chips,
    changeBox,
    chai,
    openRule: () => go(to.webview({ title: '活动规则' })),
    openRecords: (id: number) => go(to.boxHistory({ id })),
    openPool: (id: number) => go(to.prizePool({ id })),
  }
}
