// Goods names and prices shared by the peers' stubs: the same cards whichever peer draws them.
const NAMES = [
  '星河 手办 限定款',
  '小熊 毛绒挂件',
  '盲盒 城市系列',
  '机甲 拼装模型',
  '萌宠 公仔 经典款',
  '潮玩 摆件 联名款',
  '糖果 系列 隐藏款',
]

export const nameOf = (k: number) => NAMES[k % NAMES.length]
export const priceOf = (k: number) => 39 + ((k * 37) % 400)
export const goodsPicture = (origin: string, k: number) => `${origin}/pic/goods-${k % 6}.jpg`
export const bannerPicture = (origin: string, i: number) => `${origin}/pic/banner-${i}.jpg`
