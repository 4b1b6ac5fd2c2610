/*
 * Checks the sections of the me tab as plain data, then mounts the drawing page and drives it by
 * clicks and a pull-down event. The data cases call meSections directly with an environment name.
 * The page cases read their results from the rendered page frame, the page stack and the requests
 * the fake http layer recorded. Replies and renders are asynchronous, so promises are flushed
 * between an action and the reading of its effect.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { persistedStateKey } from '@/store/keys'
import { SAVE_CONFIG } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import ShellPage from '../index.vue'
import { meSections } from './menu'

describe('the drawing me tab menu', () => {
  // The result keeps three sections in every case. Row 3 is alone in the middle and is hidden, so
  // for pro that section is an empty array rather than a missing one. Row 6 is hidden too, hence
  // three names at the end for pro and four for the others.
  it.each([
    { env: 'pro', names: [['我的主页', 'AI教程'], [], ['我的客服', '意见反馈', '设置']] },
    { env: 'dev', names: [['我的主页', 'AI教程'], ['积分商城'], ['我的客服', '意见反馈', '消息通知', '设置']] },
    { env: 'test', names: [['我的主页', 'AI教程'], ['积分商城'], ['我的客服', '意见反馈', '消息通知', '设置']] },
  ])('for the environment $env', ({ env, names }) => {
    expect(meSections(env).map((rows) => rows.map((r) => r.name))).toEqual(names)
  })
})

describe('the drawing shell', () => {
  async function openShell() {
    const m = await mountPage(ShellPage, { url: 'draw/index' })
    // A function, so each call searches the tree as it stands then, not as it stood before a
    // re-render.
    const page = () => m.wrapper.find('.page-frame[data-route="draw/index"]')
    return { ...m, page }
  }

  it('opens the create sheet and pushes the camera publishing page with its query', async () => {
    const s = await openShell()
    await s.page().find('.draw-shell__plus').trigger('click')
    await flushPromises()
    const camera = s.wrapper.findAll('.draw-shell__entry').find((b) => b.text() === '拍照上传')!
    await camera.trigger('click')
    await flushPromises()
    expect(s.stack.top?.route).toBe('draw/publish/canema')
    // The album entry leads to the same url, so only type tells the target page which of the two
    // was tapped.
    expect(s.stack.top?.query).toEqual({ from: 'home', type: 'camera' })
  })

  it('switches to the me tab by its bar entry, showing the shipped menu', async () => {
    const s = await openShell()
    const me = s.page().findAll('.draw-shell__item').find((b) => b.text() === '我的')!
    await me.trigger('click')
    await flushPromises()
    expect(me.classes()).toContain('is-active')
    expect(s.page().findAll('.me-tab__name').map((n) => n.text())).toEqual(['我的主页', 'AI教程', '我的客服', '意见反馈', '设置'])
    expect(s.page().find('.me-tab__vip').exists()).toBe(false)
    expect(s.page().find('.user-card__nick').text()).toBe('Lumaqi用户')
  })

  it('a pull-down reloads the banners and restarts only the feed tab shown', async () => {
    // Starts on a blank page, so that the category ids and the http answer are in place before the
    // drawing page mounts and asks for its lists.
    const m = await mountPage(defineComponent({ render: () => h('div') }), {
      url: 'pages/start',
      pages: { 'draw/index': ShellPage },
      storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 1001 } } },
    })
    m.store.commit(SAVE_CONFIG, { categoryId: { draw: 13, drawBanner: 14 } })
    m.platform.http.on('/api/sysArticle/page', (req) => {
      const b = req.data as Record<string, unknown>
      const banner = b.categoryId === 14
      // Order number 2 comes first on purpose: without sorting, b2.png would be shown before
      // b1.png.
      const items = banner
        ? [{ id: 31, orderNo: 2, attachments: ['http://s/b2.png'] }, { id: 30, orderNo: 1, attachments: ['http://s/b1.png'] }]
        : [{ id: 1, title: 'x', attachments: ['http://s/1.png'], authorUser: { id: 1003 } }]
      return { statusCode: 200, data: { code: 200, result: { items, totalPages: 3, total: 3 } }, headers: {} }
    })
    await m.stack.push('/draw/index')
    for (let i = 0; i < 5; i++) await flushPromises()
    const page = () => m.wrapper.find('.page-frame[data-route="draw/index"]')
    // banners in ascending order number
    expect(page().findAll('.home-tab__banner img').map((i) => i.attributes('src'))).toEqual(['http://s/b1.png', 'http://s/b2.png'])
    await page().findAll('.feed-view__tab').find((t) => t.text() === '最热')!.trigger('click')
    for (let i = 0; i < 5; i++) await flushPromises()
    // Marks where the log stands, so the first loads and the tab switch are not taken for reloads.
    const before = m.platform.http.requests.length
    m.stack.emit(m.stack.top!.id, 'pagePullDownRefresh', undefined)
    for (let i = 0; i < 5; i++) await flushPromises()
    const after = m.platform.http.requests.slice(before).map((r) => r.data as Record<string, unknown>)
    // page 1 of the shown tab again (its later pages may follow as the list fills), no other tab
    const restarted = after.filter((b) => b.categoryId === 14 || b.page === 1)
    // Each feed request becomes field:page, with top where no field is sent. A restart of another
    // tab would add an entry such as top:1 and break the equality.
    expect(restarted.map((b) => (b.categoryId === 14 ? 'banners' : `${b.field ?? 'top'}:${b.page}`)).sort()).toEqual(['banners', 'u.viewCount:1'])
    expect(after.every((b) => b.categoryId === 14 || b.field === 'u.viewCount')).toBe(true)
  })
})
