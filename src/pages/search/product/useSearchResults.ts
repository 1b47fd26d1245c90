// The results of a keyword or a category, with the sort row, the filter drawer and paging.
import { ref } from 'vue'
import { nav, onLoad, onReachBottom } from '../../../platform/screen'
import { useSortedGoods } from '../../../composables/useSortedGoods'
import type { Fields } from '../../../service/form'
import { to, useQuery } from '../../../pages'

export function useSearchResults() {
  const keywords = ref('')
  const pid_cate = ref('')
  let opening: Fields = { sub_cate_id: 0 }

  const list = useSortedGoods(() => opening)

  const query = useQuery('searchResults')
  onLoad(() => {
    keywords.value = query.key ?? query.name ?? ''
    pid_cate.value = query.id ?? ''
    // A keyword search sends its keyword; a category opens with its id and never a keyword.
    opening = { ...(query.key !== undefined ? { keywords: query.key } : {}), sub_cate_id: query.id ?? 0 }
    return list.reload()
  })
  onReachBottom(() => list.more())

  return { keywords, pid_cate, list, openSearch: () => nav().push(to.search()) }
}
