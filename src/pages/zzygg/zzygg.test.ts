/*
 * Checks the two pages that list the store's documents: both show the same labels, but only the
 * first leads on to the web view. Tapping a row there is followed through to the request the web
 * view sends and the text it shows.
 */
import { describe, expect, it } from 'vitest'
import { findAll, mountApp, ok, settle, type Mounted } from '../../testing/harness'

const LABELS = ['资质证明', '用户协议', '隐私政策', '买家须知', '魔盒规则', '买货规则']
const rows = (t: Mounted) => findAll(t, '.van-cell')

describe('information pages', () => {
  it.each(['/pages/zzygg/zzygg', '/pages/center/zz/zz'])('%s lists the six documents in order', async (at) => {
    const t = await mountApp({ at })
    expect(rows(t).map((r) => r.textContent?.trim())).toEqual(LABELS)
  })

  // The const assertion keeps each operation name a literal type, which can then serve as a script
  // key and as the argument of sent.
  it.each([
    ['魔盒规则', 'getMoheRule', {}],
    ['用户协议', 'getSystemConf', { name: 'USER_SERVICE' }],
    ['资质证明', 'getSystemConf', { name: 'QUALIFICATION_CERTIFICATE' }],
  ] as const)('"%s" opens the web view, which asks %s', async (label, op, fields) => {
    const t = await mountApp({ at: '/pages/zzygg/zzygg', scripts: { [op]: ok({ list: '<p>正文</p>' }) } })
    rows(t)
      .find((r) => r.textContent?.trim() === label)!
      .click()
    await settle()
    expect(t.nav.pages().at(-1)).toEqual({ route: '/pages/webview/webview', query: { title: label } })
    // For 魔盒规则 the expected fields are empty and match anything, so that row proves only that the
    // request was sent.
    expect(t.sent(op).at(-1)!.fields).toMatchObject(fields)
    expect(t.text()).toContain('正文')
  })

  it('the second page opens nothing', async () => {
    const t = await mountApp({ at: '/pages/center/zz/zz' })
    for (const r of rows(t)) r.click()
    await settle()
    expect(t.top()).toBe('/pages/center/zz/zz')
  })
})
