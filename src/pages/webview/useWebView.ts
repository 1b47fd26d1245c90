// The web view screen: a web address in a frame, or a document, rule or brand text of the store.
import { ref } from 'vue'
import { call } from '../../service'
import { onLoad, useScreen } from '../../platform/screen'
import { isWebAddress } from '../../utils/sanitize'
import { useQuery } from '../../pages'
import { config } from '../../config'

/** The document names of the store, by the title the web view is opened with. */
const documentNames: Readonly<Record<string, string>> = {
  资质与规则: 'QUALIFICATIONS_AND_RULES',
  隐私政策: 'PRIVACY_POLICY',
  资质证明: 'QUALIFICATION_CERTIFICATE',
  买家须知: 'BUYER_KNOW',
  买货规则: 'BUYING_RULE',
  用户协议: 'USER_SERVICE',
}

/**
 * Whether the web view frames an address: any web address the app's own screens open, but from an address from
 * outside the app only a page on one of the hosts the build names, so a link cannot put someone else's page (a fake
 * sign-in form, say) under the store's bar.
 */
export function mayFrame(address: string, fromOutside: boolean, hosts: readonly string[] = config.WEBVIEW_HOSTS): boolean {
  if (!isWebAddress(address)) return false
  if (!fromOutside) return true
  try {
    return hosts.includes(new URL(address.trim()).hostname.toLowerCase())
  } catch {
    return false
  }
}

export function useWebView() {
  const content = ref('')
  const src = ref('')
  const isShowSrc = ref(false)
  const screen = useScreen()

  const query = useQuery('webview')
  onLoad(async () => {
    if (query.src) {
      // Only web addresses open in the frame; anything else shows nothing.
      if (mayFrame(query.src, screen.fromOutside)) {
        isShowSrc.value = true
        src.value = query.src
      }
      return
    }
    // Text in an address from outside would show anyone's words as the store's page.
    content.value = screen.fromOutside ? '' : (query.content ?? '')
    const title = query.title ?? ''
    screen.setTitle(title || '详情页')
    if (title === '探索品牌') {
      const r = await call('brandInfo', { brand_id: query.id ?? '' })
      content.value = r.data.description ?? ''
    } else if (title === '魔盒规则' || title === '活动规则') {
      const r = await call('getMoheRule', {})
      content.value = r.list
    } else {
      const r = await call('getSystemConf', { name: Object.hasOwn(documentNames, title) ? documentNames[title] : 0 })
      content.value = r.list
    }
  })

  return { isShowSrc, src, content }
}
