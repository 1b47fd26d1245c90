import { afterEach, describe, expect, it, vi } from 'vitest'
import { byRole, fail, fakeClock, findAll, mountApp, ok, pressOn, settle, tapOn, tapRole } from '../../../testing/harness'
import type { AddressRecord } from '../../../service/types/address'
import { pickTarget } from './useAddressList'

// The screens an address is picked for are stood in by one that records what it receives.
const { received } = vi.hoisted(() => ({ received: [] as unknown[] }))
vi.mock('../../../pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../pages')>()
  const { defineComponent, h } = await import('vue')
  const { onReceive } = await import('../../../platform/screen')
  const StandIn = defineComponent({
    setup() {
      onReceive((value) => void received.push(value))
      return () => h('div', 'below')
    },
  })
  const standIns = ['/pages/chaowu/qvbox/confirmOrder', '/pages/center/order/order', '/pages/center/order/details']
  return {
    ...real,
    screenDef(route: string) {
      const def = real.screenDef(route)
      return def && standIns.includes(def.route) ? { ...def, load: async () => StandIn } : def
    },
  }
})

const LIST = '/pages/center/address/index'

const site = (id: number, consignee: string, is_default = 0): AddressRecord => ({
  id,
  consignee,
  mobile: `1380000000${id}`,
  province: '浙江省',
  city: '杭州市',
  region: '西湖区',
  address: `文三路${id}号`,
  is_default,
  province_id: 330000,
  city_id: 330100,
  region_id: 330106,
  extra: 'kept',
})
const sites = [site(1, '张三', 1), site(2, '李四'), site(3, '王五')]

async function openList(below: string | null, list = '', scripts = {}) {
  const t = await mountApp({ at: below ?? LIST + list, scripts: { consigneeList: ok({ data: sites as never }), ...scripts } })
  if (below) {
    await t.nav.push(LIST + list)
    await settle()
  }
  return t
}

type Mounted = Awaited<ReturnType<typeof openList>>
const rows = (t: Mounted) => findAll(t, '.site__row')
const names = (t: Mounted) => rows(t).map((r) => r.querySelector('.site__name')!.textContent)

afterEach(() => {
  vi.useRealTimers()
  received.length = 0
})

describe('address list', () => {
  it('shows each address with the default tag and its region line, from a list asked without fields', async () => {
    const t = await openList(null)
    expect(t.sent('consigneeList')[0].order).not.toContain('id')
    expect(names(t)).toEqual(['张三', '李四', '王五'])
    const [first, second] = rows(t)
    expect(first.textContent).toContain('13800000001')
    expect(first.querySelector('.site__tag')?.textContent).toBe('默认')
    expect(second.querySelector('.site__tag')).toBeNull()
    expect(second.querySelector('.site__where')!.textContent!.trim()).toBe('浙江省杭州市西湖区 文三路2号')
    expect(t.text()).toContain('新建收货地址')
  })

  it('reloads when shown again and keeps the rows when a reload fails', async () => {
    const t = await openList(null, '', {
      consigneeList: [ok({ data: sites as never }), ok({ data: [site(9, '赵六')] as never }), fail(500, '坏了')],
    })
    await tapRole(t, 'button', '新建收货地址')
    t.nav.back()
    await settle()
    expect(names(t)).toEqual(['赵六'])
    await tapRole(t, 'button', '新建收货地址')
    t.nav.back()
    await settle()
    expect(names(t)).toEqual(['赵六'])
    expect(t.toastTexts()).toContain('坏了')
  })

  it('opens the editor to add, and to edit with every field of the row without picking it', async () => {
    const t = await openList('/pages/chaowu/qvbox/confirmOrder')
    const push = vi.spyOn(t.nav, 'push')
    await tapRole(t, 'button', '编辑地址', 1)
    const address = new URL(push.mock.calls[0][0], 'http://x')
    expect(address.pathname).toBe('/pages/center/address/addSite')
    expect(Object.fromEntries(address.searchParams)).toEqual({
      types: 'edit',
      id: '2',
      consignee: '李四',
      mobile: '13800000002',
      province: '浙江省',
      city: '杭州市',
      region: '西湖区',
      address: '文三路2号',
      is_default: '0',
      province_id: '330000',
      city_id: '330100',
      region_id: '330106',
      extra: 'kept',
    })
    expect(received).toEqual([])
    t.nav.back()
    await settle()
    await tapRole(t, 'button', '新建收货地址')
    expect(push.mock.calls[1][0]).toBe('/pages/center/address/addSite?types=add')
  })

  it('deletes a row after the confirmation, leaving the others in order', async () => {
    const t = await openList(null, '', { consigneeDel: ok(null) })
    t.modalAnswers.push('confirm')
    await tapRole(t, 'button', '删除', 1)
    expect(t.modals[0]).toMatchObject({ title: '温馨提示', content: '您确定要删除该项吗？' })
    expect(t.sent('consigneeDel').map((s) => s.fields.id)).toEqual(['2'])
    expect(names(t)).toEqual(['张三', '王五'])
    expect(t.toastTexts()).toEqual(['删除成功'])
  })

  it('an empty book says so under the button to add one, and the text goes once an address is there', async () => {
    const t = await openList(null, '', { consigneeList: [ok({ data: [] }), ok({ data: [site(9, '赵六')] as never })] })
    expect(t.text()).toContain('还没有收货地址')
    expect(t.text()).toContain('新建收货地址')
    await tapRole(t, 'button', '新建收货地址')
    t.nav.back()
    await settle()
    expect(names(t)).toEqual(['赵六'])
    expect(t.text()).not.toContain('还没有收货地址')
  })

  it('says nothing of an empty book before the first list has come', async () => {
    const t = await openList(null, '', { consigneeList: () => new Promise(() => undefined) })
    expect(t.text()).not.toContain('还没有收货地址')
  })

  it.each([
    ['cancelled', 'cancel' as const, ok(null), 0],
    ['refused by the service', 'confirm' as const, fail(40004, '收货地址不存在'), 1],
  ])('keeps the row when the delete is %s', async (_, answer, reply, sent) => {
    const t = await openList(null, '', { consigneeDel: reply })
    t.modalAnswers.push(answer)
    await tapRole(t, 'button', '删除')
    expect(t.sent('consigneeDel')).toHaveLength(sent)
    expect(names(t)).toEqual(['张三', '李四', '王五'])
    expect(t.toastTexts()).not.toContain('删除成功')
  })
})

describe('picking an address', () => {
  it.each([
    ['/pages/chaowu/qvbox/confirmOrder', 'confirmation'],
    ['/pages/center/order/order', 'order'],
    ['/pages/center/order/details', 'order'],
    ['/pages/center/sz/sz', null],
    [undefined, null],
  ])('below %s the tap means %s', (route, target) => {
    expect(pickTarget(route)).toBe(target)
  })

  it('hands the record to the confirmation and goes back, sending nothing, once for two quick taps', async () => {
    const t = await openList('/pages/chaowu/qvbox/confirmOrder')
    const before = t.requests.length
    const row = rows(t)[1]
    row.click()
    row.click()
    await settle()
    expect(received).toEqual([sites[1]])
    expect(t.top()).toBe('/pages/chaowu/qvbox/confirmOrder')
    expect(t.nav.pages()).toHaveLength(2)
    expect(t.requests.slice(before)).toEqual([])
  })

  it('changes the order address, then goes back 1500 ms after "修改成功", once for two quick taps', async () => {
    fakeClock()
    const t = await openList('/pages/center/order/order', '?orderId=77&consignee=%7B%7D', { updateConsignee: ok(null) })
    const row = rows(t)[2]
    row.click()
    row.click()
    await settle()
    expect(t.sent('updateConsignee').map((s) => s.fields)).toEqual([
      expect.objectContaining({ id: '77', user_consignee: JSON.stringify(sites[2]) }),
    ])
    expect(t.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.top()).toBe(LIST)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(t.top()).toBe('/pages/center/order/order')
    rows(t)[0]?.click()
    expect(t.nav.pages()).toHaveLength(2)
    expect(received).toEqual([])
  })

  it('stays on the list when the order address change is refused, and a new tap tries again', async () => {
    const t = await openList('/pages/center/order/details', '?orderId=5', { updateConsignee: [fail(40001, '订单已发货'), ok(null)] })
    await tapOn(rows(t)[0])
    expect(t.top()).toBe(LIST)
    expect(t.toastTexts()).toEqual(['订单已发货'])
    // The second try from the keyboard: the row's text is its press target, the edit icon a button of its own.
    await pressOn(byRole(t, 'button').filter((b) => rows(t)[0].contains(b))[0])
    expect(t.sent('updateConsignee')).toHaveLength(2)
  })

  it('does nothing below any other screen', async () => {
    const t = await openList('/pages/index/index')
    const before = t.requests.length
    await tapOn(rows(t)[0])
    expect(t.top()).toBe(LIST)
    expect(t.requests.slice(before)).toEqual([])
    expect(received).toEqual([])
  })
})
