/*
 * Drives the complaint form from typing and picking pictures to the request and the return to the
 * previous page. Helpers perform the user's steps on the topmost page, and pictures come from a
 * queue of picks on the fake device. The submitting case switches to a fake clock only after the
 * form is filled, and the hook after each case restores real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeClock, mountApp, ok, settle, tapOn } from '../../../testing/harness'
import type { PickedImage } from '../../../platform/types'

const COMPLAINT = '/pages/center/ts/ts'
const CENTER = '/pages/center/center'

async function open() {
  // The personal center is mounted first so that going back from the form has a page to land on.
  const t = await mountApp({ at: CENTER, state: { vuex_token: 'T' }, scripts: { userHelpSubmit: ok(null) } })
  await t.nav.push(COMPLAINT)
  await settle()
  return t
}
type Mounted = Awaited<ReturnType<typeof open>>
const el = (t: Mounted, selector: string) => t.topElement().querySelector<HTMLElement>(selector)
async function describeIt(t: Mounted, text: string) {
  const input = el(t, '[name="xgms"]') as HTMLTextAreaElement
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}
const picked = (name: string): PickedImage => ({ path: `blob:${name}`, file: { name, blob: new Blob([name]) } })
async function addPictures(t: Mounted, names: string[]) {
  // The batch must be queued before the tap, which is what opens the chooser.
  t.device.picks.push(names.map(picked))
  await tapOn(el(t, '.van-uploader__upload'))
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the complaint form', () => {
  it('refuses an empty description', async () => {
    const t = await open()
    // Spaces alone count as an empty description.
    await describeIt(t, '   ')
    await tapOn(el(t, '.complaint__submit'))
    expect(t.toastTexts()).toEqual(['请输入相关描述'])
    expect(t.sent('userHelpSubmit')).toHaveLength(0)
  })

  it.each([
    ['no pictures', [], [], ''],
    ['three pictures, the second removed', ['a.png', 'b.png', 'c.png'], [1], 'https://img.test/a.png,https://img.test/c.png'],
  ])('sends %s in the order shown, once, and goes back 1500 ms after "提交成功"', async (_, names, removed, gallery) => {
    const t = await open()
    await describeIt(t, '开盒后没有看到奖品')
    if (names.length) await addPictures(t, names)
    // Each removal shifts the later pictures down, so an index refers to the list as the previous
    // removal left it.
    for (const index of removed) await tapOn(t.topElement().querySelectorAll('.van-uploader__preview-delete')[index])
    // Installed before the submit, so that the 1500 ms wait for going back runs on the fake clock.
    fakeClock()
    const button = el(t, '.complaint__submit')!
    button.click()
    // The second click comes before the first submission can settle, and must not send another
    // request.
    button.click()
    await settle()
    expect(t.sent('userHelpSubmit').map((q) => q.fields)).toMatchObject([{ memo: '开盒后没有看到奖品', gallery }])
    expect(t.toastTexts()).toEqual(['提交成功'])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(t.top()).toBe(CENTER)
  })

  it('holds nine pictures at most', async () => {
    const t = await open()
    await addPictures(
      t,
      ['1', '2', '3', '4', '5'].map((n) => `${n}.png`),
    )
    await addPictures(
      t,
      ['6', '7', '8', '9', '10'].map((n) => `${n}.png`),
    )
    // The chooser is offered only the places left: 9 at first, then 9 - 5 = 4.
    expect(t.device.chooseCalls).toEqual([9, 4])
    expect(t.topElement().querySelectorAll('.van-uploader__preview')).toHaveLength(9)
    // The upload tile is still in the page when the form is full, merely hidden.
    expect(el(t, '.van-uploader__upload')!.style.display).toBe('none')
    // The file chooser gave all five: the tenth is refused, and said so.
    expect(t.toastTexts()).toEqual(['最多只能上传9张图片'])
  })
})
