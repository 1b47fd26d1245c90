// The home calls of the second peer, whose build names port 18612 for its API: the banners and a goods page.
import type { PeerStub } from '../client'
import { bannerPicture, goodsPicture, nameOf, priceOf } from './stub-goods'

const stub: PeerStub = {
  name: 'vshop',
  home: '/#/home',
  port: 18612,
  api: '/xiaochengxu/',
  pictures: { '/pic/': '../pics' },
  answer: ({ path, body, origin }) => {
    if (path === '/xiaochengxu/banner/list')
      return {
        code: 0,
        msg: 'success',
        data: [0, 1, 2].map((i) => ({
          id: 501 + i,
          type: 'indexBanner',
          title: `banner ${i + 1}`,
          linkUrl: '',
          picUrl: bannerPicture(origin, i),
          paixu: i,
        })),
      }
    if (path !== '/xiaochengxu/shop/goods/list/v2') return undefined
    const q = new URLSearchParams(body)
    const page = Number(q.get('page') || 1)
    const size = Number(q.get('pageSize') || 10)
    const all = Array.from({ length: 10 }, (_, k) => ({
      id: 201 + k,
      name: nameOf(k),
      pic: goodsPicture(origin, k),
      minPrice: priceOf(k),
      originalPrice: k % 2 ? 20 + priceOf(k) : 0,
      characteristic: '正版授权',
      numberOrders: 100 + k * 7,
      stores: 99,
      status: 0,
    }))
    return {
      code: 0,
      msg: 'success',
      data: { result: all.slice((page - 1) * size, page * size), totalRow: all.length, totalPage: Math.ceil(all.length / size) },
    }
  },
}
export default stub
