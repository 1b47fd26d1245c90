// The shop's menu: its categories, the current one, and the products of each asked on its first visit.
import { reactive } from 'vue'
import { call } from '../../../service'

export interface Food {
  id: number
  name: string
  icon: string
  price: string
}

export interface MenuCategory {
  id: number
  name: string
  foods: Food[]
}

export function useMenu(id: () => string) {
  const view = reactive({ categories: [] as MenuCategory[], current: 0 })

  async function loadFoods(p: number) {
    const category = view.categories[p]
    if (!category) return
    const { data } = await call('getGoodsList', { seller_id: id(), cate_id: category.id })
    // The first reply of a category fills it; the reply lands in the category it was asked for.
    if (data.data.length === 0 || category.foods.length > 0) return
    category.foods = data.data.map((g) => ({ id: g.id, name: g.name, icon: g.image, price: String(g.min_price) }))
  }

  async function load() {
    const { data } = await call('getCateList', { seller_id: id() })
    view.categories = data.map((c) => ({ id: c.id, name: c.name, foods: [] }))
    if (view.categories.length > 0) await loadFoods(view.current)
  }

  function switchTo(p: number) {
    view.current = p
    return loadFoods(p)
  }

  return { view, load, switchTo }
}
