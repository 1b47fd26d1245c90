// The rules of the filter panel: its five sections, how a tap selects, folding, and the record it hands over.

type FoldArrow = '' | 'arrow-down' | 'arrow-up'

interface Choice {
  title: string
  id: string | number
  checked: boolean
  /** the share shown under a price range */
  num?: string
}

interface Section {
  title: string
  type: '' | 'price' | 'sub_cate_id' | 'brand_ids' | 'publish_time'
  list: Choice[]
  icon: FoldArrow
}

export interface FilterRecord {
  min_price: string
  max_price: string
  brand_ids: (string | number)[]
  sub_cate_id: (string | number)[]
  publish_time: (string | number)[]
  /** 0, 1 or 2 for "男", "女", "通用"; empty when none is chosen */
  applicable: number | ''
}

interface FilterState {
  sections: Section[]
  min_price: string
  max_price: string
  applicable: number | ''
}

/** Price choices and their bounds; the top range is bounded at 1000, not open-ended. */
const PRICE_RANGES: readonly { title: string; num: string; min: string; max: string }[] = [
  { title: '0-169', num: '30', min: '0', max: '169' },
  { title: '170-389', num: '60', min: '170', max: '389' },
  { title: '390以上', num: '90', min: '390', max: '1000' },
]

const FOLDED_COUNT = 6

export function newFilter(): FilterState {
  return {
    sections: [
      {
        title: '价格区间(元)',
        type: 'price',
        icon: '',
        list: PRICE_RANGES.map((r) => ({ title: r.title, id: r.title, num: r.num, checked: false })),
      },
      { title: '适用人群', type: '', icon: '', list: ['男', '女', '通用'].map((title, id) => ({ title, id, checked: false })) },
      { title: '商品分类', type: 'sub_cate_id', icon: 'arrow-down', list: [] },
      { title: '热门品牌', type: 'brand_ids', icon: 'arrow-down', list: [] },
      { title: '发售时间', type: 'publish_time', icon: 'arrow-down', list: [] },
    ],
    min_price: '',
    max_price: '',
    applicable: '',
  }
}

/** A tap on choice c of section s: single choice in the first two sections (a choice once made stays), else it flips. */
export function tapChoice(state: FilterState, s: number, c: number): void {
  const section = state.sections[s]
  if (!section?.list[c]) return
  if (s > 1) {
    section.list[c].checked = !section.list[c].checked
    return
  }
  section.list.forEach((choice, i) => (choice.checked = i === c))
  if (s === 0) {
    state.min_price = PRICE_RANGES[c].min
    state.max_price = PRICE_RANGES[c].max
  } else {
    state.applicable = c
  }
}

export function toggleFold(section: Section): void {
  section.icon = section.icon === 'arrow-down' ? 'arrow-up' : 'arrow-down'
}

/** The choices drawn: folded sections show their first six; the audience always shows its three. */
export function visibleChoices(section: Section, index: number): Choice[] {
  if (index === 1 || section.icon === 'arrow-up') return section.list
  return section.list.slice(0, FOLDED_COUNT)
}

/** The header's summary of a section: every selected title, hidden ones too, each followed by "、". */
export function selectedSummary(section: Section): string {
  return section.list
    .filter((c) => c.checked)
    .map((c) => `${c.title}、`)
    .join('')
}

const checkedIds = (section: Section) => section.list.filter((c) => c.checked).map((c) => c.id)

export function filterRecord(state: FilterState): FilterRecord {
  return {
    min_price: state.min_price,
    max_price: state.max_price,
    sub_cate_id: checkedIds(state.sections[2]),
    brand_ids: checkedIds(state.sections[3]),
    publish_time: checkedIds(state.sections[4]),
    applicable: state.applicable,
  }
}

/** Clears every selection; the loaded choices stay. */
export function resetFilter(state: FilterState): void {
  for (const section of state.sections) for (const choice of section.list) choice.checked = false
  state.min_price = ''
  state.max_price = ''
  state.applicable = ''
}

/** Replaces the choices of a loaded section; its selections go with them. */
export function fillSection(state: FilterState, s: number, records: { id: string | number; title: string }[]): void {
  state.sections[s].list = records.map((r) => ({ ...r, checked: false }))
}

/** The fields a filter in force adds to a list query; with none in force they go out empty. */
export function filterFields(filter: FilterRecord | null) {
  return {
    publish_time: filter?.publish_time ?? [],
    applicable: filter?.applicable ?? '',
    sub_cate_id: filter?.sub_cate_id ?? [],
    max_price: filter?.max_price ?? '',
    min_price: filter?.min_price ?? '',
    brand_ids: filter?.brand_ids ?? [],
  }
}
