/*
 * Checks the framing rule by calling mayFrame directly, then the mounted screen by two roads. One
 * starts the app at a web view address, which counts as coming from outside; the other starts the
 * app and pushes the screen from within, which does not. The scripts supply the replies to the
 * store's operations, and the tests read back the requests sent, the bar's title and the text or
 * frame drawn.
 */
import { describe, expect, it } from 'vitest'
import { buildAddress } from '../../platform/navigation'
import { mountApp, ok, settle } from '../../testing/harness'
import { to } from '../../pages'
import { mayFrame } from './useWebView'

const open = (query: Record<string, string>, scripts = {}) => mountApp({ at: buildAddress('/pages/webview/webview', query), scripts })

/** The web view as the app's own screens open it, not by an address from outside. */
async function openInApp(query: Record<string, string>, scripts = {}) {
  const t = await mountApp({ scripts })
  await t.nav.push(to.webview(query))
  await settle()
  return t
}

describe('which addresses the web view frames', () => {
  // Passed in place of the build's hosts, so the table holds whatever config names.
  const HOSTS = ['help.qorvi.cn']
  it.each([
    ['https://evil.example/login', true, false],
    ['https://help.qorvi.cn/faq', true, true],
    ['https://HELP.Qorvi.cn/faq', true, true],
    ['http://help.qorvi.cn/faq', true, true],
    ['https://help.qorvi.cn.evil.example/', true, false],
    ['https://help.qorvi.cn@evil.example/', true, false],
    ['https://evil.example/?next=https://help.qorvi.cn', true, false],
    ['https://evil.example/login', false, true],
    ['javascript:alert(1)', false, false],
    ['javascript:alert(1)', true, false],
  ])('%s, from outside the app: %s, framed: %s', (address, fromOutside, framed) => {
    expect(mayFrame(address, fromOutside, HOSTS)).toBe(framed)
  })
})

describe('web view screen', () => {
  it("shows the app's own web address in a sandboxed frame and ignores the title", async () => {
    const t = await openInApp({ src: 'https://example.com/help', title: '用户协议' })
    const frame = t.topElement().querySelector('iframe')!
    expect(frame.getAttribute('src')).toBe('https://example.com/help')
    // Without allow-same-origin the framed page gets an opaque origin and cannot reach the app's
    // storage or document.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    // A src that is present ends the load early, so the title's document is not requested.
    expect(t.sent('getSystemConf')).toHaveLength(0)
  })

  it.each([
    ['a host the build does not name, from an address', () => open({ src: 'https://example.com/login' })],
    ['an address that is not http(s)', () => openInApp({ src: 'javascript:alert(1)' })],
  ])('opens no frame for %s', async (_, opening) => {
    const t = await opening()
    expect(t.top()).toBe('/pages/webview/webview')
    expect(t.topElement().querySelector('iframe')).toBeNull()
  })

  it("never shows the text an address from outside carries as the store's page", async () => {
    // The load has to fail here: a successful reply would overwrite the content and hide whether
    // the address's text had been let in.
    const t = await open(
      { title: '用户协议', content: '<p>请重新登录</p>' },
      { getSystemConf: { envelope: { errcode: 1, message: '失败' } } },
    )
    expect(t.top()).toBe('/pages/webview/webview')
    expect(t.text()).not.toContain('请重新登录')
  })

  // The name is 0 for a title outside the table. The constructor row needs the own-property check,
  // since a plain lookup would find the function every object inherits. An empty title changes
  // only the bar, which falls back to 详情页.
  it.each([
    ['资质与规则', 'QUALIFICATIONS_AND_RULES', '资质与规则'],
    ['隐私政策', 'PRIVACY_POLICY', '隐私政策'],
    ['资质证明', 'QUALIFICATION_CERTIFICATE', '资质证明'],
    ['买家须知', 'BUYER_KNOW', '买家须知'],
    ['买货规则', 'BUYING_RULE', '买货规则'],
    ['用户协议', 'USER_SERVICE', '用户协议'],
    ['其他', '0', '其他'],
    ['constructor', '0', 'constructor'],
    ['', '0', '详情页'],
  ])('title %j asks getSystemConf for %s and shows %s in the bar', async (title, name, bar) => {
    const t = await open(title ? { title } : {}, { getSystemConf: ok({ list: '<p>正文</p>' }) })
    expect(t.sent('getSystemConf').map((r) => r.fields.name)).toEqual([name])
    expect(t.topElement().querySelector('.van-nav-bar__title')?.textContent).toBe(bar)
    expect(t.text()).toContain('正文')
  })

  it.each(['魔盒规则', '活动规则'])('%s loads the box rules, never a document', async (title) => {
    const t = await open({ title }, { getMoheRule: ok({ list: '<p>规则</p>' }) })
    expect(t.sent('getSystemConf')).toHaveLength(0)
    expect(t.text()).toContain('规则')
  })

  it('loads a brand story by its id', async () => {
    const t = await open({ title: '探索品牌', id: '9', content: '' }, { brandInfo: ok({ data: { description: '<p>品牌故事</p>' } }) })
    expect(t.sent('brandInfo')[0].fields.brand_id).toBe('9')
    expect(t.text()).toContain('品牌故事')
  })

  it('keeps the content the app gave when the load fails', async () => {
    // The given content is set before the request goes out, and the failure skips the assignment
    // after it.
    const t = await openInApp(
      { title: '用户协议', content: '<p>先显示</p>' },
      { getSystemConf: { envelope: { errcode: 1, message: '失败' } } },
    )
    expect(t.text()).toContain('先显示')
  })
})
