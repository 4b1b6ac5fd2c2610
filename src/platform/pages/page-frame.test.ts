/*
 * Mounts the real PageHost with pull-down switched on and checks that a page nested in the wrapper
 * still gets pageLoad. The event must wait until the page has subscribed during its setup, and the
 * wrapper arrives asynchronously, so the test waits for the page's element before it looks at the
 * loads.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { onPageLoad } from './context'
import PageHost from './PageHost.vue'
import { createPageStack, type RouteInfo } from './stack'

describe('a page with the native pull-down', () => {
  it('gets pageLoad with its query once it has mounted inside the pull-down wrapper', { timeout: 20_000 }, async () => {
    // the wrapper's code is fetched on first use; have it at hand so the wait is for mounting only
    await Promise.all([import('vant/es'), import('vant/es/pull-refresh/style/index')])
    const loads: Array<Record<string, string>> = []
    const Page = defineComponent({
      setup() {
        onPageLoad((q) => void loads.push(q))
        return () => h('div', { class: 'pulled' })
      },
    })
    const routes: RouteInfo = { isKnown: () => true, isTab: () => false, isQuit: () => false, load: async () => Page }
    const stack = createPageStack(routes)
    const w = mount(PageHost, { props: { stack, pullDown: () => true } })
    await stack.relaunch('draw/index?from=profile')
    await flushPromises()
    await vi.waitFor(() => expect(w.find('.pulled').exists()).toBe(true), { timeout: 15_000, interval: 20 })
    // The element being in the DOM does not prove that the page was reported ready, so pending
    // promises run once more before the check.
    await flushPromises()
    expect(loads).toEqual([{ from: 'profile' }])
  })
})
