/*
 * Drives PictureUploader together with usePictureUploader on a test platform, where picked
 * pictures, upload replies and dialog answers are queued in advance. A small host component
 * creates the uploader and leaves it in a shared variable, so a test can click through the
 * rendered thumbnails and then compare them with the addresses the uploader holds. Whatever a
 * click is to consume has to be queued before that click.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PictureUploader from './PictureUploader.vue'
import {
  REMOVE_CONTENT,
  REMOVE_TITLE,
  usePictureUploader,
  type PictureUploader as Uploader,
  type PictureUploaderOptions,
} from '../composables/usePictureUploader'
import { installPlatform } from '../platform'
import type { HttpResult, PickedImage } from '../platform/types'
import { createTestPlatform, type TestPlatform } from '../testing/platform'

const pick = (name: string): PickedImage => ({ path: `blob:${name}`, file: { name, blob: new Blob([name]) } })
const stored = (name: string): HttpResult => ({
  kind: 'reply',
  status: 200,
  body: JSON.stringify({ errcode: 0, data: { file_url: `/uploads/${name}` } }),
})
/**
 * The refusal sits in the body's errcode; the HTTP status is still 200, so a check of the status
 * alone would take it for a success.
 */
const refused: HttpResult = { kind: 'reply', status: 200, body: JSON.stringify({ errcode: 40001, message: '图片格式不支持', data: null }) }

/**
 * A promise settled from outside, which lets a test choose the order in which uploads end. The
 * executor runs at once, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

let test: TestPlatform
let wrapper: VueWrapper | null = null
let uploader: Uploader

// The store and the platform are renewed for each test, so queued picks, toasts and dialogs don't
// carry over; both must be in place before anything is mounted.
beforeEach(() => {
  setActivePinia(createPinia())
  test = createTestPlatform()
  installPlatform(test.platform)
})
afterEach(() => {
  // The host is attached to document.body, so it would stay in the page for the next test if it
  // were not unmounted.
  wrapper?.unmount()
  wrapper = null
})

function mountUploader(options: PictureUploaderOptions = {}) {
  const Host = defineComponent({
    setup() {
      // Created inside setup, so the composable runs within a component; the same object goes to
      // the test and to the rendered uploader.
      uploader = usePictureUploader(options)
      return () => h(PictureUploader, { uploader, uploadText: '上传凭证' })
    },
  })
  wrapper = mount(Host, { attachTo: document.body })
  return wrapper
}

async function addPictures(w: VueWrapper, names: string[]) {
  // One batch per click: the whole list of names is what a single opening of the picker returns.
  test.device.picks.push(names.map(pick))
  await w.find('.van-uploader__upload').trigger('click')
  await flushPromises()
}
const thumbs = (w: VueWrapper) => w.findAll('.van-uploader__preview')
/**
 * The index counts the thumbnails shown at that moment, so it shifts after an earlier removal.
 */
async function removeAt(w: VueWrapper, index: number) {
  await thumbs(w)[index].find('.van-uploader__preview-delete').trigger('click')
  await flushPromises()
}

describe('the picture uploader', () => {
  it('shows its caption and sends the pictures left after removing the second of three, in the order shown', async () => {
    const w = mountUploader()
    expect(w.find('.van-uploader__upload-text').text()).toBe('上传凭证')
    await addPictures(w, ['a.png', 'b.png', 'c.png'])
    expect(uploader.urls.value).toEqual(['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'])
    await removeAt(w, 1)
    expect(thumbs(w)).toHaveLength(2)
    expect(uploader.urls.value).toEqual(['https://img.test/a.png', 'https://img.test/c.png'])
  })

  it('marks a failed upload, never sends its address, and lets it be removed without touching the others', async () => {
    // Replies are matched to the pictures in order: a.png is stored, b.png refused, c.png stored.
    test.device.uploads.push(stored('a.png'), refused, stored('c.png'))
    const w = mountUploader()
    await addPictures(w, ['a.png', 'b.png', 'c.png'])
    expect(test.toastTexts()).toEqual(['图片格式不支持'])
    // Existence is tested first because text() throws on an element that was not found; a picture
    // without a mask therefore reads false.
    expect(thumbs(w).map((t) => t.find('.van-uploader__mask-message').exists() && t.find('.van-uploader__mask-message').text())).toEqual([
      false,
      '上传失败',
      false,
    ])
    // The failed picture keeps its thumbnail but adds no address: three thumbnails, two addresses.
    // Removing thumbnail 1 must therefore leave this list as it is.
    expect(uploader.urls.value).toEqual(['/uploads/a.png', '/uploads/c.png'])
    await removeAt(w, 1)
    expect(uploader.urls.value).toEqual(['/uploads/a.png', '/uploads/c.png'])
    expect(uploader.items.value.map((i) => i.status)).toEqual(['done', 'done'])
  })

  it('keeps each address with its own picture when uploads end out of order or after a removal', async () => {
    const first = deferred<HttpResult>()
    const second = deferred<HttpResult>()
    test.device.uploads.push(first.promise, second.promise)
    const w = mountUploader()
    await addPictures(w, ['a.png', 'b.png'])
    expect(uploader.uploading.value).toBe(true)
    expect(thumbs(w)[0].find('.van-uploader__mask-message').text()).toBe('上传中...')
    // b.png ends first and is removed while a.png is still on its way, so the reply for a.png has
    // to find its picture in a list that has changed since the upload began.
    second.resolve(stored('b.png'))
    await flushPromises()
    await removeAt(w, 1)
    first.resolve(stored('a.png'))
    await flushPromises()
    expect(uploader.urls.value).toEqual(['/uploads/a.png'])
    expect(uploader.uploading.value).toBe(false)
  })

  it.each<['confirm' | 'cancel', number]>([
    ['confirm', 0],
    ['cancel', 1],
  ])('asks "提示" before a removal when the form wants it; %s leaves %i pictures', async (answer, left) => {
    const w = mountUploader({ confirmRemove: true })
    await addPictures(w, ['a.png'])
    // Queued before the removal, since the dialog asks for its answer during that click.
    test.modalAnswers.push(answer)
    await removeAt(w, 0)
    expect(test.modals).toMatchObject([{ title: REMOVE_TITLE, content: REMOVE_CONTENT }])
    expect(REMOVE_CONTENT).toBe('您确定要删除此项吗？')
    expect(uploader.urls.value).toHaveLength(left)
  })

  it('asks only for the room left and hides the add box when full', async () => {
    const w = mountUploader({ max: 3 })
    await addPictures(w, ['a.png', 'b.png'])
    await addPictures(w, ['c.png', 'd.png'])
    // With a maximum of 3, the first click asks for 3; two pictures are added, so the second asks
    // for 3 - 2 = 1. That batch offers two, and only c.png is kept.
    expect(test.device.chooseCalls).toEqual([3, 1])
    expect(uploader.urls.value).toEqual(['https://img.test/a.png', 'https://img.test/b.png', 'https://img.test/c.png'])
    // The full add box is hidden by style and stays in the page, so it can still be found here.
    expect((w.find('.van-uploader__upload').element as HTMLElement).style.display).toBe('none')
  })
})
