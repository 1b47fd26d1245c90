import { ref } from 'vue'
import { call } from '../../service'
import { onLoad, useScreen } from '../../platform/screen'
import { isWebAddress } from '../../utils/sanitize'
import { recordOf, textOf } from '../../utils/records'

/** The document names of the store, by the title the web view is opened with. */
export const documentNames: Readonly<Record<string, string>> = {
  资质与规则: 'QUALIFICATIONS_AND_RULES',
  隐私政策: 'PRIVACY_POLICY',
  资质证明: 'QUALIFICATION_CERTIFICATE',
  买家须知: 'BUYER_KNOW',
  买货规则: 'BUYING_RULE',
  用户协议: 'USER_SERVICE',
}

export function useWebView() {
  const content = ref('')
  const src = ref('')
  const isShowSrc = ref(false)
  const screen = useScreen()

  onLoad(async (query) => {
    if (query.src) {
      // Only web addresses open in the frame; anything else shows nothing.
      if (isWebAddress(query.src)) {
        isShowSrc.value = true
        src.value = query.src
      }
      return
    }
    content.value = query.content ?? ''
    const title = query.title ?? ''
    screen.setTitle(title || '详情页')
    if (title === '探索品牌') {
      const r = await call('brandInfo', { brand_id: query.id ?? '' })
      content.value = textOf(recordOf<{ description: unknown }>(r?.data).description)
    } else if (title === '魔盒规则' || title === '活动规则') {
      const r = await call('getMoheRule', {})
      content.value = textOf(r?.list)
    } else {
      const r = await call('getSystemConf', { name: Object.hasOwn(documentNames, title) ? documentNames[title] : 0 })
      content.value = textOf(r?.list)
    }
  })

  return { isShowSrc, src, content }
}
