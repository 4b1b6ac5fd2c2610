/*
 * Drives the paged list component with a hand-made list object in place of the real composable.
 * The cases set or change its status, then check the footer, the calls back into the list and the
 * accessibility attributes of the Vant list.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, nextTick, ref } from 'vue'
import type { ListStatus } from '@/composables/paged-list'
import { mountComponent } from '@/test/mount-components'
import QPagedList from './q-paged-list.vue'

/**
 * Only status can be changed; paused follows it and is true just for "error". The two spies
 * resolve without touching status, so a tap leaves the list in the state the test chose.
 */
function fakeList(start: ListStatus) {
  const status = ref<ListStatus>(start)
  return { status, loaded: ref(true), paused: computed(() => status.value === 'error'), loadMore: vi.fn(() => Promise.resolve()), retry: vi.fn(() => Promise.resolve()) }
}

describe('q-paged-list', () => {
  it('after a failed page shows the retry footer, and a tap asks again once', async () => {
    const list = fakeList('error')
    const { wrapper } = mountComponent(QPagedList, { props: { list }, slots: { default: '<p>row</p>' } })
    expect(wrapper.text()).toContain('row')
    await wrapper.get('[data-footer="error"]').trigger('click')
    expect(list.retry).toHaveBeenCalledTimes(1)
    expect(list.loadMore).not.toHaveBeenCalled()
  })

  it('a list that ends after a page loaded says it ended, not that it is loading', async () => {
    const list = fakeList('loading')
    const { wrapper } = mountComponent(QPagedList, { props: { list } })
    await nextTick()
    // The change has to happen after mount, because the case is about leaving the loading footer,
    // not about starting at "done".
    list.status.value = 'done'
    await nextTick()
    // A second tick lets an update set off by the first render reach the DOM.
    await nextTick()
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多数据了')
    expect(wrapper.text()).not.toContain('正在加载')
  })

  it.each([
    ['loading', '正在加载...'],
    ['done', '没有更多了'],
  ] as const)('%s shows the footer text', (status, text) => {
    const list = fakeList(status)
    // Only the done text is replaced, so the "loading" row also proves that a partial texts object
    // keeps the other defaults.
    const { wrapper } = mountComponent(QPagedList, { props: { list, texts: { done: '没有更多了' } } })
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('[data-footer="error"]').exists()).toBe(false)
  })

  it.each([
    ['a list of articles stays a feed', undefined, 'feed', undefined],
    ['a named list of cards is a region of that name', '作品列表', 'region', '作品列表'],
  ] as const)('%s', (_, label, role, name) => {
    const { wrapper } = mountComponent(QPagedList, { props: { list: fakeList('idle'), label } })
    const list = wrapper.get('.van-list')
    expect(list.attributes('role')).toBe(role)
    expect(list.attributes('aria-label')).toBe(name)
  })
})
