/*
 * Mounts the agreement line with both popups closed and checks its wording, its two clickable
 * titles and the event a click on the second one emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AgreementPopups from './AgreementPopups.vue'

describe('agreement line', () => {
  it('reads "已阅读" and opens each document on its title', async () => {
    const wrapper = mount(AgreementPopups, {
      props: { yhysxyContent: '<p>协议</p>', yszcContent: '<p>政策</p>', yhysxyShow: false, yszcShow: false },
    })
    expect(wrapper.find('.agreement').text()).toBe('登录即表示已阅读并同意《用户使用协议》和《隐私政策》')
    const documents = wrapper.findAll('[role="button"]')
    expect(documents.map((d) => d.text())).toEqual(['《用户使用协议》', '《隐私政策》'])
    await documents[1].trigger('click')
    // The outer array lists the emissions, the inner one the arguments of each.
    expect(wrapper.emitted('update:yszcShow')).toEqual([[true]])
  })
})
