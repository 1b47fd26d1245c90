// The offline merchant application: the form with its field rules, the tags, the region, the shop pictures and
// the private documents, checked in order, the address turned into a position, then one application sent.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { FieldRule } from 'vant'
import { call } from '../../../service'
import { platform } from '../../../platform'
import { nav, onLoad } from '../../../platform/screen'
import { useOnce } from '../../../composables/useOnce'
import { STILL_UPLOADING, usePictureUploader, type PictureUploader } from '../../../composables/usePictureUploader'
import { REGION_PLACEHOLDER, isRegionUnset, useRegionTree, type RegionChoice, type RegionId } from '../../../composables/useRegionTree'
import { geocoder } from '../../../utils/wxApplet/common'
import { numberOf } from '../../../utils/records'
import { MOBILE_PATTERN, isIdCardNumber } from '../../../service/schema/rules'

export const BACK_DELAY_MS = 1500
const MAX_SHOP_PICTURES = 8
const APPLIED = '申请成功，请耐心等待审核'
export const TAGS_FAILED = '加载失败，点击重试'

/** 00:00, 01:00 … 23:00: the entries of both opening-hours pickers. */
export const HOURS: readonly string[] = Array.from({ length: 24 }, (_, h) => `${h < 10 ? '0' : ''}${h}:00`)

export interface OfflineForm {
  username: string
  phone: string
  store_name: string
  yysj_start: string
  yysj_end: string
  address: string
  store_label: string
  store_label_id: number
  zzgl: { yyzz: string; id_number_fm: string; id_number_zm: string; id_number: string }
}

const required = (message: string, trigger: FieldRule['trigger']): FieldRule => ({ required: true, message, trigger })
const mobile: FieldRule = { pattern: MOBILE_PATTERN, message: '手机号码不正确', trigger: ['onChange', 'onBlur'] }

/** The field rules, shown under their fields: "onBlur" when leaving a field, "onChange" as a picker fills it. */
export const rules: Readonly<
  Record<'username' | 'phone' | 'store_name' | 'yysj_start' | 'yysj_end' | 'address' | 'store_label', FieldRule[]>
> = {
  username: [required('请输入商户负责人', 'onBlur')],
  phone: [required('请输入联系方式', 'onBlur'), mobile],
  store_name: [required('请输入商户名称', 'onBlur')],
  yysj_start: [required('请选择营业开始时间', 'onChange')],
  yysj_end: [required('请选择营业结束时间', 'onChange')],
  address: [required('请输入详细地址', 'onBlur')],
  store_label: [required('请选择商户标签', 'onChange')],
}

/** After the field rules: the first check that fails, as its toast, or null when the application may be sent. */
export function applicationCheck(form: OfflineForm, region: readonly string[]): string | null {
  if (isRegionUnset(region)) return '请选择所在地区'
  if (!form.zzgl.yyzz) return '请上传营业执照'
  if (!form.zzgl.id_number_fm) return '请上传身份证国徽面'
  if (!form.zzgl.id_number_zm) return '请上传身份证正面'
  if (!form.zzgl.id_number) return '请输入身份证号'
  if (!isIdCardNumber(form.zzgl.id_number)) return '身份证号不正确'
  return null
}

/** One picture a document box holds, as its address once uploaded. */
const documentOf = (uploader: PictureUploader) => computed(() => uploader.urls.value[0] ?? '')

export function useOfflineApplication(validate: () => Promise<void>) {
  const form = reactive<OfflineForm>({
    username: '',
    phone: '',
    store_name: '',
    yysj_start: '',
    yysj_end: '',
    address: '',
    store_label: '',
    store_label_id: 0,
    zzgl: { yyzz: '', id_number_fm: '', id_number_zm: '', id_number: '' },
  })
  const { district, load } = useRegionTree()
  const region = ref<[string, string, string]>([...REGION_PLACEHOLDER])
  const ids = ref<[RegionId, RegionId, RegionId]>([0, 0, 0])
  const tags = shallowRef<{ id: number; name: string }[]>([])
  const tagsFailed = ref(false)
  const showTags = ref(false)
  const shop = usePictureUploader({ max: MAX_SHOP_PICTURES, confirmRemove: true })
  const licence = usePictureUploader({ max: 1, privateDocument: true })
  const idBack = usePictureUploader({ max: 1, privateDocument: true })
  const idFront = usePictureUploader({ max: 1, privateDocument: true })
  const yyzz = documentOf(licence)
  const idNumberFm = documentOf(idBack)
  const idNumberZm = documentOf(idFront)
  const sending = useOnce()
  // After a success the screen is on its way back; a further tap must not send a second application.
  const sent = ref(false)

  async function loadTags() {
    tagsFailed.value = false
    try {
      const reply = await call('getSellerBusiness', {})
      tags.value = reply.data.filter((t) => t.name !== '')
    } catch {
      // the envelope has shown why; the tag field now offers to load them again
      tagsFailed.value = true
    }
  }

  onLoad(() => Promise.all([loadTags(), load()]))

  /** The tag field: the picker, or first the tags again when their load failed. */
  async function openTags() {
    if (tags.value.length === 0) await loadTags()
    if (tags.value.length > 0) showTags.value = true
  }

  function onTag(tag: { id: number; name: string }) {
    form.store_label = tag.name
    form.store_label_id = tag.id
    showTags.value = false
  }

  function onRegion(choice: RegionChoice) {
    region.value = choice.region
    ids.value = [choice.province_id, choice.city_id, choice.region_id]
  }

  async function submit() {
    if (sent.value) return
    await sending.run(async () => {
      try {
        await validate()
      } catch {
        return
      }
      Object.assign(form.zzgl, { yyzz: yyzz.value, id_number_fm: idNumberFm.value, id_number_zm: idNumberZm.value })
      if ([shop, licence, idBack, idFront].some((u) => u.uploading.value))
        return platform.ui.toast({ title: STILL_UPLOADING, icon: 'none' })
      const problem = applicationCheck(form, region.value)
      if (problem) return platform.ui.toast({ title: problem, icon: 'none' })
      const position = await geocoder(region.value.join('') + form.address)
      if (!position) return
      const [province_id, city_id, region_id] = ids.value.map((id) => numberOf(id))
      await call('tobeSupplier', {
        name: form.store_name,
        contact_name: form.username,
        contact_mobile: form.phone,
        business_time_begin: form.yysj_start,
        business_time_end: form.yysj_end,
        province_id,
        city_id,
        region_id,
        lng: position.longitude,
        lat: position.latitude,
        business_id: form.store_label_id,
        gallery: JSON.stringify(shop.urls.value),
        legal_idcard_number: form.zzgl.id_number,
        legal_idcard_front: form.zzgl.id_number_zm,
        legal_idcard_back: form.zzgl.id_number_fm,
        business_license: form.zzgl.yyzz,
        address: form.address,
      })
      sent.value = true
      platform.ui.toast({ title: APPLIED, icon: 'none' })
      setTimeout(() => nav().back(), BACK_DELAY_MS)
    })
  }

  return {
    form,
    district,
    region,
    ids,
    tags,
    tagsFailed,
    showTags,
    shop,
    licence,
    idBack,
    idFront,
    yyzz,
    busy: sending.busy,
    openTags,
    onTag,
    onRegion,
    submit,
  }
}
