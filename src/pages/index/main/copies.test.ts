/*
 * Mounts the template popup over a small catalogue in the store and checks what it offers and
 * where it leads. Each test takes its own mount from `setup`, opens the popup through the exposed
 * `open` and lets promises settle before reading the sheet. Only the timeout functions are faked,
 * so the slide-in and the removal are stepped by hand.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SAVE_CONFIG, SAVE_TEMPLATE } from '@/store/mutations'
import { fakeRoutes } from '@/test/fakes'
import { mountComponent } from '@/test/mount-components'
import Copies from './copies.vue'
import type { CopiesExpose } from './copies-types'
import { vuexStore } from '@/store'

/**
 * Two of the three templates are hot, so type 0 has to list exactly those two. No template has
 * type 9, which is what the last test relies on.
 */
const CATALOG = {
  styles: [{ id: 1, name: '幽默' }],
  list: [
    { id: 1, name: '活动策划', type: 1, hot: true, field: [
      { id: 1, name: '活动名称', val: 'name', type: 'input' },
      { id: 2, name: '活动类型', val: 'type', type: 'select', list: [{ id: 1, name: '线下' }, { id: 2, name: '其他' }] },
    ] },
    { id: 2, name: '朋友圈', type: 1, hot: true, field: [{ id: 1, name: '内容', val: 'name', type: 'input' }] },
    { id: 3, name: '周报', type: 2, hot: false, field: [{ id: 1, name: '工作', val: 'name', type: 'input' }] },
  ],
}

function setup() {
  const m = mountComponent(Copies, { apis: 'real', platform: { routes: fakeRoutes(['pages/index/ai']) } })
  vuexStore(m.store).commit(SAVE_TEMPLATE, CATALOG)
  // With the content check off, a tap on the go button reaches the copy page without a prepared
  // check answer.
  m.store.commit(SAVE_CONFIG, { contentSafeEnable: false })
  const popup = m.wrapper.vm as unknown as CopiesExpose
  // Looked up anew on each call, because the sheet comes and goes with the popup.
  const sheet = () => m.wrapper.find('.copies__sheet')
  return { ...m, popup, sheet }
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => vi.useRealTimers())

describe('template popup', () => {
  it('opens on the hot templates, the first chosen, and slides up 500 ms later', async () => {
    const c = setup()
    c.popup.open({ title: '热门模板', type: 0 })
    await flushPromises()
    expect(c.sheet().classes()).not.toContain('is-up')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(c.sheet().classes()).toContain('is-up')
    expect(c.sheet().findAll('.copies__chip').map((b) => b.text())).toEqual(['活动策划', '朋友圈'])
    expect(c.sheet().find('.copies__chip.is-active').text()).toBe('活动策划')
    // This template has no `long` mark, yet the line shows; on the form page a template with
    // `long: false` lacks it.
    expect(c.sheet().text()).toContain('内容稍长一点')
  })

  it('"其他" of the type field asks for the type in a prompt and takes it', async () => {
    const c = setup()
    c.popup.open({ title: '热门模板', type: 0 })
    await flushPromises()
    await c.sheet().find('[data-field="type"]').findAll('button').find((b) => b.text() === '其他')!.trigger('click')
    expect(c.wrapper.find('.q-popup__title').text()).toBe('其他类型')
    await c.wrapper.find('.q-popup__input').setValue('读书会')
    await c.wrapper.find('.q-popup__ok').trigger('click')
    await c.sheet().find('[data-field="name"] input').setValue('夏日')
    await c.sheet().find('.copies__go').trigger('click')
    await flushPromises()
    // `type` carries the typed text, not "其他". `page` is the popup's heading while `template` is
    // the chosen template, and `len` is absent because the switch was never touched.
    expect(c.platform.pages.top?.query).toEqual({ from: 'ai', page: '热门模板', template: '活动策划', name: '夏日', type: '读书会' })
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(c.wrapper.find('.copies').exists()).toBe(false)
  })

  it('the AI link closes the popup and switches to the chat tab', async () => {
    const c = setup()
    c.popup.open({ title: '营销', type: 1 })
    await flushPromises()
    await c.sheet().find('.copies__ai').trigger('click')
    await flushPromises()
    expect(c.platform.pages.top?.route).toBe('pages/index/ai')
  })

  it('a kind without templates shows the background and no sheet', async () => {
    const c = setup()
    c.popup.open({ title: '空', type: 9 })
    await flushPromises()
    expect(c.wrapper.find('.copies__mask').exists()).toBe(true)
    expect(c.sheet().exists()).toBe(false)
  })
})
