/*
 * Drives the picture publishing page through its rendered form, with the chooser, the HTTP back
 * end and the toasts and modals replaced by fakes. openCanema prepares the fakes, opens the page
 * and returns helpers that tap, type and read the page again after each step. The tests then
 * compare what the user sees with what was sent to the add endpoint. Fake replies have to be in
 * place before the page opens, because a query with a type makes it pick and upload straight away.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpResponse } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_CONFIG } from '@/store/mutations'
import { chosenImage } from '@/test/fakes-chooser'
import { mountPage } from '@/test/mount-page'
import CanemaPage from './canema.vue'

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })
const ROUTE = 'draw/publish/canema'
const STYLES = [
  { id: 1, title: '通用', en: 'x', pic: 'http://s/1.png', status: 'hot' },
  { id: 2, title: '油画', en: 'y', pic: 'http://s/2.png', status: '' },
]

/**
 * One flush may end just as a reply starts the next promise (pick, upload, render), so five rounds
 * run before a test looks at the page.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/**
 * `query` decides whether the page opens the chooser by itself; `upload` and `add` replace the
 * default successful replies. With a type in the query the page comes back already holding
 * first.png, so counts start at 1/4, not 0/4.
 */
async function openCanema(query: string, opts: { upload?: () => HttpResponse | Promise<HttpResponse>; add?: Record<string, unknown> } = {}) {
  const m = await mountPage(Start, { url: 'pages/start', pages: { [ROUTE]: CanemaPage }, storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 1001 } } } })
  const { platform } = m
  m.store.commit(SAVE_CONFIG, { categoryId: { draw: 13 } })
  platform.http.json('/static/mock/draw-style.json', { code: 200, data: { data: STYLES } })
  let n = 0
  // The counter gives each upload its own address (1.png, 2.png and so on); equal addresses would
  // be dropped as duplicates and the counts would stall.
  platform.http.on('/api/sysCommonInfo/UploadAttachments', opts.upload ?? (() => ({ statusCode: 200, data: { code: 200, result: { url: `http://api.test/upload/attachment/${++n}.png` } }, headers: {} })))
  platform.http.json('/api/sysArticle/add', opts.add ?? { code: 200, result: { id: 5 } })
  // Queued before the push, since the page may ask for a picture while it opens.
  platform.chooser.pick([chosenImage(1024, 'first.png')])
  await m.stack.push(`/${ROUTE}${query}`)
  await settle()
  // Looked up afresh on each call, because the + tile and the chips come and go as the page
  // renders.
  const page = () => m.wrapper.find(`.page-frame[data-route="${ROUTE}"]`)
  const plus = () => page().find('.picture-grid__add')
  const count = () => page().find('.draw-canema__count').text()
  async function pick(...images: ReturnType<typeof chosenImage>[]) {
    platform.chooser.pick(images)
    await plus().trigger('click')
    await settle()
  }
  async function publish(title = '晚霞') {
    await page().find('.draw-canema__title').setValue(title)
    await page().find('.draw-canema__submit').trigger('click')
    await settle()
  }
  const adds = () => platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/add')).map((r) => r.data as Record<string, unknown>)
  return { ...m, page, plus, count, pick, publish, adds }
}

describe('picture publishing', () => {
  it('opens the camera at once for type camera, and again from the + tile', async () => {
    const c = await openCanema('?from=home&type=camera')
    expect(c.platform.chooser.asked[0]).toMatchObject({ sourceType: ['camera'], count: 6 })
    expect(c.count()).toBe('1/4')
    await c.pick(chosenImage(2048, 'second.png'))
    expect(c.platform.chooser.asked[1]).toMatchObject({ sourceType: ['camera'] })
  })

  it('opens no chooser without a query', async () => {
    const c = await openCanema('')
    await c.plus().trigger('click')
    await settle()
    expect(c.platform.chooser.asked).toHaveLength(0)
  })

  it('takes only the first picture of a pick, hides + at four and shows it again after a delete', async () => {
    const c = await openCanema('?type=album')
    // Three files are picked but only a.png is added to first.png: 1 + 1 = 2. The next two single
    // picks bring it to four, where the tile goes.
    await c.pick(chosenImage(11, 'a.png'), chosenImage(12, 'b.png'), chosenImage(13, 'c.png'))
    expect(c.count()).toBe('2/4')
    await c.pick(chosenImage(21, 'd.png'))
    await c.pick(chosenImage(22, 'e.png'))
    expect(c.count()).toBe('4/4')
    expect(c.plus().exists()).toBe(false)
    await c.page().find('.picture-grid__del').trigger('click')
    expect(c.count()).toBe('3/4')
    expect(c.plus().exists()).toBe(true)
  })

  it('keeps only the first of two files whose uploads give the same address', async () => {
    // first.png already holds same.png from the opening pick, so the second upload succeeds and is
    // still turned away: duplicates are told by uploaded address, not by file.
    const c = await openCanema('?type=album', { upload: () => ({ statusCode: 200, data: { code: 200, result: { url: 'http://api.test/upload/attachment/same.png' } }, headers: {} }) })
    await c.pick(chosenImage(4096, 'other.png'))
    expect(c.count()).toBe('1/4')
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: '图片已存在!', icon: 'error' })
  })

  it('refuses a picture above 5 MB with a modal', async () => {
    const c = await openCanema('?type=album')
    // 5121 * 1024 is 5,243,904, just 1,024 above 5 * 1024 * 1024, so this sits right over the
    // limit.
    await c.pick(chosenImage(5121 * 1024, 'big.png'))
    expect(c.count()).toBe('1/4')
    expect(c.platform.ui.modals.at(-1)).toMatchObject({ content: '图片不能超过5MB!', showCancel: false })
  })

  it('publishes title, style and addresses for review, then empties the form', async () => {
    const c = await openCanema('?type=album')
    await c.page().findAll('.draw-canema__chip')[1].trigger('click')
    // Two spaces count as a title and are sent untrimmed, also as the content; only an empty
    // string is stopped, as the last test shows.
    await c.publish('  ')
    expect(c.adds()).toEqual([{ title: '  ', content: '  ', metadata: { tag: '油画', from: 'hand' }, attachments: ['http://api.test/upload/attachment/1.png'], status: 2, categoryId: 13 }])
    expect(c.platform.ui.modals.at(-1)).toMatchObject({ content: '已提交成功，等待后台审核通过后，即可在首页查看！', confirmText: '我已知晓' })
    expect(c.count()).toBe('0/4')
    expect((c.page().find('.draw-canema__title').element as HTMLInputElement).value).toBe('')
    expect(c.page().findAll('.draw-canema__chip.is-active')).toHaveLength(0)
  })

  it('keeps title, style and pictures when the publish is refused', async () => {
    const c = await openCanema('?type=album', { add: { code: 400, message: '标题含有敏感词' } })
    await c.publish()
    expect(c.platform.ui.modals.at(-1)).toMatchObject({ content: '标题含有敏感词' })
    expect(c.count()).toBe('1/4')
    expect((c.page().find('.draw-canema__title').element as HTMLInputElement).value).toBe('晚霞')
    // No chip was tapped here: the first style is already chosen when the page opens.
    expect(c.page().find('.draw-canema__now').text()).toBe('当前风格：通用')
  })

  it('waits for an upload still running instead of sending an empty address', async () => {
    // Replaced by the real resolver once the upload request arrives; until then the upload hangs
    // and the page has a picture without an address.
    let release: () => void = () => {}
    const c = await openCanema('?type=album', {
      upload: () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { code: 200, result: { url: 'http://api.test/upload/attachment/late.png' } }, headers: {} }))),
    })
    await c.publish()
    expect(c.adds()).toHaveLength(0)
    release()
    await settle()
    // The submit button is not tapped again: the first tap goes through by itself once the address
    // is known.
    expect(c.adds()[0].attachments).toEqual(['http://api.test/upload/attachment/late.png'])
  })

  it.each([
    ['', '请输入标题!'],
  ])('checks the title first: %j gives %s', async (title, text) => {
    // Without a query no picture is added, so once a title is given the missing picture is the
    // next thing reported.
    const c = await openCanema('')
    await c.publish(title)
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'error' })
    await c.publish('有标题')
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: '请上传图片!' })
  })
})
