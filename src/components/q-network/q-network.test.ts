import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { SAVE_NETWORK } from '@/store/mutations'
import { mountComponent } from '@/test/mount-components'
import QNetwork from './q-network.vue'

/**
 * Passed as an override of the default apis, so the first query at mount already answers "not
 * connected".
 */
const offline = { checkNetwork: () => Promise.resolve(false) }

describe('q-network', () => {
  it('stays hidden on a connected device', async () => {
    const { wrapper } = mountComponent(QNetwork)
    await flushPromises()
    expect(wrapper.find('.q-network').exists()).toBe(false)
  })

  it('on a device offline at mount shows the bar at once', async () => {
    const { wrapper } = mountComponent(QNetwork, { apis: offline })
    await flushPromises()
    const bar = wrapper.find('.q-network')
    expect(bar.text()).toBe('您的网络已断开，请检查后再试!')
    const glyph = bar.find('i')
    expect(glyph.classes()).toContain('app-report')
    expect(glyph.attributes('style')).toContain('font-size: calc(40 * var(--rpx))')
  })

  it('shows while the status is not 1 and, when it returns to 1, hides and emits succ once per change', async () => {
    const { wrapper, store } = mountComponent(QNetwork)
    await flushPromises()
    store.commit(SAVE_NETWORK, { status: 2 })
    await flushPromises()
    expect(wrapper.find('.q-network').exists()).toBe(true)
    expect(wrapper.emitted('succ')).toBeUndefined()

    store.commit(SAVE_NETWORK, { status: 1 })
    await flushPromises()
    expect(wrapper.find('.q-network').exists()).toBe(false)
    expect(wrapper.emitted('succ')).toHaveLength(1)

    // the same status again is no change; a type change alone neither
    store.commit(SAVE_NETWORK, { status: 1, type: 'wifi' })
    await flushPromises()
    expect(wrapper.emitted('succ')).toHaveLength(1)

    // No flush between the two commits: an observer batched to the next tick would compare 1 with
    // 1, miss the loss and leave succ at one.
    store.commit(SAVE_NETWORK, { status: 2 })
    store.commit(SAVE_NETWORK, { status: 1 })
    await flushPromises()
    expect(wrapper.emitted('succ')).toHaveLength(2)
  })

  it('a loss reported before the first query answers is not undone by a stale "connected"', async () => {
    // Holds the resolver of the pending query, so the test picks the moment of the answer. It is
    // assigned when the component calls checkNetwork during mount, hence the `!`.
    let answer!: (v: boolean) => void
    const { wrapper, store } = mountComponent(QNetwork, { apis: { checkNetwork: () => new Promise<boolean>((r) => (answer = r)) } })
    // The loss must be committed before answer(true); in the other order the late answer would not
    // be stale.
    store.commit(SAVE_NETWORK, { status: 2 })
    answer(true)
    await flushPromises()
    expect(wrapper.find('.q-network').exists()).toBe(true)
  })

  it('a tap on the bar opens the network error page', async () => {
    const { wrapper, apis } = mountComponent(QNetwork, { apis: offline })
    await flushPromises()
    await wrapper.find('.q-network').trigger('click')
    expect(apis.goPage).toHaveBeenCalledWith('/pages/error/error?type=network')
  })
})
