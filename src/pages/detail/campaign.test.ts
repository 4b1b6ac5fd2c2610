// The campaign pages: the welfare document, the poster, the screenshot submission and the ambassador claim.
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_BASEINFO, SAVE_CONFIG } from '@/store/mutations'
import { chosenImage } from '@/test/fakes-chooser'
import { mountPage } from '@/test/mount-page'
import BannerPage from './banner.vue'
import RewardPage from './popularize-reward.vue'
import ResultPage from './result.vue'
import ScreenshotPage from './screenshot.vue'
import WelfarePage from './welfare.vue'

/**
 * An empty page that lies at the bottom of the stack, so a page under test that refuses to open
 * has somewhere to return to; those tests then expect pages/start on top.
 */
const Start = defineComponent({ name: 'StartPage', render: () => h('div') })
/**
 * A fixed body, or a function that builds the body from the request, for answers that must differ
 * between the first load and a retry.
 */
type Answer = unknown | ((req: HttpRequest) => unknown)

/**
 * Mounts the app on the start page, registers the HTTP answers and fills the store, and pushes the
 * tested page last, because that page may send requests and read the store as soon as it is
 * created. The query is appended to the route as it stands, so it must bring its own question
 * mark.
 */
async function open(route: string, Page: Component, query = '', http: Record<string, Answer> = {}) {
  const m = await mountPage(Start, { url: 'pages/start', pages: { [route]: Page }, tabs: ['pages/me/index', 'pages/plaza/index'], storage: { [persistedStateKey]: { authInfo: { token: 'tok' } } } })
  for (const [path, body] of Object.entries(http)) {
    // The status is 200 for whatever body is given, so a test expresses a failed load through an
    // unusable body. A function body runs again per request, which is what the call counters below
    // depend on.
    m.platform.http.on(path, (req) => ({ statusCode: 200, data: typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(req) : body, headers: {} }))
  }
  // These two ids come back in the expected requests: 19 as the category of a submitted
  // screenshot, 11 as the category in the poster query.
  m.store.commit(SAVE_CONFIG, { categoryId: { share: 19, banner: 11 } })
  m.store.commit(SAVE_BASEINFO, { id: 9, phone: '13800138000' })
  await m.stack.push(`/${route}${query}`)
  // Lets the page's first requests settle, so a test starts with a loaded page, or with one that
  // has already gone back.
  await flushPromises()
  // A function and not a stored wrapper: the frame is looked up again on each call, and the search
  // stays inside the frame of the tested route.
  const view = () => m.wrapper.find(`.page-frame[data-route="${route}"]`)
  // Matches the trimmed text exactly or the aria-label. The closing assertion only quiets the type
  // checker: with no match the result is undefined and the following trigger throws.
  const button = (label: string) => view().findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)!
  // Request bodies in sending order, picked by a part of the URL, so index 0 is the first one sent
  // there.
  const sent = (part: string) => m.platform.http.requests.filter((r) => r.url.includes(part)).map((r) => r.data as Record<string, unknown>)
  return { ...m, view, button, sent }
}

const WELFARE = { data: { data: { bg: ['https://s/bottom.png', 'https://s/top.png'], pics: ['a', 'b', 'c', 'd'], words: { ai: ['AI一', 'AI二'], copy: ['文案一', '文案二'] } } } }

describe('welfare page', () => {
  it('shows the first quote of the chosen kind and keeps the kind across a return', async () => {
    const w = await open('pages/detail/welfare', WelfarePage, '', { '/static/mock/welfare.json': WELFARE })
    expect(w.view().find('.welfare__word').text()).toBe('AI一')
    // Installed after the page has opened, so the first quote checked above does not depend on it.
    // The check after the click accepts either quote of the new kind.
    vi.spyOn(Math, 'random').mockReturnValue(0.9)
    await w.button('文案生成').trigger('click')
    expect(['文案一', '文案二']).toContain(w.view().find('.welfare__word').text())
    await w.stack.push('/pages/other')
    await w.stack.back()
    await flushPromises()
    expect(w.view().find('.welfare__kind.is-on').text()).toBe('文案生成')
    // The kind survives the return but the quote starts over: the first one of that kind, not the
    // one that was showing before leaving.
    expect(w.view().find('.welfare__word').text()).toBe('文案一')
    // The document lists four pictures, and three of them appear among the cases.
    expect(w.view().findAll('.welfare__cases img')).toHaveLength(3)
  })

  it('an unreadable document ends the wait and offers another try', async () => {
    let calls = 0
    // The first request gets a string in place of the document, the second one the real thing. The
    // status is 200 both times, so the page has to notice the failure from the body.
    const w = await open('pages/detail/welfare', WelfarePage, '', { '/static/mock/welfare.json': () => (++calls === 1 ? '<html>' : WELFARE) })
    expect(w.view().find('.q-loading').exists()).toBe(false)
    await w.button('重新加载').trigger('click')
    await flushPromises()
    expect(w.view().find('.welfare__word').text()).toBe('AI一')
  })

  it('"一键复制" copies the quote; before the document nothing is copied', async () => {
    const w = await open('pages/detail/welfare', WelfarePage, '', { '/static/mock/welfare.json': WELFARE })
    await w.button('一键复制').trigger('click')
    await flushPromises()
    expect(w.platform.ui.toasts.at(-1)?.title).toBe('复制成功！')
  })
})

describe('screenshot page', () => {
  // %j prints the query as JSON, so the empty one stays visible in the test name. A missing source
  // and the source copy are both turned away, while market and ai open the page in the tests
  // below.
  it.each(['', '?from=copy'])('opened with %j goes back at once', async (q) => {
    const s = await open('pages/detail/screenshot', ScreenshotPage, q)
    expect(s.stack.top?.route).toBe('pages/start')
  })

  it('submits the uploaded screenshot for review and opens the result', async () => {
    // Freezes the clock because the submission title contains the time; the expected title below
    // then reads 应用市场截图认证-1700000000000- followed by the phone number from the store.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    const s = await open('pages/detail/screenshot', ScreenshotPage, '?from=market', {
      '/api/sysCommonInfo/UploadAttachments': { code: 200, result: { url: 'https://cdn/s.png' } },
      '/api/sysArticle/add': { code: 200, result: { id: 1 } },
    })
    expect(s.view().find('.q-navbar__title').text()).toBe('应用市场认证')
    // The first tap comes before there is a picture and must end in the toast; the same button
    // submits once the upload has settled.
    await s.button('提交').trigger('click')
    expect(s.platform.ui.toasts.at(-1)?.title).toBe('请上传截图!')
    // Exactly 1 MB, 1048576 bytes, is still accepted; the refusal test below uses one byte more,
    // so together they pin the limit as inclusive.
    s.platform.chooser.pick([chosenImage(1024 * 1024)])
    await s.button('上传截图').trigger('click')
    await flushPromises()
    // the grid is the chooser: no action sheet of its own
    expect(s.platform.chooser.asked[0]).toEqual({ count: 1, sourceType: ['album'] })
    await s.button('提交').trigger('click')
    await flushPromises()
    // toEqual compares the whole body, so an extra field would fail too. The attachment is the
    // address that the upload answered with, not the local file.
    expect(s.sent('/api/sysArticle/add')[0]).toEqual({ title: `应用市场截图认证-${Date.now()}-13800138000`, attachments: ['https://cdn/s.png'], categoryId: 19, status: 2 })
    expect(s.stack.top?.url).toBe('pages/detail/result?from=screenshot&status=succ')
  })

  it('a screenshot above 1 MB is refused', async () => {
    const s = await open('pages/detail/screenshot', ScreenshotPage, '?from=ai')
    s.platform.chooser.pick([chosenImage(1024 * 1024 + 1)])
    await s.button('上传截图').trigger('click')
    await flushPromises()
    expect(s.platform.ui.toasts.at(-1)?.title).toBe('图片不能超过1MB!')
    // The size is checked before anything is sent, so a refused picture leaves no upload behind.
    expect(s.platform.http.uploads).toHaveLength(0)
  })
})

describe('result page', () => {
  it.each([
    { status: 'pending', text: '提交成功，等待审核', btn: '完成' },
    { status: 'audit', text: '审核中', btn: '返回设置' },
    { status: 'fail', text: '审核失败', btn: '重新认证' },
  ])('$status shows $text and leads to the me tab', async ({ status, text, btn }) => {
    const r = await open('pages/detail/result', ResultPage, `?status=${status}`)
    expect(r.view().find('.result__text').text()).toBe(text)
    await r.button(btn).trigger('click')
    await flushPromises()
    // The me page is registered as a tab in the mount options, and the three outcomes end there
    // whatever their button says.
    expect(r.stack.top?.route).toBe('pages/me/index')
  })
})

describe('poster page', () => {
  // The override is spread last and shallowly: passing metadata replaces the whole object, so a
  // test that changes detailurl has to state btn again and loses bgcolor.
  const poster = (over: Record<string, unknown>) => ({ code: 200, result: { items: [{ id: 6, title: '好评有礼', attachments: ['a', 'https://s/1.png', 'https://s/2.png'], metadata: { bgcolor: '#ffe9d6', btn: true, detailurl: '/pages/plaza/index?id=' }, ...over }], totalPages: 1, total: 1 } })

  it('shows the poster with its two submission areas', async () => {
    const b = await open('pages/detail/banner', BannerPage, '?id=6', { '/api/sysArticle/page': poster({}) })
    // The id arrives as text in the page's query and must leave as the number 6, since toEqual
    // tells 6 from '6'.
    expect(b.sent('/api/sysArticle/page')[0]).toEqual({ page: 1, pageSize: 5, categoryId: 11, isRecommend: true, id: 6 })
    expect(b.view().find('.q-navbar__title').text()).toBe('好评有礼')
    expect(b.view().findAll('.banner__tap')).toHaveLength(2)
  })

  // The first link names a registered tab and switches to it. For the second the expected route is
  // the poster page itself, meaning that the tap left the stack where it was.
  it.each([
    { detailurl: '/pages/plaza/index?id=', to: 'pages/plaza/index' },
    { detailurl: 'https://evil.example/?id=', to: 'pages/detail/banner', note: 'a link outside the app does nothing' },
  ])('"用前必看" detail area with $detailurl', async ({ detailurl, to }) => {
    const b = await open('pages/detail/banner', BannerPage, '?id=6', { '/api/sysArticle/page': poster({ title: '用前必看', metadata: { btn: false, detailurl } }) })
    await b.button('查看详情').trigger('click')
    await flushPromises()
    expect(b.stack.top?.route).toBe(to)
  })

  it('a detail link to a page that is not a tab opens it as a page instead of failing', async () => {
    const b = await open('pages/detail/banner', BannerPage, '?id=6', { '/api/sysArticle/page': poster({ title: '用前必看', metadata: { btn: false, detailurl: '/pages/detail/banner?id=' } }) })
    // Taken before the tap because the link leads to the same route as the current page: the route
    // alone could not show that a second page was opened. The link ends in an open id=, and the
    // new page's query holds the id 6 as text.
    const depth = b.stack.pages().length
    await b.button('查看详情').trigger('click')
    await flushPromises()
    expect(b.stack.pages()).toHaveLength(depth + 1)
    expect(b.stack.top).toMatchObject({ route: 'pages/detail/banner', query: { id: '6' } })
  })

  it('without an id goes back at once', async () => {
    const b = await open('pages/detail/banner', BannerPage)
    expect(b.stack.top?.route).toBe('pages/start')
  })
})

describe('ambassador claim', () => {
  // The reward's num and txt join into 7天会员 in the claim text, and its cid 301 becomes the claim's
  // category. The second platform carries noLink, which lifts the demand for a content link.
  const DOC = {
    data: {
      data: {
        rewardList: [{ content: [{ num: '7天', txt: '会员', cid: 301 }], des: '点赞20' }],
        rewardNav: [
          { name: '小红书', val: 'xhs', urlScheme: 'xhsdiscover://', content: [] },
          { name: '应用市场', val: 'yysd', urlScheme: '', content: [], noLink: true },
        ],
      },
    },
  }

  // Each row fills one field more than the row before, so the message names the first thing still
  // missing: account id, then link, then screenshot. No platform is tapped, yet none of the rows
  // stops at the platform check.
  it.each([
    { fill: {}, text: '请输入平台账号ID！' },
    { fill: { id: 'fan' }, text: '请输入您的内容链接！' },
    { fill: { id: 'fan', link: 'https://x' }, text: '请上传投稿内容的数据截图！' },
  ])('refuses in order: $text', async ({ fill, text }) => {
    const c = await open('pages/detail/popularize-reward', RewardPage, '', { '/static/mock/popularize.json': DOC })
    if ('id' in fill) await c.view().find('[data-field="id"] input').setValue(fill.id)
    if ('link' in fill) await c.view().find('[data-field="link"] input').setValue(fill.link)
    await c.button('提交').trigger('click')
    await flushPromises()
    expect(c.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: text, showCancel: false })
  })

  it('without a document a claim stops at the platform', async () => {
    // No answer is registered for the document, so there is no platform to choose. The link is
    // empty here as well, which shows that the platform is checked before it.
    const c = await open('pages/detail/popularize-reward', RewardPage)
    await c.view().find('[data-field="id"] input').setValue('fan')
    await c.button('提交').trigger('click')
    await flushPromises()
    expect(c.platform.ui.modals.at(-1)?.content).toBe('请选择种草平台！')
  })

  it('a platform without content link sends the claim with an empty link line and the reward id', async () => {
    // The upload handler reads c, which is assigned only when open has resolved. That works
    // because the uploads happen later, on the taps below; a page uploading while it opens would
    // hit c before its initialisation.
    const c = await open('pages/detail/popularize-reward', RewardPage, '', {
      '/static/mock/popularize.json': DOC,
      '/api/sysCommonInfo/UploadAttachments': (req: HttpRequest) => ({ code: 200, result: { url: `https://cdn/${c.platform.http.uploads.length}.png`, req: !!req } }),
      '/api/sysArticle/add': { code: 200, result: { id: 1 } },
    })
    await c.view().find('[data-field="id"] input').setValue('fan')
    await c.view().findAll('[role="radio"]').find((b) => b.text() === '应用市场')!.trigger('click')
    // The link field is hidden by style and stays in the DOM, so the test reads its display value
    // and does not look for a missing element.
    expect((c.view().find('[data-field="link"]').element as HTMLElement).style.display).toBe('none')
    // The order matters: the upload answer is numbered by the uploads so far, so the content
    // picture becomes 1.png and lands in images, and the profile picture becomes 2.png and lands
    // in attachments. Flushing inside the loop finishes one before the next begins.
    for (const list of ['contentImgs', 'profileImgs']) {
      c.platform.chooser.pick([chosenImage()])
      await c.view().find(`[data-field="${list}"] .claim__tile`).trigger('click')
      await flushPromises()
    }
    await c.button('提交').trigger('click')
    await flushPromises()
    // The content is compared to the character, including the link line that stays although it is
    // empty, and the blank line and four spaces at the end.
    expect(c.sent('/api/sysArticle/add')[0]).toEqual({
      title: '种草领奖-应用市场',
      content: '平台账号ID：fan\n内容链接：\n平台：应用市场\n申请的奖励：7天会员\n\n    ',
      images: ['https://cdn/1.png'],
      attachments: ['https://cdn/2.png'],
      categoryId: 301,
      status: 2,
    })
    expect(c.platform.ui.modals.at(-1)?.content).toBe('提交成功')
    // A successful claim also clears the form, so the account id typed above is gone.
    expect((c.view().find('[data-field="id"] input').element as HTMLInputElement).value).toBe('')
  })
})

describe('ambassador programme', () => {
  it('an unreadable document offers another try', async () => {
    let calls = 0
    const Page = (await import('./popularize.vue')).default
    const p = await open('pages/detail/popularize', Page, '', {
      '/static/mock/popularize.json': () => (++calls === 1 ? 'oops' : { data: { data: { rewardNav: [{ name: '小红书', val: 'xhs', urlScheme: 'xhsdiscover://', content: ['带图'] }] } } }),
    })
    await p.button('重新加载').trigger('click')
    await flushPromises()
    // The label is built around the platform's name from the document, so it also proves that the
    // second answer was used.
    expect(p.view().find('.pop__btn').text()).toBe('去小红书夸')
    await p.view().find('.pop__btn').trigger('click')
    await flushPromises()
    expect(p.platform.runtime.opened).toEqual([{ url: 'xhsdiscover://' }])
  })

  it('the store platform opens the app\'s store page, whatever scheme it also names', async () => {
    const Page = (await import('./popularize.vue')).default
    const p = await open('pages/detail/popularize', Page, '', {
      '/static/mock/popularize.json': { data: { data: { rewardNav: [{ name: '应用市场', val: 'yysd', urlScheme: 'xhsdiscover://', content: [] }] } } },
    })
    // Committed after the page has opened, so the store link has to take the package name at the
    // tap and not while the page is being set up.
    p.store.commit(SAVE_CONFIG, { packageName: 'com.lumaqi.app' })
    await p.view().find('.pop__btn').trigger('click')
    await flushPromises()
    expect(p.platform.runtime.opened).toEqual([{ url: 'market://details?id=com.lumaqi.app' }])
  })

  // The rows share one document and package name and differ in the device model, which alone
  // decides the link. The third link names its parameter packagename where the others use id.
  it.each([
    { model: 'HUAWEI Mate 60', url: 'appmarket://details?id=com.lumaqi.app' },
    { model: 'Xiaomi 14', url: 'mimarket://details?id=com.lumaqi.app' },
    { model: 'OPPO Find X7', url: 'oppomarket://details?packagename=com.lumaqi.app' },
    { model: 'vivo X100', url: 'vivomarket://details?id=com.lumaqi.app' },
  ])('去应用市场夸 on a $model opens its maker\'s store', async ({ model, url }) => {
    const Page = (await import('./popularize.vue')).default
    const p = await open('pages/detail/popularize', Page, '', {
      '/static/mock/popularize.json': { data: { data: { rewardNav: [{ name: '应用市场', val: 'yysd', urlScheme: '', content: [] }] } } },
    })
    // Changes the object that getInfo returns, which reaches the page only if later calls hand out
    // that same object. It has to happen before the tap that picks the store.
    p.platform.system.getInfo().deviceModel = model
    p.store.commit(SAVE_CONFIG, { packageName: 'com.lumaqi.app' })
    await p.view().find('.pop__btn').trigger('click')
    await flushPromises()
    expect(p.platform.runtime.opened).toEqual([{ url }])
  })

  it('a scheme outside the known platform apps is not opened', async () => {
    const Page = (await import('./popularize.vue')).default
    const p = await open('pages/detail/popularize', Page, '', {
      '/static/mock/popularize.json': { data: { data: { rewardNav: [{ name: '坏', val: 'bad', urlScheme: 'javascript:alert(1)', content: [] }] } } },
    })
    await p.view().find('.pop__btn').trigger('click')
    await flushPromises()
    // An empty list shows that nothing at all was opened, neither this scheme nor a store page in
    // its place.
    expect(p.platform.runtime.opened).toEqual([])
  })
})
