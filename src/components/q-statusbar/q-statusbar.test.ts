/*
 * Checks where the status-bar spacer gets its height: from the platform's system info, both on
 * mounting and again when its page loads. Each height read on a page is also expected in storage
 * under statusBarHeight. The height reaches the style only after a render, hence the wait for the
 * next tick before it is checked.
 */
import { describe, expect, it } from 'vitest'
import { fakePage, mountComponent } from '@/test/mount-components'
import QStatusbar from './q-statusbar.vue'

describe('q-statusbar', () => {
  it('placed on a page that has already loaded, it still takes the status-bar height and keeps it', async () => {
    const { wrapper, platform } = mountComponent(QStatusbar, { platform: { system: { statusBarHeight: 44 } } })
    await wrapper.vm.$nextTick()
    const bar = wrapper.find('.q-statusbar')
    expect(bar.attributes('style')).toContain('height: 44px')
    expect(bar.attributes('style')).toContain('background: #fff')
    expect(platform.storage.get('statusBarHeight')).toBe(44)
  })

  it('reads the height again when its page loads', async () => {
    const page = fakePage()
    const { wrapper, platform } = mountComponent(QStatusbar, { page, platform: { system: { statusBarHeight: 20 } } })
    // Changed after mounting with 20, so a height of 47 can only come from a second read triggered
    // by pageLoad.
    platform.system.getInfo().statusBarHeight = 47
    page.fire('pageLoad', {})
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.q-statusbar').attributes('style')).toContain('height: 47px')
    expect(platform.storage.get('statusBarHeight')).toBe(47)
  })

  it('is painted in the colour the page passes', () => {
    const { wrapper } = mountComponent(QStatusbar, { props: { bgColor: 'transparent' } })
    expect(wrapper.find('.q-statusbar').attributes('style')).toContain('background: transparent')
  })

  it('outside a page reads the height when mounted', async () => {
    // With page false there is no pageLoad to fire, so mounting alone has to supply the height.
    const { wrapper } = mountComponent(QStatusbar, { page: false, platform: { system: { statusBarHeight: 20 } } })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.q-statusbar').attributes('style')).toContain('height: 20px')
  })
})
