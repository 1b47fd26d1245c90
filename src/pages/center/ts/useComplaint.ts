// The complaint form: a required description and up to nine pictures, sent once in the order they are shown.
import { ref } from 'vue'
import { call } from '../../../service'
import { platform } from '../../../platform'
import { nav } from '../../../platform/screen'
import { useOnce } from '../../../composables/useOnce'
import { STILL_UPLOADING, usePictureUploader } from '../../../composables/usePictureUploader'

export const BACK_DELAY_MS = 1500
export const MAX_PICTURES = 9

export function useComplaint() {
  const xgms = ref('')
  const uploader = usePictureUploader({ max: MAX_PICTURES })
  const sending = useOnce()
  const sent = ref(false)

  async function submit() {
    // The run guard covers only the request itself; this flag also blocks a tap during the 1500 ms
    // before the screen goes back.
    if (sent.value) return
    if (!xgms.value.trim()) return platform.ui.toast({ title: '请输入相关描述', icon: 'none' })
    // The gallery is joined from the uploader's urls at the moment of sending, so sending waits
    // until no upload is running.
    if (uploader.uploading.value) return platform.ui.toast({ title: STILL_UPLOADING, icon: 'none' })
    await sending.run(async () => {
      await call('userHelpSubmit', { memo: xgms.value, gallery: uploader.urls.value.join(',') })
      // Reached only when the call succeeds: after a rejected call the flag stays false and the
      // user can submit again.
      sent.value = true
      platform.ui.toast({ title: '提交成功', icon: 'success' })
      setTimeout(() => nav().back(), BACK_DELAY_MS)
    })
  }

  return { xgms, uploader, busy: sending.busy, submit }
}
