/*
 * Drives the refund list and the refund request through a mounted app, with scripted replies in
 * place of the service. Each test opens a screen, acts on its elements, then checks the drawn
 * text, the page stack, the toasts or the recorded requests. The fixtures at the top are shared,
 * and each group has its own opening helper that fixes the route and the replies. Replies for a
 * later step, such as picked pictures and upload results, must be queued before the tap that uses
 * them.
 */
import { describe, expect, it } from 'vitest'
import { byText, fail, findAll, mountApp, ok, settle, tapOn, type Mounted } from '../../../../testing/harness'
import type { HttpResult, PickedImage } from '../../../../platform/types'
import type { Json } from '../../../../service/form'
import type { Reply, Script } from '../../../../testing/platform'
import { NO_REASON } from './useRefundRequest'

const line = { id: 120, goods_image: '/img/g.png', goods_name: '手办', price: '59.00', spec_name: '红色' }
/**
 * `after_id` differs from `id` on purpose: case 1 has `after_id` 100, so the later check for `{
 * id: '1' }` fails if the card opens the detail with the wrong one.
 */
const refund = (id: number, status: number, status_name: string) => ({
  id,
  after_id: id * 100,
  seller_name: 'Qorvi自营',
  status,
  status_name,
  allPrice: '59.00',
  order_goods: [line],
})
/**
 * The rows sit two levels deep because the list reads `reply.data.data`. Called without rows it
 * gives an empty array, which serves both as an empty list and as the page after the last.
 */
const page = (...rows: unknown[]): Reply => ok({ data: { data: rows as Json[] } })

/**
 * Gives an empty array when nothing matches, so comparing with `[]` asserts that an element is
 * absent.
 */
const texts = (t: Mounted, s: string) => findAll(t, s).map((e) => e.textContent!.trim())

describe('the refund list', () => {
  // `orderInfo` is scripted as well because "查看详情" opens the order detail, which loads its order
  // as soon as it is shown.
  const open = (getOrderList: Script) =>
    mountApp({ at: '/pages/center/order/tk/tk', state: { vuex_token: 'T' }, scripts: { getOrderList, orderInfo: ok({ data: {} }) } })

  it('shows running and finished cases with their text state, amount and buttons', async () => {
    const t = await open(page(refund(1, 0, '退款中'), refund(2, 1, '退款成功')))
    expect(t.sent('getOrderList')[0].fields).toMatchObject({ type: '4', page: '1' })
    const [running, done] = findAll(t, '.card')
    expect(running.querySelector('.card__status')!.textContent).toBe('退款中')
    expect(running.querySelector('.card__amount')!.textContent).toBe('退款：¥59.00')
    // `textContent` joins the state and the note with nothing between them, so one string checks
    // both parts of `refundLook`.
    expect(running.querySelector('.card__look')!.textContent).toBe('退款中商家将在15天内处理')
    expect([...running.querySelectorAll('.card__button')].map((b) => b.textContent)).toEqual(['查看详情', '取消退款'])
    expect(done.querySelector('.card__status')!.textContent).toBe('退款成功')
    expect(done.querySelector('.card__look')!.textContent).toBe('退款成功退回¥59.00')
    expect([...done.querySelectorAll('.card__button')].map((b) => b.textContent)).toEqual(['查看详情', '删除记录'])
  })

  it('shows the reason the store gave for a refused case', async () => {
    // Status 2 matches neither the running nor the finished rule, so the card falls back to
    // `status_name` and the refusal reason, and has no second button.
    const t = await open(page({ ...refund(3, 2, '退款被拒绝'), refuse_reason: '凭证照片不清晰' }))
    expect(findAll(t, '.card')[0].querySelector('.card__look')!.textContent).toBe('退款被拒绝凭证照片不清晰')
    expect(findAll(t, '.card__button')).toHaveLength(1)
  })

  it('opens the order detail once from "查看详情", and shows each case once when back', async () => {
    const t = await open(page(refund(1, 0, '退款中'), refund(2, 1, '退款成功')))
    await tapOn(byText(t, '查看详情', '.card__button')[0])
    // Comparing the last two routes catches a double push, which would leave the detail in both
    // places.
    expect(
      t.nav
        .pages()
        .map((p) => p.route)
        .slice(-2),
    ).toEqual(['/pages/center/order/tk/tk', '/pages/center/order/details'])
    expect(t.nav.top()!.query).toEqual({ id: '1' })
    t.nav.back()
    await settle()
    expect(findAll(t, '.card')).toHaveLength(2)
    // Coming back shows the screen again and reloads page 1. The rows must replace the old ones:
    // appending would give four cards instead of two.
    expect(t.sent('getOrderList').map((r) => r.fields.page)).toEqual(['1', '1'])
  })

  it('shows "数据为空" without cases', async () => {
    const t = await open(page())
    expect(t.text()).toContain('数据为空')
  })

  it('asks the next page on reach-bottom under "轻轻上拉", and says "已经到底啦～" after an empty page', async () => {
    const t = await open([page(...Array.from({ length: 10 }, (_, i) => refund(i + 1, 0, '退款中'))), page()])
    // The selector covers both footer forms, so a single text also proves that they are not shown
    // together.
    const footer = () => texts(t, '.paged__more, .van-list__finished-text')
    expect(footer()).toEqual(['轻轻上拉'])
    t.nav.reachBottom(t.nav.top()!)
    await settle()
    expect(t.sent('getOrderList').map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(findAll(t, '.card')).toHaveLength(10)
    expect(footer()).toEqual(['已经到底啦～'])
  })
})

describe('the refund request', () => {
  const launch = ok({ refund_reasons: ['不想要了', '商品破损', '发错货'], order_goods: [{ ...line, title: 'Qorvi自营' }] })
  const pick = (name: string): PickedImage => ({ path: `blob:${name}`, file: { name, blob: new Blob([name]) } })
  // The HTTP status is 200 and the refusal is only in `errcode`, so an upload judged by its status
  // alone would count as done.
  const refused: HttpResult = { kind: 'reply', status: 200, body: JSON.stringify({ errcode: 40001, message: '上传失败', data: null }) }

  async function open(afterServiceLaunch: Script = launch, scripts = {}) {
    const t = await mountApp({
      at: '/pages/center/order/order',
      state: { vuex_token: 'T' },
      scripts: { getOrderList: page(), orderInfo: ok({ data: {} }), afterServiceLaunch, ...scripts },
    })
    // The detail is pushed under the request so that going back after a sent case has a page to
    // land on.
    await t.nav.push('/pages/center/order/details?id=12')
    await t.nav.push('/pages/center/order/tk/sqtk?id=12')
    await settle()
    return t
  }
  const submitButton = (t: Mounted) => findAll(t, '.refund__submit')[0] as HTMLButtonElement
  async function chooseReason(t: Mounted, text: string) {
    await tapOn(findAll(t, '.refund__reason')[0])
    await tapOn(byText(t, text, '.reasons__row')[0])
  }
  async function type(t: Mounted, text: string) {
    const area = findAll(t, '.refund__text textarea')[0] as HTMLTextAreaElement
    area.value = text
    // Assigning `value` from script fires no event, and without `input` the bound description
    // would stay empty.
    area.dispatchEvent(new Event('input'))
    await settle()
  }
  async function addPictures(t: Mounted, names: string[]) {
    t.device.picks.push(names.map(pick))
    await tapOn(findAll(t, '.van-uploader__upload')[0])
  }

  it('shows the line, the reasons of the store and the amount, with "请选择" until a reason is chosen', async () => {
    const t = await open()
    expect(t.sent('afterServiceLaunch')[0].fields.order_id).toBe('12')
    expect(texts(t, '.refund__title')).toEqual(['Qorvi自营'])
    expect(texts(t, '.refund__reason .van-cell__value')).toEqual(['请选择'])
    expect(texts(t, '.refund__amount')).toEqual(['￥59.00'])
    expect((findAll(t, '.refund__text textarea')[0] as HTMLTextAreaElement).placeholder).toBe('请输入内容')
    expect(texts(t, '.van-uploader__upload-text')).toEqual(['上传凭证'])
    await chooseReason(t, '商品破损')
    expect(texts(t, '.reasons__title')).toEqual(['退款原因'])
    expect(findAll(t, '.reasons__row').map((r) => !!r.querySelector('.reasons__mark--on'))).toEqual([false, true, false])
    // the sheet stays open until dismissed
    expect(findAll(t, '.reasons')[0].style.display).not.toBe('none')
    expect(texts(t, '.refund__reason .van-cell__value')).toEqual(['商品破损'])
  })

  // In the first row 50.40 and 5.60 add up to 56.00, not the price of 59.00, so it passes only
  // with the service's own amounts. In the second, '0.00' is a non-empty string, and the coupon
  // line stays hidden only because the value is compared as a number.
  it.each([
    // what comes back by the payment and in coupons, as the service says
    [{ refund_amount: '50.40', refund_coupon: '5.60' }, ['￥50.40'], ['5.60']],
    [{ refund_amount: '59.00', refund_coupon: '0.00' }, ['￥59.00'], []],
    // a service that does not say refunds the line's price
    [{}, ['￥59.00'], []],
  ])('shows the refund of %o', async (amounts, money, coupons) => {
    const t = await open(ok({ refund_reasons: ['不想要了'], order_goods: [{ ...line, title: 'Qorvi自营', ...amounts }] }))
    expect(texts(t, '.refund__amount')).toEqual(money)
    expect(texts(t, '.refund__coupon')).toEqual(coupons)
  })

  it('sends the reason in memo, the description in reason and the two uploaded pictures left, in order, once; then goes back', async () => {
    const t = await open()
    await chooseReason(t, '发错货')
    await type(t, '收到的颜色不对')
    // The replies are used in the order of the pictures: a.png is stored, b.png refused, c.png
    // stored.
    t.device.uploads.push(
      { kind: 'reply', status: 200, body: JSON.stringify({ errcode: 0, data: { file_url: '/uploads/a.png' } }) },
      refused,
      { kind: 'reply', status: 200, body: JSON.stringify({ errcode: 0, data: { file_url: '/uploads/c.png' } }) },
    )
    await addPictures(t, ['a.png', 'b.png', 'c.png'])
    // Index 1 is the refused b.png; the previews left are a.png and c.png, the order expected in
    // `img`.
    await tapOn(findAll(t, '.van-uploader__preview')[1].querySelector<HTMLElement>('.van-uploader__preview-delete')!)
    // Two clicks with no wait between them: the second comes before the reply has set `sent`, so
    // `canSubmit` cannot stop it and the `useOnce` guard has to.
    submitButton(t).click()
    submitButton(t).click()
    await settle()
    const sent = t.sent('submitAfterService')
    expect(sent).toHaveLength(1)
    // `memo` carries the chosen reason and `reason` the typed description. The id is that of the
    // goods line, 120, not of order 12.
    expect(sent[0].fields).toMatchObject({ order_goods_id: '120', memo: '发错货', reason: '收到的颜色不对' })
    expect(sent[0].lists.img).toEqual(['/uploads/a.png', '/uploads/c.png'])
    expect(t.top()).toBe('/pages/center/order/details')
  })

  it('needs a chosen reason before it sends', async () => {
    const t = await open()
    await tapOn(submitButton(t))
    expect(t.toastTexts()).toEqual([NO_REASON])
    expect(t.sent('submitAfterService')).toEqual([])
  })

  it('keeps "提交" disabled while the line to refund is not loaded', async () => {
    // The failed load leaves the line null, which keeps `canSubmit` false.
    const t = await open(fail(40300, '订单不存在'))
    expect(t.toastTexts()).toEqual(['订单不存在'])
    expect(submitButton(t).disabled).toBe(true)
    await tapOn(submitButton(t))
    expect(t.sent('submitAfterService')).toEqual([])
  })

  it('keeps everything entered when the service refuses the case', async () => {
    // The refused call throws before `sent` is set and before the screen goes back, so the entries
    // stay and the button works for another try.
    const t = await open(launch, { submitAfterService: fail(40000, '该商品已有进行中的售后') })
    await chooseReason(t, '不想要了')
    await type(t, '买重了')
    await tapOn(submitButton(t))
    expect(t.toastTexts()).toEqual(['该商品已有进行中的售后'])
    expect(t.top()).toBe('/pages/center/order/tk/sqtk')
    expect(texts(t, '.refund__reason .van-cell__value')).toEqual(['不想要了'])
    expect((findAll(t, '.refund__text textarea')[0] as HTMLTextAreaElement).value).toBe('买重了')
    expect(submitButton(t).disabled).toBe(false)
  })
})
