/*
 * Clicks through the creation page's writing-tool popup in a mounted app whose server replies and
 * configuration are scripted. `openGrid` pushes the page over a plain start page and returns
 * helpers; a test then calls `openTool`, `type` and `next` in that order, because the input and
 * the button belong to the opened popup. Results are read from the top of the page stack and its
 * query, the last toast, the input's value and the recorded `textCensor` requests.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { HttpError } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_CONFIG } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import CreatePage from './index.vue'

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

/**
 * Without options a test gets Android, a content check that passes, and a configuration with the
 * check and the document import on and a limit of 10 characters.
 */
async function openGrid(opts: { os?: 'android' | 'ios'; config?: Record<string, unknown>; censor?: boolean } = {}) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { 'pages/index/create/index': CreatePage },
    system: { osName: opts.os ?? 'android' },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' } } },
  })
  // A refusal is still a successful reply: `censor: false` changes `result` while `code` stays
  // 200. A request that fails outright is scripted by the test that needs it.
  m.platform.http.json('/api/sysArticle/textCensor', { code: 200, result: opts.censor ?? true })
  // Committed before the push, so the page is created with these settings. The spread is shallow:
  // a test passing its own `maxWordLen` would replace the whole object.
  m.store.commit(SAVE_CONFIG, { contentSafeEnable: true, exportEnable: true, maxWordLen: { write: 10 }, ...opts.config })
  await m.stack.push('/pages/index/create/index')
  await flushPromises()
  // A function rather than a stored wrapper, so each use searches the current DOM and stays inside
  // this route's frame after other pages are pushed.
  const page = () => m.wrapper.find('.page-frame[data-route="pages/index/create/index"]')
  const openTool = async (title: string) => {
    await page().find(`[data-card="${title}"]`).trigger('click')
    await flushPromises()
  }
  const type = (text: string) => page().find('.write__input').setValue(text)
  const next = async () => {
    await page().find('.write__next').trigger('click')
    await flushPromises()
  }
  const censored = () => m.platform.http.requests.filter((r) => r.url.includes('textCensor'))
  return { ...m, page, openTool, type, next, censored }
}

describe('creation grid and writing-tool popup', () => {
  it('"文本翻译" opens the popup titled "文本翻译" and leads to the copy page with every value encoded', async () => {
    const g = await openGrid()
    await g.openTool('文本翻译')
    expect(g.page().find('.write__title').text()).toBe('文本翻译')
    await g.type('a&b=c%')
    await g.next()
    expect(g.censored()[0].data).toEqual({ text: 'a&b=c%' })
    expect(g.stack.top?.route).toBe('pages/detail/copy')
    // Without encoding, `a&b=c%` would be split at the `&`: `content` would be just `a`, and `b`
    // would turn into a parameter of its own.
    expect(g.stack.top?.query).toEqual({ from: 'write', page: '文本翻译', template: 'APP文本翻译', content: 'a&b=c%' })
  })

  it('an empty text asks for content', async () => {
    const g = await openGrid()
    await g.openTool('智能续写')
    await g.next()
    expect(g.platform.ui.toasts.at(-1)).toMatchObject({ title: '请填写内容!', icon: 'error' })
    expect(g.stack.top?.route).toBe('pages/index/create/index')
  })

  it('a text the content check refuses is emptied and goes nowhere', async () => {
    const g = await openGrid({ censor: false })
    await g.openTool('文采润色')
    await g.type('不合规的话')
    await g.next()
    expect(g.platform.ui.toasts.at(-1)).toMatchObject({ title: '内容不合规!', icon: 'error' })
    expect((g.page().find('.write__input').element as HTMLTextAreaElement).value).toBe('')
    expect(g.stack.top?.route).toBe('pages/index/create/index')
  })

  it('a content check that could not be made keeps the text and goes nowhere', async () => {
    const g = await openGrid()
    // Takes the place of the reply `openGrid` registered. The handler returns the `HttpError` as
    // its result; it does not throw it.
    g.platform.http.on('/api/sysArticle/textCensor', () => new HttpError('network', 'Failed to fetch'))
    await g.openTool('文采润色')
    await g.type('我的文字')
    await g.next()
    expect(g.platform.ui.toasts.at(-1)).toMatchObject({ title: '请求失败！', icon: 'error' })
    expect((g.page().find('.write__input').element as HTMLTextAreaElement).value).toBe('我的文字')
    expect(g.stack.top?.route).toBe('pages/index/create/index')
  })

  it('a text of spaces asks for content and is not checked', async () => {
    const g = await openGrid()
    await g.openTool('智能续写')
    await g.type('   ')
    await g.next()
    expect(g.platform.ui.toasts.at(-1)).toMatchObject({ title: '请填写内容!', icon: 'error' })
    // The check is switched on in this configuration, so zero requests means the blank text was
    // stopped before it.
    expect(g.censored()).toHaveLength(0)
  })

  it('on iOS the text goes on without the content check', async () => {
    // The check is scripted to refuse, so arriving at the copy page also shows that no refusal was
    // consulted.
    const g = await openGrid({ os: 'ios', censor: false })
    await g.openTool('智能修辞')
    await g.type('随便写写')
    await g.next()
    expect(g.censored()).toHaveLength(0)
    expect(g.stack.top?.route).toBe('pages/detail/copy')
  })

  it('takes exactly the configured number of characters and no more', async () => {
    const g = await openGrid({ config: { contentSafeEnable: false } })
    await g.openTool('文采润色')
    // Eleven characters against a limit of 10: the last one, `多`, is cut from the box itself and
    // so is also absent from the query.
    await g.type('一二三四五六七八九十多')
    expect((g.page().find('.write__input').element as HTMLTextAreaElement).value).toBe('一二三四五六七八九十')
    await g.next()
    expect(g.stack.top?.query.content).toBe('一二三四五六七八九十')
  })

  it('closing by the icon loses the text; reopening shows an empty box', async () => {
    const g = await openGrid()
    await g.openTool('文采润色')
    await g.type('写到一半')
    await g.page().find('.write__close').trigger('click')
    // Another tool is opened on the same mounted page, so text left over from the first one would
    // show up here.
    await g.openTool('智能续写')
    expect((g.page().find('.write__input').element as HTMLTextAreaElement).value).toBe('')
    expect(g.page().find('.write__title').text()).toBe('智能续写')
  })

  it('offers the document import only while exportEnable is on', async () => {
    const on = await openGrid()
    await on.openTool('文采润色')
    expect(on.page().text()).toContain('支持.txt/.docx/.md文档')
    const off = await openGrid({ config: { exportEnable: false } })
    await off.openTool('文采润色')
    expect(off.page().find('.write__import').exists()).toBe(false)
  })
})
