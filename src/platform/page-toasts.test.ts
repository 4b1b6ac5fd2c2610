/*
 * Drives the toast wrapper with a real page stack over a fake Ui and counts the hides that reach
 * the fake. A case shows a toast through the wrapper, changes the page and checks the count, which
 * covers hides from the page watcher as well as those asked for directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { fakeRoutes, fakeUi } from '@/test/fakes'
import { scopeToastsToPages } from './page-toasts'
import { createPageStack } from './pages/stack'

const Page = defineComponent({ render: () => null })

async function setup() {
  const pages = createPageStack({ ...fakeRoutes(['pages/index/index', 'pages/index/ai']), load: async () => Page })
  // A page has to be on top before a toast is shown: the toast's owner is the top page's id, and a
  // toast without an owner is not hidden by a page change.
  await pages.relaunch('pages/index/index')
  const inner = fakeUi()
  const hide = vi.spyOn(inner, 'hideToast')
  const ui = scopeToastsToPages(inner, pages)
  return { pages, ui, inner, hide }
}

describe('toasts and pages', () => {
  it.each([
    ['a push', (p: Awaited<ReturnType<typeof setup>>['pages']) => p.push('pages/detail/copy')],
    ['a tab switch', (p: Awaited<ReturnType<typeof setup>>['pages']) => p.switchTab('pages/index/ai')],
    ['a relaunch', (p: Awaited<ReturnType<typeof setup>>['pages']) => p.relaunch('pages/user/index')],
  ])('"复制成功！" goes with its page at %s', async (_, go) => {
    const { pages, ui, hide } = await setup()
    ui.showToast({ title: '复制成功！', icon: 'success' })
    await go(pages)
    expect(hide).toHaveBeenCalledTimes(1)
  })

  it('a back clears the toast of the page left, not the one shown by the page now on top', async () => {
    const { pages, ui, hide, inner } = await setup()
    await pages.push('pages/detail/copy')
    ui.showToast({ title: '请填写内容!', icon: 'error' })
    // The toast belongs to the pushed page, id 2. Going back puts id 1 on top, the ids differ, and
    // the toast is hidden.
    await pages.back()
    expect(hide).toHaveBeenCalledTimes(1)
    // Shown by the page on top after the change: it stays through nothing but its own page.
    ui.showToast({ title: '更新成功', icon: 'success' })
    expect(inner.toasts.map((t) => t.title)).toEqual(['请填写内容!', '更新成功'])
    await pages.push('pages/detail/copy')
    expect(hide).toHaveBeenCalledTimes(2)
  })

  it('a page change with no toast of its page hides nothing', async () => {
    const { pages, ui, hide } = await setup()
    ui.showToast({ title: '已复制', icon: 'success' })
    ui.hideToast()
    await pages.push('pages/detail/copy')
    ui.showLoading({ title: '加载中...' })
    await pages.back()
    // The one call is the explicit hideToast. It cleared the owner, so the push hides nothing, and
    // showLoading leaves no owner either, so the back spares the loading.
    expect(hide).toHaveBeenCalledTimes(1)
  })
})
