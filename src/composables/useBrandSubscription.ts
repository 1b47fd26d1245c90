// Subscribing to a brand, the same switch on every screen: cancel 1 ends it, 0 starts it, and the shown
// state flips only after the service agreed.
import { platform } from '../platform'
import { call } from '../service'

/** Gives the new state, or rejects when the service refused (the envelope has told the user). */
export async function toggleBrand(brandId: number | string, subscribed: boolean): Promise<boolean> {
  await call('subscribeBrand', { brand_id: brandId, cancel: subscribed ? 1 : 0 })
  platform.ui.toast({ title: subscribed ? '已取消订阅' : '订阅成功', icon: 'none' })
  return !subscribed
}
