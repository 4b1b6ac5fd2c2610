/*
 * Drives the template form page and the template catalogue through a page stack, from opening an
 * address to the page it leads to. `open` prepares server answers and store first, pushes the
 * address over a blank start page and returns helpers bound to the page under test. The form tests
 * then fill fields, generate, and read the toast, the top route or the recorded requests.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { HttpError } from '@/platform/http'
import type { TemplateCatalog } from '@/store/state'
import { persistedStateKey } from '@/store/keys'
import { SAVE_AUTH_STATUS, SAVE_CONFIG, SAVE_TEMPLATE } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import CataloguePage from './index.vue'
import DetailPage from './detail.vue'

/**
 * A blank bottom page, so that `open` can prepare answers and store before the page under test is
 * mounted.
 */
const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

/**
 * Template 101 is hot and long, and its select field has an empty list, so its options have to
 * come from `styles`. Template 102 is neither hot nor long and has a single input. The "&" in the
 * first name would split the query if it were not encoded.
 */
const CATALOG: TemplateCatalog = {
  types: [{ id: 1, name: '营销推广' }, { id: 3, name: '生活情感' }],
  styles: [{ id: 1, name: '幽默风趣' }, { id: 2, name: '温馨感人' }],
  list: [
    { id: 101, name: '种草&文案', des: '一键种草', type: 1, hot: true, long: true, field: [
      { id: 1, name: '产品名称', val: 'name', type: 'input', maxlength: 5 },
      { id: 2, name: '文案风格', val: 'style', type: 'select', list: [] },
    ] },
    { id: 102, name: '道歉信', des: '真诚道歉', type: 3, hot: false, long: false, field: [{ id: 1, name: '对象', val: 'name', type: 'input', maxlength: 20 }] },
  ],
}

/**
 * The defaults let a form go through: `auth` 2 passes the verification step, where 0 is stopped,
 * and `censor` true accepts the text. Leaving `catalog` out stores CATALOG, while null stores
 * none, so the page has to load it; `doc: false` then leaves that load without a prepared answer.
 */
async function open(url: string, opts: { auth?: number; catalog?: TemplateCatalog | null; os?: 'android' | 'ios'; censor?: boolean; doc?: boolean } = {}) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { 'pages/index/temps/detail': DetailPage, 'pages/index/temps/index': CataloguePage },
    system: { osName: opts.os ?? 'android' },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' } } },
  })
  m.platform.http.json('/api/sysArticle/textCensor', { code: 200, result: opts.censor ?? true })
  if (opts.doc !== false) m.platform.http.json('/static/mock/template.json', { code: 200, data: { name: 'template', data: CATALOG } })
  m.store.commit(SAVE_CONFIG, { contentSafeEnable: true, idCardEnable: true })
  m.store.commit(SAVE_AUTH_STATUS, { status: opts.auth ?? 2 })
  if (opts.catalog !== null) m.store.commit(SAVE_TEMPLATE, opts.catalog ?? CATALOG)
  await m.stack.push(url)
  await flushPromises()
  // Strips the leading slash and the query, so "/pages/index/temps/detail?id=101" gives
  // "pages/index/temps/detail". Lookups stay inside that page's frame even when another page is on
  // top.
  const route = url.replace(/^\//, '').split('?')[0]
  const page = () => m.wrapper.find(`.page-frame[data-route="${route}"]`)
  const fill = (val: string, text: string) => page().find(`[data-field="${val}"] input`).setValue(text)
  // Matches the button's whole text; a name that is not offered makes the test throw instead of
  // passing silently.
  const chip = async (val: string, name: string) => {
    await page().find(`[data-field="${val}"]`).findAll('button').find((b) => b.text() === name)!.trigger('click')
  }
  const generate = async () => {
    await page().find('.tpl__go').trigger('click')
    await flushPromises()
  }
  return { ...m, page, fill, chip, generate }
}

describe('template form page', () => {
  it('without an id opens the 404 page', async () => {
    const t = await open('/pages/index/temps/detail')
    expect(t.stack.top?.url).toBe('pages/error/error?type=404')
  })

  it('builds the form of the template, with the catalogue styles for its select field', async () => {
    const t = await open('/pages/index/temps/detail?id=101')
    expect(t.page().find('.q-navbar__title').text()).toBe('种草&文案')
    expect(t.page().find('[data-field="name"] input').attributes('placeholder')).toBe('请输入产品名称')
    expect(t.page().find('[data-field="style"]').text()).toContain('幽默风趣')
    expect(t.page().text()).toContain('内容稍长一点')
  })

  it('loads the catalogue itself when none is held', async () => {
    const t = await open('/pages/index/temps/detail?id=102', { catalog: null })
    expect(t.page().find('.q-navbar__title').text()).toBe('道歉信')
    expect(t.page().text()).not.toContain('内容稍长一点')
  })

  // The name is filled, so the style, second in field order, is the first one missing.
  it('asks for the first empty field by name', async () => {
    const t = await open('/pages/index/temps/detail?id=101')
    await t.fill('name', '防晒霜')
    await t.generate()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '请填写文案风格!', icon: 'error' })
  })

  it('an unverified user is asked to verify and nothing is opened', async () => {
    const t = await open('/pages/index/temps/detail?id=102', { auth: 0 })
    await t.fill('name', '老王')
    await t.generate()
    expect(t.page().find('.q-auth').exists()).toBe(true)
    expect(t.stack.top?.route).toBe('pages/index/temps/detail')
  })

  it('opens the copy page, empties the values and keeps the switch; a second round sends len only while on', async () => {
    const t = await open('/pages/index/temps/detail?id=101')
    await t.fill('name', '防晒霜')
    await t.chip('style', '温馨感人')
    await t.page().find('.van-switch').trigger('click')
    await t.generate()
    const checked = t.platform.http.requests.filter((r) => r.url.includes('textCensor'))
    // The check reads unencoded text in which each pair ends with "&". The comma after "len="
    // belongs to the switch's value and is no separator.
    expect(checked[0].data).toEqual({ text: 'name=防晒霜&style=温馨感人&len=,长篇&' })
    expect(t.stack.top?.query).toEqual({ from: 'ai', page: '种草&文案', template: '种草&文案', name: '防晒霜', style: '温馨感人', len: ',长篇' })
    await t.stack.back()
    await flushPromises()
    expect((t.page().find('[data-field="name"] input').element as HTMLInputElement).value).toBe('')
    await t.fill('name', '面膜')
    await t.chip('style', '幽默风趣')
    // The switch kept its state from the first round, so this second tap turns it off and `len`
    // drops out of the query.
    await t.page().find('.van-switch').trigger('click')
    await t.generate()
    expect(t.stack.top?.query).toEqual({ from: 'ai', page: '种草&文案', template: '种草&文案', name: '面膜', style: '幽默风趣' })
  })

  // Here the check did answer, with a refusal, so the entered text is dropped.
  it('a refused content check empties the values and stays', async () => {
    const t = await open('/pages/index/temps/detail?id=102', { censor: false })
    await t.fill('name', '坏话')
    await t.generate()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '内容不合规!' })
    expect((t.page().find('[data-field="name"] input').element as HTMLInputElement).value).toBe('')
    expect(t.stack.top?.route).toBe('pages/index/temps/detail')
  })
})

describe('template form: a check that could not be made', () => {
  it('keeps the values, says "请求失败！" and stays', async () => {
    const t = await open('/pages/index/temps/detail?id=102')
    // Replaces the accepting answer from `open`. The request itself fails, so there is no verdict
    // on the text, and the user must not lose what was typed.
    t.platform.http.on('/api/sysArticle/textCensor', () => new HttpError('network', 'Failed to fetch'))
    await t.fill('name', '防晒霜')
    await t.generate()
    expect(t.platform.ui.toasts.at(-1)).toMatchObject({ title: '请求失败！', icon: 'error' })
    expect((t.page().find('[data-field="name"] input').element as HTMLInputElement).value).toBe('防晒霜')
    expect(t.stack.top?.route).toBe('pages/index/temps/detail')
  })
})

describe('template catalogue', () => {
  // Restores real timers even when a test fails halfway, since the tests below fake them in their
  // own bodies.
  afterEach(() => vi.useRealTimers())

  it('lists the kinds after the two fixed chips and filters by the chosen one', async () => {
    // Has to come before `open`, because the loading delay starts while the page opens and would
    // otherwise run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await open('/pages/index/temps/index')
    expect(t.page().find('.q-navbar__title').text()).toBe('AI模板写作')
    expect(t.page().findAll('.temps__chip').map((c) => c.text())).toEqual(['全部文案', '热门文案', '营销推广', '生活情感'])
    expect(t.page().find('.q-loading').exists()).toBe(true)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(t.page().find('.q-loading').exists()).toBe(false)
    // Both sides are sorted, so the order of the cards is not part of the check.
    const names = () => t.page().findAll('.temps__name').map((n) => n.text()).sort()
    expect(names()).toEqual(['种草&文案', '道歉信'].sort())
    await t.page().findAll('.temps__chip')[1].trigger('click')
    expect(names()).toEqual(['种草&文案'])
    // Index 3 is "生活情感", kind 3, after the two fixed chips and kind 1. Only template 102 has that
    // kind, and kind 3 takes picture 3, hence "copy-03" below.
    await t.page().findAll('.temps__chip')[3].trigger('click')
    expect(names()).toEqual(['道歉信'])
    expect(t.page().find('.temps__pic').attributes('src')).toMatch(/\/static\/image\/template\/copy-03\.png$/)
    await t.page().find('.temps__card').trigger('click')
    await flushPromises()
    expect(t.stack.top?.url).toBe('pages/index/temps/detail?id=102')
  })

  it('without a catalogue keeps its loading block and only the two fixed chips', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await open('/pages/index/temps/index', { catalog: null, doc: false })
    // Twenty times the 500 ms that end the loading block when a catalogue is held, so time alone
    // does not remove it.
    vi.advanceTimersByTime(10000)
    await flushPromises()
    expect(t.page().findAll('.temps__chip').map((c) => c.text())).toEqual(['全部文案', '热门文案'])
    expect(t.page().find('.q-loading').exists()).toBe(true)
  })
})
