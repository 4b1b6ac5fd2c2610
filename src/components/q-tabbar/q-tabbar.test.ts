/*
 * Tests the custom tab bar in two settings. The first group mounts it with replaceable apis and
 * checks the drawn entries, the active icons, and that a tap emits goTop before asking for the
 * switch. The second uses the real apis on a fake page stack, to show that each tap ends on the
 * right page. Both run over the same rows table, which ties the bar's ids to routes and native tab
 * positions.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { tabPages } from '@/apis/routes'
import { fakeRoutes } from '@/test/fakes'
import { mountComponent } from '@/test/mount-components'
import QTabbar from './q-tabbar.vue'

// The bar's ids against the native tab order (home, plaza, AI chat, AI video, me).
const rows = [
  { id: 1, label: '首页', route: '/pages/index/index', nativeIndex: 0 },
  { id: 2, label: 'AI文案', route: '/pages/index/ai', nativeIndex: 2 },
  { id: 3, label: '', route: '/pages/index/video/index', nativeIndex: 3 },
  { id: 4, label: '广场', route: '/pages/plaza/index', nativeIndex: 1 },
  { id: 5, label: '我的', route: '/pages/me/index', nativeIndex: 4 },
]

describe('q-tabbar', () => {
  it('hides the native tab bar when mounted', () => {
    const { apis } = mountComponent(QTabbar)
    expect(apis.hideTab).toHaveBeenCalledTimes(1)
  })

  it('draws the five entries in its own order with their labels', () => {
    const { wrapper } = mountComponent(QTabbar)
    const items = wrapper.findAll('.q-tabbar__item')
    expect(items.map((i) => Number(i.attributes('data-id')))).toEqual([1, 2, 3, 4, 5])
    // The centre entry has no label element, so it is mapped to an empty string to match its row.
    expect(items.map((i) => i.find('.q-tabbar__label').exists() ? i.find('.q-tabbar__label').text() : '')).toEqual(rows.map((r) => r.label))
  })

  it.each(rows)('entry $id switches to $route, native tab $nativeIndex, after emitting goTop', async ({ id, route, nativeIndex }) => {
    // Filled by both the goTop listener and the stubbed switchNav, because emitted events and mock
    // calls checked separately would not show which came first.
    const order: string[] = []
    const { wrapper, apis } = mountComponent(QTabbar, {
      props: { current: 1 },
      attrs: { onGoTop: () => order.push('goTop') },
      apis: { switchNav: vi.fn(() => (order.push('switch'), Promise.resolve())) },
    })
    await wrapper.find(`[data-id="${id}"]`).trigger('click')
    expect(wrapper.emitted('goTop')).toEqual([[id]])
    expect(apis.switchNav).toHaveBeenCalledWith(route)
    // tabPages holds routes without a leading slash, so one is added. Bar id and native index
    // differ: entry 4 is native tab 1, entry 2 is native tab 2.
    expect(`/${tabPages[nativeIndex]}`).toBe(route)
    expect(order).toEqual(['goTop', 'switch'])
  })

  it.each([1, 2, 4, 5])('with current %i only that entry shows its active icon and label', (current) => {
    const { wrapper } = mountComponent(QTabbar, { props: { current } })
    // Entry 3 is left out because its normal and active icons are the same file, so the -act.png
    // check would be true for it whatever the current tab.
    for (const row of rows.filter((r) => r.id !== 3)) {
      const item = wrapper.find(`[data-id="${row.id}"]`)
      const active = row.id === current
      expect(item.classes().includes('is-active')).toBe(active)
      expect(item.find('img').attributes('src')?.endsWith('-act.png')).toBe(active)
    }
  })

  it('the raised centre entry always shows the active camera and, tapped on its own tab, still emits goTop 3', async () => {
    // Even with entry 3 already current, a tap must emit goTop and call switchNav; the bar does
    // not filter out taps on its own tab.
    const { wrapper, apis } = mountComponent(QTabbar, { props: { current: 3 } })
    const centre = wrapper.find('[data-id="3"]')
    expect(centre.find('img').attributes('src')).toBe('/static/image/icon/camera-act.png')
    expect(centre.find('.q-tabbar__label').exists()).toBe(false)
    await centre.trigger('click')
    expect(wrapper.emitted('goTop')).toEqual([[3]])
    expect(apis.switchNav).toHaveBeenCalledWith('/pages/index/video/index')
  })
})

describe('q-tabbar on the app page stack', () => {
  it.each(rows)('entry $id opens the tab page $route', async ({ id, route }) => {
    const { wrapper, platform } = mountComponent(QTabbar, { apis: 'real', platform: { routes: fakeRoutes([...tabPages]) } })
    // Puts the home page on the stack first, so entry 1 is tested as a tap on the tab already open
    // and the others as real switches.
    await platform.pages.relaunch('pages/index/index')
    await wrapper.find(`[data-id="${id}"]`).trigger('click')
    // The click only starts the switch; its promises must settle before the stack is read.
    await flushPromises()
    expect(`/${platform.pages.top?.route}`).toBe(route)
    // A tab switch replaces the page instead of stacking a new one, so one page remains.
    expect(platform.pages.pages()).toHaveLength(1)
  })
})
