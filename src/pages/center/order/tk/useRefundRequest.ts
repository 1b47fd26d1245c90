// The refund request: the line to refund and the store's reasons, a chosen reason, a description
// and proof pictures, sent once as one case.
import { computed, ref, shallowRef } from 'vue'
import { STILL_UPLOADING, usePictureUploader } from '../../../../composables/usePictureUploader'
import { useOnce } from '../../../../composables/useOnce'
import { platform } from '../../../../platform'
import { nav, onLoad } from '../../../../platform/screen'
import { call } from '../../../../service'
import type { RefundLine } from '../../../../service/types/order'
import { useQuery } from '../../../../pages'

export const NO_REASON = '请选择退款原因'
export { STILL_UPLOADING }

export function useRefundRequest() {
  const id = ref('')
  const list = shallowRef<RefundLine | null>(null)
  const showList = shallowRef<{ title: string }[]>([])
  const listCurrent = ref<number | null>(null)
  const reason = ref('')
  const value = ref('')
  const show = ref(false)
  const uploader = usePictureUploader()
  const sending = useOnce()
  // Set once the case is opened, so the screen going away cannot be asked to open a second one.
  const sent = ref(false)

  const query = useQuery('refundRequest')
  onLoad(async () => {
    id.value = query.id ?? ''
    const reply = await call('afterServiceLaunch', { order_id: id.value })
    showList.value = reply.refund_reasons.filter((title) => title !== '').map((title) => ({ title }))
    list.value = reply.order_goods[0] ?? null
  })

  function choose(index: number) {
    const picked = showList.value[index]
    if (!picked) return
    listCurrent.value = index
    reason.value = picked.title
  }

  /** The super coupons the refund gives back besides the money, when there are any. */
  const couponBack = computed(() => {
    const back = list.value?.refund_coupon ?? ''
    return Number(back) > 0 ? back : ''
  })

  /** "提交" works once the line to refund is known, and only until its case is sent. */
  const canSubmit = computed(() => list.value !== null && !sent.value)

  async function submit() {
    const line = list.value
    if (!canSubmit.value || !line) return
    if (!reason.value) return platform.ui.toast({ title: NO_REASON, icon: 'none' })
    if (uploader.uploading.value) return platform.ui.toast({ title: STILL_UPLOADING, icon: 'none' })
    await sending.run(async () => {
      await call('submitAfterService', { order_goods_id: line.id, memo: reason.value, reason: value.value, img: uploader.urls.value })
      sent.value = true
      nav().back()
    })
  }

  return { id, list, couponBack, showList, listCurrent, reason, value, show, uploader, canSubmit, busy: sending.busy, choose, submit }
}
