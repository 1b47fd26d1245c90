// The SKU picker's rules: reading spec keys, which values are out of stock, what a choice sets, the price
// times the quantity in cents, and the key of the chosen combination.
import type { SkuRecord, SpecGroup } from '../../service/types/goods'
import { replyCents, yuanText } from '../../utils/money'

/** A SKU with its key split: piece 0 is "g" + template id, pieces 1 and 2 the value ids of the groups. */
export interface SplitSku {
  spec: string[]
  price: string
  quantity: number
}

interface PickerState {
  colorCurrent: number
  sizeCurrent: number
  /** unit price of the chosen combination */
  onePrice: string
  /** unit price times the quantity */
  price: string
  image: string
  title: string
  /** the quantity */
  value: number
}

/** "g7.r3i41.r5i902" gives ["g7", "41", "902"]. */
export function splitKey(key: string): string[] {
  return String(key)
    .split('.')
    .map((piece, i) => (i === 0 ? piece : piece.slice(piece.lastIndexOf('i') + 1)))
}

export function splitSkus(records: Partial<SkuRecord>[]): SplitSku[] {
  return records.map((r) => ({ spec: splitKey(r?.spec ?? ''), price: String(r?.price ?? ''), quantity: Number(r?.quantity ?? 0) }))
}

const same = (a: unknown, b: unknown) => String(a) === String(b)

function match(skus: SplitSku[], ids: unknown[]): SplitSku | undefined {
  return skus.find((k) => ids.every((id, j) => same(k.spec[j + 1], id)))
}

/** The unit price times the quantity, in cents and written with two decimals: 19.9 × 3 is "59.70". A price that cannot be read gives none. */
export function priceTimes(unit: unknown, quantity: number): string {
  const cents = replyCents(unit)
  return cents === null || !Number.isInteger(quantity) || quantity < 0 ? '' : yuanText(cents * quantity)
}

function newPicker(): PickerState {
  return { colorCurrent: 0, sizeCurrent: 0, onePrice: '', price: '', image: '', title: '', value: 1 }
}

const isImage = (g: SpecGroup | undefined) => Number(g?.config_type) === 2

/** Marks the values of the text group (two groups) or of the only group that are out of stock. */
function markAvailability(groups: SpecGroup[], skus: SplitSku[], c: number): void {
  if (groups.length >= 2) {
    const colour = groups[0].item[c]
    for (const size of groups[1].item) {
      const sku = match(skus, [colour?.id, size.id])
      if (sku) size.disabled = sku.quantity === 0
    }
  } else if (groups.length === 1) {
    for (const v of groups[0].item) {
      const sku = match(skus, [v.id])
      if (sku) v.disabled = sku.quantity === 0
    }
  }
}

const firstAvailable = (values: { disabled?: boolean }[]) =>
  Math.max(
    0,
    values.findIndex((v) => !v.disabled),
  )

function setPrice(state: PickerState, price: string) {
  state.onePrice = price
  state.price = price
}

/** Choosing picture c: with two groups it also moves the text choice to the first value in stock for it. */
export function chooseImage(state: PickerState, groups: SpecGroup[], skus: SplitSku[], c: number): void {
  state.colorCurrent = c
  state.value = 1
  markAvailability(groups, skus, c)
  const colour = groups[0]?.item[c]
  if (groups.length >= 2) {
    state.sizeCurrent = firstAvailable(groups[1].item)
    const size = groups[1].item[state.sizeCurrent]
    const sku = match(skus, [colour?.id, size?.id])
    if (sku && colour && size) {
      setPrice(state, sku.price)
      state.image = colour.extra
      state.title = `${colour.name} ${size.name}`
    }
    return
  }
  const sku = match(skus, [colour?.id])
  if (sku && colour) {
    setPrice(state, sku.price)
    state.image = colour.extra
    state.title = colour.name
  }
}

/** Choosing text value s; a value out of stock is refused and nothing changes. */
export function chooseText(state: PickerState, groups: SpecGroup[], skus: SplitSku[], s: number, images: string): void {
  const group = groups.length >= 2 ? groups[1] : groups[0]
  const size = group?.item[s]
  if (!size || size.disabled) return
  state.value = 1
  state.sizeCurrent = s
  if (groups.length >= 2) {
    const colour = groups[0].item[state.colorCurrent]
    const sku = match(skus, [colour?.id, size.id])
    if (sku && colour) {
      setPrice(state, sku.price)
      state.image = colour.extra
      state.title = `${colour.name} ${size.name}`
    }
    return
  }
  const sku = match(skus, [size.id])
  if (sku) {
    setPrice(state, sku.price)
    state.image = images
    state.title = size.name
  }
}

/** A fresh start for a new list of groups: the first picture, or the first value in stock of the only group. */
export function startPicker(groups: SpecGroup[], skus: SplitSku[], images: string): PickerState {
  const state = newPicker()
  state.image = images
  if (groups.length >= 2) {
    chooseImage(state, groups, skus, 0)
  } else if (groups.length === 1) {
    markAvailability(groups, skus, 0)
    const first = firstAvailable(groups[0].item)
    if (isImage(groups[0])) chooseImage(state, groups, skus, first)
    else chooseText(state, groups, skus, first, images)
  }
  return state
}

export function setQuantity(state: PickerState, value: number): void {
  state.value = value
  state.price = priceTimes(state.onePrice, value)
}

/** The SKU of the current choice, when there is one. */
export function chosenSku(state: PickerState, groups: SpecGroup[], skus: SplitSku[]): SplitSku | undefined {
  if (groups.length >= 2) return match(skus, [groups[0].item[state.colorCurrent]?.id, groups[1].item[state.sizeCurrent]?.id])
  if (groups.length === 1) return match(skus, [groups[0].item[isImage(groups[0]) ? state.colorCurrent : state.sizeCurrent]?.id])
  return undefined
}

/** The spec key of the current choice, or empty when the goods have no groups. */
export function specKeyOf(state: PickerState, groups: SpecGroup[]): string {
  const part = (g: SpecGroup, i: number) => `.r${g.item[i]?.spec_attr_id}i${g.item[i]?.id}`
  if (groups.length >= 2) return `g${groups[1].relate_id}${part(groups[0], state.colorCurrent)}${part(groups[1], state.sizeCurrent)}`
  if (groups.length === 1) return `g${groups[0].relate_id}${part(groups[0], isImage(groups[0]) ? state.colorCurrent : state.sizeCurrent)}`
  return ''
}
