/*
 * Checks the badge's default picture and size, a size passed in, and that show false removes the
 * element altogether.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QVip from './q-vip.vue'

describe('q-vip', () => {
  it('shows the packaged badge at 32 layout units by default', () => {
    const w = mount(QVip)
    expect(w.find('img').attributes('src')).toBe('/static/image/icon/icon-vip1.png')
    // The size is multiplied by the --rpx CSS variable, so the badge scales with the layout unit.
    expect(w.find('.q-vip').attributes('style')).toContain('width: calc(32 * var(--rpx))')
  })

  it('takes its size and draws nothing while show is false', async () => {
    const w = mount(QVip, { props: { size: 48 } })
    expect(w.find('.q-vip').attributes('style')).toContain('height: calc(48 * var(--rpx))')
    // Awaited so that the re-render is done before the element is looked up.
    await w.setProps({ show: false })
    expect(w.find('.q-vip').exists()).toBe(false)
  })
})
