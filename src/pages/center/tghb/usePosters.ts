// The promotion posters: the user's invitation and the posters composed around its QR code, fetched on every show,
// the one picked, the invite code copied, and the share of an invitation through WeChat.
import { ref } from 'vue'
import { platform } from '../../../platform'
import { nav, onLoad, onShow } from '../../../platform/screen'
import { call } from '../../../service'
import { config } from '../../../config'
import { useOnce } from '../../../composables/useOnce'
import { to, routes, useQuery } from '../../../pages'

export const SHARE_TITLE = '我正在使用Qorvi盒子，赶紧跟我一起来体验！'

/** The posters of a reply, in order; an entry that is 0, "0" or empty stands for no poster. */
export function postersOf(data: readonly unknown[]): { src: string }[] {
  return data.filter((d) => d !== 0 && d !== '0' && d !== '' && typeof d === 'string').map((src) => ({ src: src as string }))
}

/** The position to show after a reload: kept, but never past the last poster. */
export const clampCurrent = (current: number, count: number) => Math.max(0, Math.min(current, count - 1))

export function usePosters() {
  const current = ref(0)
  const qrcode = ref('')
  const swiperList = ref<{ src: string }[]>([])
  const invite_code = ref('')
  const rules = ref('')
  const page = ref('')

  onShow(async () => {
    const { data } = await call('invite', { url: routes.home })
    qrcode.value = data.qrcode
    invite_code.value = data.invite_code
    rules.value = data.rules
    page.value = data.url
    const posters = await call('createPoster', { qr: data.qrcode })
    swiperList.value = postersOf(posters.data)
    current.value = clampCurrent(current.value, swiperList.value.length)
  })

  async function copy() {
    if (!invite_code.value) return
    if (await platform.device.setClipboard(invite_code.value)) platform.ui.toast({ title: '复制成功', icon: 'none' })
  }

  function share() {
    const poster = swiperList.value[current.value]
    if (!poster) return
    return nav().push(to.posterShare({ qrcode: qrcode.value, invite_code: invite_code.value, share_img: poster.src, page: page.value }))
  }

  return { current, qrcode, swiperList, invite_code, rules, page, copy, share }
}

export function usePosterShare() {
  const invite_code = ref('')
  const qrcode = ref('')
  const share_img = ref('')
  const page = ref('')
  const sharing = useOnce()

  const query = useQuery('posterShare')
  onLoad(() => {
    invite_code.value = query.invite_code ?? ''
    qrcode.value = query.qrcode ?? ''
    share_img.value = query.share_img ?? ''
    page.value = query.page ?? ''
    platform.ui.showLoading('生成海报中...')
    setTimeout(() => platform.ui.hideLoading(), 300)
  })

  /** A chat gets the mini-program card that opens the invitation; the timeline gets the share picture. */
  function shareTo(scene: 'session' | 'timeline') {
    return sharing.run(async () => {
      const imageUrl = config.SHARE_IMAGE || share_img.value
      const result =
        scene === 'session'
          ? await platform.wechat.share({
              scene,
              title: SHARE_TITLE,
              imageUrl,
              miniProgram: { id: config.SHARE_MP_ID, path: `pages/index/index?invite_code=${invite_code.value}`, kind: 0 },
            })
          : await platform.wechat.share({ scene, title: SHARE_TITLE, imageUrl })
      // The user who cancelled knows it; any other failure would otherwise look like a share that went out.
      if (!result.ok && !/cancel/.test(result.errMsg)) platform.ui.toast({ title: '分享失败', icon: 'none' })
    })
  }

  return { invite_code, qrcode, share_img, page, shareTo, cancel: () => nav().back() }
}
