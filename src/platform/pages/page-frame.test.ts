import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onPageLoad } from './context'
import PageHost from './PageHost.vue'
import { createPageStack, type RouteInfo } from './stack'

describe('a page with the native pull-down', () => {
  it('gets pageLoad with its query once it has mounted inside the pull-down wrapper', async () => {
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
    for (let i = 0; i < 150 && loads.length === 0; i++) {
      await flushPromises()
      await new Promise((r) => setTimeout(r, 20))
    }
    expect(w.find('.pulled').exists()).toBe(true)
    expect(loads).toEqual([{ from: 'profile' }])
  })
})
