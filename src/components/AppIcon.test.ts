/*
 * Checks that icons are drawn as inline SVG paths, first on a lone AppIcon and then on whole
 * screens mounted with scripted replies. The first test pins the size, class and path data; the
 * others search the rendered screens for icons without a path and for leftovers of the icon font.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { mountApp, ok } from '../testing/harness'
import AppIcon from './AppIcon.vue'
import { APP_ICONS } from './app-icons'

const user = { id: 7, username: '小明', id_bs: 'QV7', avatar: '', coupon_amount: 0 }
const activity = ok({ list: { userList: [], card_number: 0, end_hours: 0, list: [] } })
const banners = ok({ banner_list: [{ banner_src: 'https://img.test/1.jpg', link: '' }] })

describe('the app icons', () => {
  it('draws the named icon at the height and colour of the text around it', () => {
    const w = mount(AppIcon, { props: { name: 'scan' }, attrs: { class: 'bar' } })
    expect(w.classes()).toEqual(expect.arrayContaining(['app-icon', 'bar']))
    const svg = w.get('svg')
    // An em follows the font size around the icon: in 16px text it is 16px high.
    expect([svg.attributes('width'), svg.attributes('height')]).toEqual(['1em', '1em'])
    expect(w.get('path').attributes('d')).toBe(APP_ICONS.scan)
  })

  it.each([
    ['the home', '/pages/index/index', {}],
    ['the box hall', '/pages/chaowu/qvbox/qvbox', {}],
    ['the center, signed in', '/pages/center/center', { vuex_token: 'T', vuex_userInfo: user }],
  ])('%s and the tab bar draw every icon inline, none from the icon font', async (_name, at, state) => {
    // The same scripts serve all three rows; only the address and the signed-in state differ.
    const t = await mountApp({ at, state, scripts: { bannerList: banners, getActivityList: activity, getUser: ok(user) } })
    expect(t.root.querySelectorAll('.van-icon')).toHaveLength(0)
    for (const svg of t.topElement().querySelectorAll('.app-icon svg')) expect(svg.querySelector('path')?.getAttribute('d')).toBeTruthy()
  })

  it('the center draws an inline icon for each of its entries', async () => {
    const t = await mountApp({
      at: '/pages/center/center',
      state: { vuex_token: 'T', vuex_userInfo: user },
      scripts: { getUser: ok(user) },
    })
    const entries = [...t.topElement().querySelectorAll('.center__item')]
    expect(entries.length).toBeGreaterThan(15)
    // Collects the entries lacking a drawn path, so a failure shows which ones they are instead of
    // a bare count.
    expect(entries.filter((e) => !e.querySelector('.app-icon svg path[d]'))).toEqual([])
    expect(t.topElement().querySelectorAll('.center__bar .app-icon svg')).toHaveLength(3)
  })
})
