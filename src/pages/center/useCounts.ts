// The user's counts under the card: goods collected, merchants followed and brands subscribed.
import { reactive } from 'vue'
import { call } from '../../service'
import { recordOf, textOf } from '../../utils/records'

export function useCounts() {
  const counts = reactive({ collection: '0', follow: '0', subscribe: '0' })

  async function load() {
    const reply = await call('myCollectSubscribeCount', {})
    const got = recordOf<{ goods_count: unknown; seller_count: unknown; brand_count: unknown }>(reply?.data)
    counts.collection = textOf(got.goods_count) || '0'
    counts.follow = textOf(got.seller_count) || '0'
    counts.subscribe = textOf(got.brand_count) || '0'
  }

  return { counts, load }
}
