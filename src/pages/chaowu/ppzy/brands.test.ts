/*
 * Drives the home screen of brand 5 against scripted replies, through its category tabs, sort row,
 * filter drawer and subscribe button. Both tests mount a fresh app with `open`, then compare the
 * recorded requests with what the screen and its toasts show.
 */
import { describe, expect, it } from 'vitest'
import { byRole, mountApp, nameOf, ok, rolesIn, settle, tapOn, tapRole, type Mounted } from '../../../testing/harness'

/**
 * A goods reply of `n` rows with ids from 1.
 */
const goods = (n: number) =>
  ok({ data: { data: Array.from({ length: n }, (_, i) => ({ id: i + 1, name: `g${i}`, image: '', min_price: '1.00', sales_num: 0 })) } })
const q = (t: Mounted, s: string) => [...t.topElement().querySelectorAll<HTMLElement>(s)]

describe('brand home', () => {
  const open = () =>
    mountApp({
      at: '/pages/chaowu/ppzy/ppzy?id=5',
      scripts: {
        brandCateList: ok({
          data: [
            { id: 1, name: '潮玩手办' },
            { id: 6, name: '潮流服饰' },
            { id: 11, name: '数码周边' },
          ],
        }),
        brandInfo: ok({
          data: { name: '星野工坊', icon: '', banner: '', background: '', description: '', subscribe: 100, goods_num: 8, is_subscribe: 0 },
        }),
        searchGoods: goods(10),
      },
    })

  it('lists the first category at once and another on its tab, keeping its own brand under any filter', async () => {
    const t = await open()
    expect(t.sent('searchGoods')[0].fields).toMatchObject({
      page: '1',
      brand_ids: '5',
      sub_cate_id: '1',
      seller_id: '0',
      order_by_type: '0',
    })
    await tapOn(byRole(t, 'tab')[1])
    // The second tab is category 6. The page starts again at 1 and the brand stays.
    expect(t.sent('searchGoods').at(-1)!.fields).toMatchObject({ page: '1', brand_ids: '5', sub_cate_id: '6' })
    const before = t.sent('searchGoods').length
    await tapRole(t, 'button', '新品')
    // The tap on 新品 must send no request, hence the count taken just before it.
    expect(t.sent('searchGoods')).toHaveLength(before)
    await tapRole(t, 'button', '筛选')
    // The drawer is drawn over the whole app.
    const drawer = (name: string) => rolesIn(document.body, 'button').find((e) => nameOf(e).startsWith(name))
    // The brand's own name is not offered as a filter, since the screen fixes the brand itself.
    expect(drawer('星野工坊')).toBeUndefined()
    drawer('390以上')!.click()
    await tapOn(drawer('确定'))
    const filtered = t.sent('searchGoods').at(-1)!
    // The choice 390以上 is sent as a closed range, 390 to 1000, on top of the brand and category
    // already set.
    expect(filtered.fields).toMatchObject({ brand_ids: '5', sub_cate_id: '6', min_price: '390', max_price: '1000' })
  })

  // The brand starts unsubscribed, so the first tap sends `cancel` 0 and the second 1. The 100
  // subscribers come from the load and are not counted up or down locally.
  it('subscribes then unsubscribes with its toasts and labels; the count is left as it was', async () => {
    const t = await open()
    const button = () => q(t, '.brand-home__sub')[0]
    button().click()
    await settle()
    expect(button().textContent?.trim()).toBe('已订阅')
    button().click()
    await settle()
    expect(button().textContent?.trim()).toBe('＋订阅')
    // subscribeBrand shares its path with subscribe, so the test platform files it under the first name.
    expect(t.sent('subscribe').map((r) => r.fields)).toEqual([
      expect.objectContaining({ brand_id: '5', cancel: '0' }),
      expect.objectContaining({ brand_id: '5', cancel: '1' }),
    ])
    expect(t.toastTexts()).toEqual(['订阅成功', '已取消订阅'])
    expect(t.text()).toContain('100人订阅·8款产品')
  })
})
