/*
 * Runs the picker's functions over small made-up goods and checks the state they leave. Two
 * builders give the groups and the split SKUs, and startPicker turns these into a state that the
 * choosing functions then change in place. Out-of-stock marks are written onto the group values
 * themselves, so the tests build fresh goods rather than share them. The price and key-splitting
 * cases need no state and run as tables.
 */
import { describe, expect, it } from 'vitest'
import type { SpecGroup } from '../../service/types/goods'
import { chooseImage, chooseText, chosenSku, priceTimes, setQuantity, specKeyOf, splitKey, splitSkus, startPicker } from './sku'

/** Two groups: pictures 41 (红) and 42 (蓝) of attribute 3, texts 901 (S) and 902 (M) of attribute 5. */
function twoGroups(stock: Record<string, number>) {
  const groups: SpecGroup[] = [
    {
      name: '颜色',
      config_type: 2,
      relate_id: 7,
      item: [
        { id: 41, name: '红', extra: 'red.png', spec_attr_id: 3 },
        { id: 42, name: '蓝', extra: 'blue.png', spec_attr_id: 3 },
      ],
    },
    {
      name: '尺码',
      config_type: 1,
      relate_id: 7,
      item: [
        { id: 901, name: 'S', extra: '', spec_attr_id: 5 },
        { id: 902, name: 'M', extra: '', spec_attr_id: 5 },
      ],
    },
  ]
  // Prices follow the order of the stock keys, 19.9 for the first and then 20.9, 21.9 and 22.9, so
  // a price shows which combination was matched.
  const skus = splitSkus(Object.entries(stock).map(([key, quantity], i) => ({ spec: `g7.${key}`, price: `${19.9 + i}`, quantity })))
  return { groups, skus }
}

function oneGroup(configType: number, quantities: number[]) {
  const groups: SpecGroup[] = [
    {
      name: '款式',
      config_type: configType,
      relate_id: 8,
      item: quantities.map((_, i) => ({ id: 60 + i, name: `款${i}`, extra: `k${i}.png`, spec_attr_id: 6 })),
    },
  ]
  // The value ids in these keys must equal the item ids above, 60 + i, or no SKU would match a
  // choice.
  const skus = splitSkus(quantities.map((quantity, i) => ({ spec: `g8.r6i${60 + i}`, price: `${10 + i}.00`, quantity })))
  return { groups, skus }
}

describe('spec keys', () => {
  it.each([
    ['g7.r3i41.r5i902', ['g7', '41', '902']],
    ['g7.r3i41', ['g7', '41']],
  ])('%s splits into %j', (key, pieces) => {
    expect(splitKey(key)).toEqual(pieces)
  })
})

describe('price × quantity', () => {
  // Working in whole cents keeps 0.1 × 3 at 30 cents, free of the float 0.30000000000000004; an
  // empty, absent or three-decimal price gives an empty text.
  it.each([
    [19.9, 3, '59.70'],
    ['19.90', 3, '59.70'],
    ['0.1', 3, '0.30'],
    ['59.00', 2, '118.00'],
    ['59', 1, '59.00'],
    ['0.07', 10, '0.70'],
    ['', 2, ''],
    [undefined, 2, ''],
    ['1.999', 2, ''],
  ])('%j × %j gives %j', (a, b, out) => {
    expect(priceTimes(a, b)).toBe(out)
  })
})

describe('two groups', () => {
  it('skips a first text value out of stock for the chosen picture and names the choice', () => {
    const { groups, skus } = twoGroups({ 'r3i41.r5i901': 0, 'r3i41.r5i902': 5, 'r3i42.r5i901': 5, 'r3i42.r5i902': 5 })
    const state = startPicker(groups, skus, 'gallery.png')
    expect(state).toMatchObject({ colorCurrent: 0, sizeCurrent: 1, onePrice: '20.9', image: 'red.png', title: '红 M' })
    expect(groups[1].item.map((v) => v.disabled)).toEqual([true, false])
    expect(specKeyOf(state, groups)).toBe('g7.r3i41.r5i902')
  })

  it('refuses a grey chip without touching the quantity, and accepts another chip with its price', () => {
    const { groups, skus } = twoGroups({ 'r3i41.r5i901': 0, 'r3i41.r5i902': 5, 'r3i42.r5i901': 5, 'r3i42.r5i902': 5 })
    const state = startPicker(groups, skus, '')
    setQuantity(state, 3)
    // S is still marked out of stock for the red picture, so the call returns early and 20.9 × 3
    // stays 62.70.
    chooseText(state, groups, skus, 0, '')
    expect([state.sizeCurrent, state.value, state.price]).toEqual([1, 3, '62.70'])
    // The blue picture has both sizes in stock, so the marks clear, the size returns to index 0
    // and the quantity to 1.
    chooseImage(state, groups, skus, 1)
    expect(groups[1].item.map((v) => v.disabled)).toEqual([false, false])
    expect(state).toMatchObject({ sizeCurrent: 0, value: 1, image: 'blue.png', title: '蓝 S', onePrice: '21.9' })
    chooseText(state, groups, skus, 1, '')
    expect(state).toMatchObject({ image: 'blue.png', title: '蓝 M', onePrice: '22.9' })
  })

  it('finds no buyable SKU when every value of a picture is out of stock', () => {
    const { groups, skus } = twoGroups({ 'r3i41.r5i901': 0, 'r3i41.r5i902': 0, 'r3i42.r5i901': 5, 'r3i42.r5i902': 5 })
    const state = startPicker(groups, skus, '')
    // With no value in stock the start falls back to index 0, so a SKU is still found; its zero
    // quantity, not its absence, shows it cannot be bought.
    expect(chosenSku(state, groups, skus)?.quantity).toBe(0)
  })
})

describe('one group', () => {
  it('a text group starts on its first value in stock, with its price', () => {
    const { groups, skus } = oneGroup(1, [0, 4, 4])
    const state = startPicker(groups, skus, 'gallery.png')
    expect(state).toMatchObject({ sizeCurrent: 1, onePrice: '11.00', image: 'gallery.png', title: '款1' })
    expect(specKeyOf(state, groups)).toBe('g8.r6i61')
  })

  it('an image group accepts an out-of-stock picture, shows its price and names it, but it cannot be bought', () => {
    const { groups, skus } = oneGroup(2, [4, 0])
    const state = startPicker(groups, skus, '')
    // Unlike chooseText, chooseImage does not look at the disabled mark.
    chooseImage(state, groups, skus, 1)
    expect(state).toMatchObject({ colorCurrent: 1, onePrice: '11.00', image: 'k1.png' })
    expect(specKeyOf(state, groups)).toBe('g8.r6i61')
    expect(chosenSku(state, groups, skus)?.quantity).toBe(0)
  })

  it('has no key and no SKU without groups', () => {
    const state = startPicker([], [], '')
    expect([specKeyOf(state, []), chosenSku(state, [], [])]).toEqual(['', undefined])
  })
})
