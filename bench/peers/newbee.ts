// The home call of the first peer: three carousels and its three goods rows.
import type { PeerStub } from '../client'
import { bannerPicture, goodsPicture, nameOf, priceOf } from './stub-goods'

const goods = (origin: string, count: number, first: number) =>
  Array.from({ length: count }, (_, i) => ({
    goodsId: 10700 + first + i,
    goodsName: nameOf(first + i),
    goodsIntro: '潮流收藏 正版授权',
    goodsCoverImg: goodsPicture(origin, first + i),
    sellingPrice: priceOf(first + i),
    tag: (first + i) % 3 ? '新品' : '热卖',
  }))

const stub: PeerStub = {
  name: 'newbee',
  home: '/#/home',
  api: '/api/',
  pictures: { '/pic/': '../pics', '/cdn/': '../pics/cdn' },
  answer: ({ method, path, origin }) =>
    method === 'GET' && path === '/api/v1/index-infos'
      ? {
          resultCode: 200,
          message: 'SUCCESS',
          data: {
            carousels: [0, 1, 2].map((i) => ({ carouselUrl: bannerPicture(origin, i), redirectUrl: '##' })),
            newGoodses: goods(origin, 5, 0),
            hotGoodses: goods(origin, 4, 5),
            recommendGoodses: goods(origin, 10, 9),
          },
        }
      : undefined,
}
export default stub
