/*
 * Checks the popup that lets a user report an item or block its author. A page opens it by
 * reference with a record; the first row leads to the report page, the second writes the author
 * into the signed-in user's block list, shows a modal and emits succ. The tests read the outcome
 * from the store, the fake platform's toasts and modals, and the mocked page calls. Most use an
 * item by author 7 and a user with id 5, so that the self check does not interfere.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountComponent } from '@/test/mount-components'
import { SAVE_BASEINFO, SAVE_BLOCK_LIST } from '@/store/mutations'
import QMore from './q-more.vue'
import type { QMoreInstance, QMoreRecord } from './types'
import { vuexStore } from '@/store'


const item: QMoreRecord = { from: 'article', id: 12, authorId: 7 }

/**
 * Passing null mounts it signed out, with neither user info nor a block list. Otherwise the user
 * gets an empty block entry under the same id, in the same type, which the tests compare later.
 */
function mountMore(userId: number | string | null = 5) {
  const m = mountComponent(QMore)
  if (userId !== null) {
    vuexStore(m.store).commit(SAVE_BASEINFO, { id: userId })
    m.store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId, list: [] }] } })
  }
  const vm = m.wrapper.vm as unknown as QMoreInstance
  return { ...m, vm }
}

/**
 * The popup stays in the DOM while closed and is hidden by its style, so looking for the element
 * would not tell open from closed.
 */
const isOpen = (w: ReturnType<typeof mountMore>['wrapper']) => !(w.find('.q-more').attributes('style') ?? '').includes('display: none')
const rows = (w: ReturnType<typeof mountMore>['wrapper']) => w.findAll('.q-more__row')

describe('q-more', () => {
  it('opens by reference with the report and block rows, and closes', async () => {
    const { wrapper, vm } = mountMore()
    vm.open('center', item)
    await flushPromises()
    expect(isOpen(wrapper)).toBe(true)
    expect(rows(wrapper).map((r) => r.find('.q-more__name').text())).toEqual(['举报', '屏蔽'])
    expect(rows(wrapper)[0].find('.q-more__des').text()).toBe('标题夸张，内容质量差等')
    vm.close()
    await flushPromises()
    expect(isOpen(wrapper)).toBe(false)
  })

  // The id holds & and = so that an unencoded value would break the query: "a&b=1" has to arrive
  // as "a%26b%3D1".
  it('report closes and opens the report page with encoded values', async () => {
    const { wrapper, vm, apis } = mountMore()
    vm.open('center', { from: 'draw', id: 'a&b=1', authorId: 7 })
    await flushPromises()
    await rows(wrapper)[0].trigger('click')
    await flushPromises()
    expect(apis.goPage).toHaveBeenCalledWith('/set/help/report?from=draw&aid=a%26b%3D1')
    expect(isOpen(wrapper)).toBe(false)
  })

  it('block adds the author, shows the modal, then closes and emits succ with the record', async () => {
    const { wrapper, vm, store, platform } = mountMore()
    vm.open('center', item)
    await flushPromises()
    await rows(wrapper)[1].trigger('click')
    await flushPromises()
    expect(store.state.blockList).toEqual([{ userId: 5, list: [7] }])
    expect(platform.ui.modals).toEqual([{ title: '系统提示', content: '屏蔽成功，已为您优化推荐结果!', showCancel: false }])
    // succ carries the whole record given to open, so the page knows which item to leave.
    expect(wrapper.emitted('succ')).toEqual([[item]])
    expect(isOpen(wrapper)).toBe(false)
  })

  // The list must keep one 7 rather than gain a second, while the user still gets the same
  // confirmation, hence two modals.
  it('blocking an author already on the list shows the modal again and keeps the list', async () => {
    const { wrapper, vm, store, platform } = mountMore()
    vm.open('center', item)
    await flushPromises()
    await rows(wrapper)[1].trigger('click')
    await flushPromises()
    vm.open('center', item)
    await flushPromises()
    await rows(wrapper)[1].trigger('click')
    await flushPromises()
    expect(store.state.blockList).toEqual([{ userId: 5, list: [7] }])
    expect(platform.ui.modals).toHaveLength(2)
  })

  // The user id is the string '7' and the author id the number 7, so a strict comparison would
  // miss that they are the same person. After the refusal the popup stays open and the stored list
  // stays empty.
  it.each([
    { row: 0, toast: '不能举报自己!' },
    { row: 1, toast: '不能屏蔽自己!' },
  ])('refuses on the user\'s own item with $toast, comparing ids as values', async ({ row, toast }) => {
    const { wrapper, vm, apis, store, platform } = mountMore('7')
    vm.open('center', item)
    await flushPromises()
    await rows(wrapper)[row].trigger('click')
    await flushPromises()
    expect(platform.ui.toasts).toEqual([{ title: toast, icon: 'error' }])
    expect(apis.goPage).not.toHaveBeenCalled()
    expect(store.state.blockList).toEqual([{ userId: '7', list: [] }])
    expect(isOpen(wrapper)).toBe(true)
  })

  it.each([
    { row: 0, name: 'report' },
    { row: 1, name: 'block' },
  ])('a signed-out user cannot $name: a toast asks for the sign-in and nothing changes', async ({ row }) => {
    const { wrapper, vm, store, platform, apis } = mountMore(null)
    const go = vi.spyOn(apis, 'goPage')
    vm.open('center', item)
    await flushPromises()
    await rows(wrapper)[row].trigger('click')
    await flushPromises()
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '请先登录!', icon: 'error' })
    // mountMore(null) seeded no entry, so an empty array proves that none was created for a
    // missing user.
    expect(store.state.blockList).toEqual([])
    expect(platform.ui.modals).toHaveLength(0)
    expect(go).not.toHaveBeenCalled()
    expect(wrapper.emitted('succ')).toBeUndefined()
  })

  // Mounted by hand because mountMore would seed the entry. Here blocking has to create the entry
  // for user 5 before it can hold author 7.
  it('a user whose block entry has not loaded yet still gets the author blocked', async () => {
    const m = mountComponent(QMore)
    m.store.commit(SAVE_BASEINFO, { id: 5 })
    const vm = m.wrapper.vm as unknown as QMoreInstance
    vm.open('center', item)
    await flushPromises()
    await rows(m.wrapper)[1].trigger('click')
    await flushPromises()
    expect(m.store.state.blockList).toEqual([{ userId: 5, list: [7] }])
  })

  // Both rows are tapped in turn, and neither may lead to the report page or to the modal.
  it('an item without an author id can be neither reported nor blocked', async () => {
    const { wrapper, vm, apis, platform } = mountMore()
    vm.open('center', { from: 'article', id: 3, authorId: null })
    await flushPromises()
    await rows(wrapper)[0].trigger('click')
    await rows(wrapper)[1].trigger('click')
    await flushPromises()
    expect(apis.goPage).not.toHaveBeenCalled()
    expect(platform.ui.modals).toHaveLength(0)
  })

  // User and author are both 5, which the row would refuse. open still comes first, since succ
  // hands over the record kept from it and not the target passed here.
  it('blockSet blocks for the given user without the self check', async () => {
    const { wrapper, vm, store } = mountMore(5)
    vm.open('center', item)
    await flushPromises()
    await vm.blockSet('add', { userId: 5, authorId: 5 })
    expect(store.state.blockList).toEqual([{ userId: 5, list: [5] }])
    expect(wrapper.emitted('succ')).toEqual([[item]])
  })

  it('a double tap on block shows one modal', async () => {
    const { wrapper, vm, platform } = mountMore()
    vm.open('center', item)
    await flushPromises()
    const row = rows(wrapper)[1]
    // The clicks are not awaited, so the second one arrives before the first block has finished;
    // one modal means that it was ignored.
    void row.trigger('click')
    void row.trigger('click')
    await flushPromises()
    expect(platform.ui.modals).toHaveLength(1)
  })
})
