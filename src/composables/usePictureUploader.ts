// Pictures picked for a form, each uploaded at once and keeping its own state and address, so a
// failed or removed picture can never shift another one's address or reach the service.
import { computed, ref } from 'vue'
import { platform } from '../platform'
import type { PickedImage } from '../platform/types'
import { uploadImage } from '../service/request'

type UploadState = 'uploading' | 'done' | 'failed'

interface PictureItem {
  key: number
  /** what the uploader shows: the picked picture itself */
  preview: string
  /** the stored picture's address, once uploaded */
  url: string
  status: UploadState
}

export const REMOVE_TITLE = '提示'
export const REMOVE_CONTENT = '您确定要删除此项吗？'

export interface PictureUploaderOptions {
  /** most pictures held at once */
  max?: number
  /** ask "提示"/"您确定要删除此项吗？" before a picture leaves */
  confirmRemove?: boolean
  /** identity card and licence pictures: kept by the service where only the uploader can fetch them */
  privateDocument?: boolean
}

export const STILL_UPLOADING = '图片上传中，请稍后提交'

export const tooMany = (max: number) => `最多只能上传${max}张图片`

/** The upload field that marks a picture as a private document. */
const PRIVATE_FIELDS = { private: '1' } as const

let serial = 0

export function usePictureUploader(options: PictureUploaderOptions = {}) {
  const max = options.max ?? 9
  const items = ref<PictureItem[]>([])

  /** the addresses to send: the uploaded pictures, in the order shown */
  const urls = computed(() => items.value.filter((i) => i.status === 'done').map((i) => i.url))
  const uploading = computed(() => items.value.some((i) => i.status === 'uploading'))

  // The item is looked up by key when its upload ends: it may have been removed meanwhile.
  const settle = (key: number, change: Partial<PictureItem>) => {
    const item = items.value.find((i) => i.key === key)
    if (item) Object.assign(item, change)
  }

  async function upload(picked: PickedImage) {
    const key = ++serial
    items.value.push({ key, preview: picked.path, url: '', status: 'uploading' })
    try {
      settle(key, { url: await uploadImage(picked.file, options.privateDocument ? PRIVATE_FIELDS : {}), status: 'done' })
    } catch {
      // the envelope has told the user; the picture stays, marked, and is never sent
      settle(key, { status: 'failed' })
    }
  }

  /** Picks as many pictures as there is room for and uploads each; pictures beyond the room are refused with a toast. */
  async function add() {
    const room = max - items.value.length
    if (room <= 0) return
    const picked = await platform.device.chooseImages(room)
    if (picked.length > room) platform.ui.toast({ title: tooMany(max), icon: 'none' })
    await Promise.all(picked.slice(0, room).map(upload))
  }

  /** Takes the picture with `key` out, after the question when the form asks one. */
  async function remove(key: number) {
    if (options.confirmRemove && (await platform.ui.modal({ title: REMOVE_TITLE, content: REMOVE_CONTENT })) !== 'confirm') return
    items.value = items.value.filter((i) => i.key !== key)
  }

  return { items, urls, uploading, max, add, remove }
}

export type PictureUploader = ReturnType<typeof usePictureUploader>
