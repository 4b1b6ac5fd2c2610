// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountComponent } from '@/test/mount-components'
import QDownload from './q-download.vue'


/**
 * Without props the dialog is hidden and in its notes form, so a test names only what it changes.
 */
const mountDialog = (props: Record<string, unknown> = {}) => mountComponent(QDownload, { props })

describe('q-download', () => {
  it('draws nothing while show is false', () => {
    const { wrapper } = mountDialog()
    expect(wrapper.find('.q-download__card').exists()).toBe(false)
  })

  it('the notes form shows the default notes and emits confirm and cancel', async () => {
    const { wrapper } = mountDialog({ show: true })
    expect(wrapper.find('.q-download__title').text()).toBe('新功能上线啦')
    // No content was passed, so the default notes appear. The markup is compared to show that they
    // are rendered as HTML.
    expect(wrapper.find('.q-download__notes').html()).toContain('<p>暂无更新</p>')
    await wrapper.find('.q-download__ok').trigger('click')
    await wrapper.find('.q-download__later').trigger('click')
    expect(wrapper.find('.q-download__ok').text()).toBe('立即更新')
    expect(wrapper.find('.q-download__later').text()).toBe('下次再说')
    expect(wrapper.emitted('confirm')).toHaveLength(1)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('sanitises the notes', () => {
    // The markup carries an event handler and a script element next to ordinary text; the text has
    // to stay while both of the others go.
    const { wrapper } = mountDialog({ show: true, content: '<p>1. 新功能</p><img src=x onerror="alert(1)"><script>x()</script>' })
    const html = wrapper.find('.q-download__notes').html()
    expect(html).toContain('1. 新功能')
    expect(html).not.toMatch(/onerror|script/)
  })

  it('keeps the held notes when content becomes empty, and takes them again at page show', async () => {
    const { wrapper, page } = mountDialog({ show: true, content: '<p>v2</p>' })
    // An empty content does not replace the notes already held. Only the page show below takes the
    // property over as it is, and the notes become empty.
    await wrapper.setProps({ content: '' })
    expect(wrapper.find('.q-download__notes').text()).toBe('v2')
    page!.fire('pageShow', undefined)
    await flushPromises()
    expect(wrapper.find('.q-download__notes').text()).toBe('')
  })

  it('shown with from "update" and type "update" opens in the notes form, then follows type', async () => {
    const { wrapper } = mountDialog({ show: true, type: 'update', from: 'update' })
    // Although type is already "update", a dialog mounted as shown with from "update" begins with
    // the notes.
    expect(wrapper.find('.q-download__card--check').exists()).toBe(true)
    // The type has to leave "update" and come back, since setting the same value again would be no
    // change to follow.
    await wrapper.setProps({ type: 'check' })
    await wrapper.setProps({ type: 'update' })
    expect(wrapper.find('.q-download__card--update').exists()).toBe(true)
  })

  it('the about page\'s road: show the notes, confirm, then progress', async () => {
    const { wrapper } = mountDialog({ from: 'update', type: 'check', tip: '安装包' })
    // Content and show arrive in one update, so the dialog must open with the new notes.
    await wrapper.setProps({ content: '<p>新版</p>', show: true })
    expect(wrapper.find('.q-download__card--check').exists()).toBe(true)
    await wrapper.setProps({ type: 'update' })
    // The tip "安装包" replaces the default "新版本" in both the title and the waiting line.
    expect(wrapper.find('.q-download__title').text()).toBe('安装包更新中！')
    expect(wrapper.find('.q-download__new').text()).toBe('NEW')
    expect(wrapper.find('.q-download__wait').text()).toBe('安装包正在努力的更新中，请稍等！')
  })

  it('with another from a shown dialog takes its form from type', () => {
    // Differs from the "update" case only in from, and here the progress form is there at once.
    const { wrapper } = mountDialog({ show: true, type: 'update', from: 'guide' })
    expect(wrapper.find('.q-download__card--update').exists()).toBe(true)
  })

  // At 60 the robot stands ten points behind the fill, at 50%. At 0 it stays at 0% and no bar is
  // drawn; at 95 the robot is gone.
  it.each([
    { current: 0, fill: undefined, robot: '0%' },
    { current: 60, fill: '60% ', robot: '50%' },
    { current: 95, fill: '95% ', robot: undefined },
  ])('at $current % the bar shows $fill and the robot sits at $robot', ({ current, fill, robot }) => {
    // "guide" is used so that the progress form shows right after mounting, without a change of
    // type.
    const { wrapper } = mountDialog({ show: true, type: 'update', from: 'guide', current })
    const bar = wrapper.find('.q-download__fill')
    if (fill === undefined) expect(bar.exists()).toBe(false)
    else {
      expect(bar.attributes('style')).toContain(`width: ${current}%`)
      // Reads textContent because text() trims, and the expected "60% " ends in a space.
      expect(wrapper.find('.q-download__pct').element.textContent).toBe(fill)
    }
    const img = wrapper.find('.q-download__robot')
    if (robot === undefined) expect(img.exists()).toBe(false)
    else {
      expect(img.attributes('src')).toBe('/static/image/icon/icon-robot.png')
      expect(img.attributes('style')).toContain(`left: ${robot}`)
    }
  })
})
