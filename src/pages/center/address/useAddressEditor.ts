// The address editor: the form with its checks in order, the region from the region tree, the
// written address turned into a position, then the save and the way back.
import { reactive, ref } from 'vue'
import { call } from '../../../service'
import { platform } from '../../../platform'
import { nav, onLoad, useScreen } from '../../../platform/screen'
import { useOnce } from '../../../composables/useOnce'
import { REGION_PLACEHOLDER, isRegionUnset, useRegionTree, type RegionChoice, type RegionId } from '../../../composables/useRegionTree'
import { geocoder } from '../../../utils/wxApplet/common'
import { numberOf, textOf } from '../../../utils/records'
import { MOBILE_PATTERN } from '../../../service/schema/rules'
import { useQuery } from '../../../pages'

/**
 * Milliseconds between the success toast and the step back, during which the form is still on
 * screen.
 */
export const BACK_DELAY_MS = 1500

interface EditedAddress {
  consignee: string
  mobile: string
  address: string
  [key: string]: unknown
}

/** The first failing check's toast, or null when the form may be saved. */
export function addressCheck(address: EditedAddress, region: readonly string[]): string | null {
  // The checks run top to bottom and stop at the first failure, so a wholly empty form reports the
  // missing consignee only. The pattern test comes after the empty check, which lets a blank
  // mobile get its own text.
  if (!address.consignee) return '请填写收货人'
  if (!address.mobile) return '请填写手机号码'
  if (!MOBILE_PATTERN.test(address.mobile)) return '请输入正确的手机号码'
  if (isRegionUnset(region)) return '请选择所在地区'
  if (!address.address) return '请填写详细地址'
  return null
}

export function useAddressEditor() {
  const screen = useScreen()
  const types = ref<'add' | 'edit'>('add')
  const address = reactive<EditedAddress>({ consignee: '', mobile: '', address: '' })
  const is_default = ref(false)
  const { district, load } = useRegionTree()
  const region = ref<[string, string, string]>([...REGION_PLACEHOLDER])
  const province_id = ref<RegionId>(0)
  const city_id = ref<RegionId>(0)
  const region_id = ref<RegionId>(0)
  const saving = useOnce()
  // After a successful save the screen is on its way back; further taps would save again.
  let saved = false

  const query = useQuery('addressEditor')
  onLoad(async () => {
    types.value = query.types === 'edit' ? 'edit' : 'add'
    screen.setTitle(types.value === 'edit' ? '修改收货地址' : '添加收货地址')
    if (types.value === 'edit') {
      // Copies every query field into the form, including the `id` that save() later sends as
      // `consignee_id`. The last object wins over the query, so a missing consignee, mobile or
      // address becomes '' instead of undefined.
      Object.assign(address, query, { consignee: query.consignee ?? '', mobile: query.mobile ?? '', address: query.address ?? '' })
      is_default.value = numberOf(query.is_default) === 1
      region.value = [textOf(query.province), textOf(query.city), textOf(query.region)]
      province_id.value = numberOf(query.province_id)
      city_id.value = numberOf(query.city_id)
      region_id.value = numberOf(query.region_id)
    }
    // Awaited last, so the title and the fields of an edited address are already set while the
    // region tree loads.
    await load()
  })

  // Names and ids must change together: the names feed the check and the geocoder, the ids go to
  // the service.
  function onRegion(choice: RegionChoice) {
    region.value = choice.region
    province_id.value = choice.province_id
    city_id.value = choice.city_id
    region_id.value = choice.region_id
  }

  async function save() {
    if (saved) return
    await saving.run(async () => {
      const problem = addressCheck(address, region.value)
      if (problem) {
        platform.ui.toast({ title: problem, icon: 'none' })
        return
      }
      // Region names and street are joined without a separator, so 浙江省, 杭州市, 西湖区 and 文三路2号 are
      // looked up as 浙江省杭州市西湖区文三路2号.
      const position = await geocoder(region.value.join('') + address.address)
      // Without a position nothing is sent, and `saved` stays false, so another tap can try again.
      if (!position) return
      const editing = types.value === 'edit'
      await call('consigneeSave', {
        consignee_id: editing ? numberOf(address.id) : 0,
        country_id: 1,
        province_id: numberOf(province_id.value),
        cityid: numberOf(city_id.value),
        region_id: numberOf(region_id.value),
        consignee: address.consignee,
        mobile: address.mobile,
        address: address.address,
        lng: position.longitude,
        lat: position.latitude,
        is_default: is_default.value ? 1 : 0,
        code: '86',
      })
      // Reached only when the call has not thrown. It is set before the timer starts, so taps
      // during the 1500 ms wait return at the top of save().
      saved = true
      platform.ui.toast({ title: editing ? '修改成功' : '添加成功', icon: 'success' })
      setTimeout(() => nav().back(), BACK_DELAY_MS)
    })
  }

  return { types, address, is_default, district, region, province_id, city_id, region_id, onRegion, save }
}
