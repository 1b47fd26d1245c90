// The SKU picker's side of the screen: the groups and SKU records it chooses from, and whether it is open.
import { shallowReactive } from 'vue'
import { splitSkus, type SplitSku } from '../../../components/my-sku/sku'
import type { GoodsDetail, SpecGroup } from '../../../service/types/goods'

export function useSkuChoice() {
  const choice = shallowReactive({ skuShow: false, spec_goods: [] as SplitSku[], skuList: [] as SpecGroup[] })

  function take(d: Pick<GoodsDetail, 'spec' | 'spec_goods'>) {
    choice.spec_goods = splitSkus(d.spec_goods)
    choice.skuList = d.spec
  }

  const close = () => (choice.skuShow = false)

  return { choice, take, close }
}
