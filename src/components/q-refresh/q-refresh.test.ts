/*
 * Checks the refresh banner, whose look follows from its props and slots alone, so a plain mount
 * without store or apis is enough. `show` decides whether anything is drawn, and `status` then
 * picks the refreshing form, the done form or plain text. Colours are read from inline styles.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QRefresh from './q-refresh.vue'

describe('q-refresh', () => {
  it('draws nothing while show is false (the default)', () => {
    expect(mount(QRefresh, { props: { status: 2 } }).find('.q-refresh').exists()).toBe(false)
  })

  it('status 1 turns the refersh glyph beside "正在刷新" in the banner colours', () => {
    // A size of 18 comes out as a font size of 36 layout units, twice the number.
    const w = mount(QRefresh, {
      props: { show: true, status: 1, size: 18, iconBgColor: '#fff', initTxtColor: '#fff', initText: '稍候', initColor: '#eee', initBgColor: '#6c5cff' },
    })
    expect(w.find('.q-refresh').attributes('style')).toContain('background: #6c5cff')
    const icon = w.find('.q-refresh__spin i')
    expect(icon.classes()).toContain('app-refersh')
    expect(icon.attributes('style')).toContain('font-size: calc(36 * var(--rpx))')
    expect(icon.attributes('style')).toContain('color: #fff')
    expect(w.find('.q-refresh__init').text()).toBe('正在刷新')
    expect(w.find('.q-refresh__extra').text()).toBe('稍候')
    expect(w.text()).not.toContain('全部内容已更新')
  })

  it('status 2 with default properties shows only "全部内容已更新" in #666', () => {
    const w = mount(QRefresh, { props: { show: true, status: 2 } })
    // An exact match on the whole text, so the refreshing words and the extra text are proved
    // absent as well.
    expect(w.text()).toBe('全部内容已更新')
    expect(w.find('.q-refresh__done').attributes('style')).toContain('color: #666')
    // With the default empty background no style attribute is written at all.
    expect(w.find('.q-refresh').attributes('style')).toBeUndefined()
    expect(w.find('i').exists()).toBe(false)
  })

  it('status 2 takes the page text and colours', () => {
    const w = mount(QRefresh, { props: { show: true, status: 2, text: '全部配音已更新', bgColor: '#ff2d23', color: '#fff' } })
    expect(w.text()).toBe('全部配音已更新')
    expect(w.find('.q-refresh').attributes('style')).toContain('background: #ff2d23')
  })

  it('any other status shows the text without background or colour', () => {
    // Both colours are given, so their absence below shows that a status of 0 ignores them and
    // does not merely lack them.
    const w = mount(QRefresh, { props: { show: true, status: 0, bgColor: '#000', color: '#f00' } })
    expect(w.text()).toBe('全部内容已更新')
    expect(w.find('.q-refresh').attributes('style')).toBeUndefined()
    expect(w.find('.q-refresh__done').attributes('style')).toBeUndefined()
  })

  it('lets the page replace the icon and the text', () => {
    // No status is given, so the default of 1 applies and the slots stand in for the turning glyph
    // and "正在刷新".
    const w = mount(QRefresh, { props: { show: true }, slots: { icon: '<b class="ic"></b>', text: '<span class="tx">拉取中</span>' } })
    expect(w.find('.ic').exists()).toBe(true)
    expect(w.find('.tx').text()).toBe('拉取中')
    expect(w.text()).not.toContain('正在刷新')
  })
})
