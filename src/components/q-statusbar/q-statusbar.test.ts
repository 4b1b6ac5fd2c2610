import { describe, expect, it } from 'vitest'
import { fakePage, mountComponent } from '@/test/mount-components'
import QStatusbar from './q-statusbar.vue'

describe('q-statusbar', () => {
  it('has height 0 until its page loads, then the status-bar height, kept in storage', async () => {
    const page = fakePage()
    const { wrapper, platform } = mountComponent(QStatusbar, { page, platform: { system: { statusBarHeight: 44 } } })
    const bar = wrapper.find('.q-statusbar')
    expect(bar.attributes('style')).toContain('height: 0px')
    expect(bar.attributes('style')).toContain('background: #fff')

    page.fire('pageLoad', {})
    await wrapper.vm.$nextTick()
    expect(bar.attributes('style')).toContain('height: 44px')
    expect(platform.storage.get('statusBarHeight')).toBe(44)
  })

  it('is painted in the colour the page passes', () => {
    const { wrapper } = mountComponent(QStatusbar, { props: { bgColor: 'transparent' } })
    expect(wrapper.find('.q-statusbar').attributes('style')).toContain('background: transparent')
  })

  it('outside a page reads the height when mounted', async () => {
    const { wrapper } = mountComponent(QStatusbar, { page: false, platform: { system: { statusBarHeight: 20 } } })
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.q-statusbar').attributes('style')).toContain('height: 20px')
  })
})
