/*
 * Drives the real post page through its inputs and buttons, with the platform, the HTTP layer and
 * the store set up by `openPost`. Each case opens the editor on top of a plain start page, acts as
 * a user would, and then reads the requests sent, the toasts and modals shown, and the route on
 * top of the stack. `flushPromises` after each action lets the page's asynchronous work settle
 * before anything is checked.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_AUTH_STATUS, SAVE_BASEINFO, SAVE_CONFIG } from '@/store/mutations'
import { chosenImage } from '@/test/fakes-chooser'
import { mountPage } from '@/test/mount-page'
import PostPage from './post.vue'

/**
 * A page to return to: cases that leave the editor recognise it by finding this route on top of
 * the stack.
 */
const Start = defineComponent({ name: 'StartPage', render: () => h('div', { class: 'start-page' }) })
const ROUTE = 'pages/detail/post'
const UPLOAD = '/api/sysCommonInfo/UploadAttachments'
/**
 * A fixed reply body, or a function that builds one from the request. The function may return a
 * promise, which lets a case hold a request open.
 */
type Answer = unknown | ((req: HttpRequest) => unknown | Promise<unknown>)

/**
 * Handlers, settings and user data are put in place before the push, because the page may ask for
 * its record and read its switches as it opens. By default the user has id 9, verification status
 * 2 and drafts turned on, so a case names only what differs.
 */
async function openPost(query = '', opts: { http?: Record<string, Answer>; config?: Record<string, unknown>; auth?: number } = {}) {
  const m = await mountPage(Start, { url: 'pages/start', pages: { [ROUTE]: PostPage }, storage: { [persistedStateKey]: { authInfo: { token: 'tok' } } } })
  const { platform, store, stack } = m
  for (const [path, body] of Object.entries(opts.http ?? {})) {
    platform.http.on(path, async (req) => ({ statusCode: 200, data: typeof body === 'function' ? await (body as (r: HttpRequest) => unknown)(req) : body, headers: {} }))
  }
  store.commit(SAVE_CONFIG, { draftEnable: true, idCardEnable: true, articleAuditStatus: 2, categoryId: { article: 10 }, maxWordLen: { post: 300 }, ...opts.config })
  store.commit(SAVE_BASEINFO, { id: 9 })
  store.commit(SAVE_AUTH_STATUS, { status: opts.auth ?? 2 })
  await stack.push(`/${ROUTE}${query}`)
  await flushPromises()
  // Looked up anew on each call and limited to the editor's own frame, so a check sees the present
  // DOM and not the start page.
  const view = () => m.wrapper.find(`.page-frame[data-route="${ROUTE}"]`)
  const title = () => view().find('.post__title').element as HTMLInputElement
  const text = () => view().find('.post__text').element as HTMLTextAreaElement
  // Matches by part of the address: `/api/sysArticle` also catches the add, update and detail
  // calls.
  const sent = (part: string) => platform.http.requests.filter((r) => r.url.includes(part)).map((r) => r.data as Record<string, unknown>)
  const button = (label: string) => view().findAll('button').find((b) => b.text() === label)!
  return { ...m, view, title, text, sent, button }
}

beforeEach(() => {
  // Only these three are faked. The schedulers that `flushPromises` relies on stay real, otherwise
  // awaiting it could hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('post editor', () => {
  it('publishes a new post for review with its picture, then goes back', async () => {
    const p = await openPost('', { http: { [UPLOAD]: { code: 200, result: { url: 'https://cdn/p.png' } }, '/api/sysArticle/add': { code: 200, result: { id: 80 } } } })
    await p.view().find('.post__title').setValue('标题')
    await p.view().find('.post__text').setValue('正文')
    // The choice is queued before the button is tapped. 2048 * 1024 equals the editor's limit of
    // 2048 KB, so a picture exactly at the limit must pass.
    p.platform.chooser.pick([chosenImage(2048 * 1024)])
    await p.button('添加图片').trigger('click')
    await flushPromises()
    expect(p.view().find('.post__pic img').attributes('src')).toBe('https://cdn/p.png')
    await p.button('发布').trigger('click')
    await flushPromises()
    // An exact match, so it also proves that a new post carries no `id`. Status 2 comes from
    // `articleAuditStatus` and is the one that brings up the review modal below.
    expect(p.sent('/api/sysArticle/add')[0]).toEqual({ title: '标题', content: '正文', status: 2, categoryId: 10, attachments: ['https://cdn/p.png'] })
    expect(p.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '已提交成功，等待后台审核通过后，即可在广场查看！', showCancel: false, confirmText: '我已知晓' })
    expect(p.stack.top?.route).toBe('pages/start')
  })

  it('with articleAuditStatus 16 says "发布成功!"', async () => {
    const p = await openPost('', { config: { articleAuditStatus: 16 }, http: { '/api/sysArticle/add': { code: 200, result: { id: 80 } } } })
    await p.view().find('.post__title').setValue('标题')
    await p.view().find('.post__text').setValue('正文')
    await p.button('发布').trigger('click')
    await flushPromises()
    // The configured value is sent as it is. Since 16 is not 2, the editor shows a toast instead
    // of the review modal.
    expect(p.sent('/api/sysArticle/add')[0].status).toBe(16)
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '发布成功!' })
  })

  it('a refused publish keeps the title, the text and the picture', async () => {
    // The refusal lies in the body's `code`; the HTTP status is still 200. Its `message` is what
    // the toast must show.
    const p = await openPost('', { http: { [UPLOAD]: { code: 200, result: { url: 'https://cdn/p.png' } }, '/api/sysArticle/add': { code: 400, message: '内容含有敏感词' } } })
    await p.view().find('.post__title').setValue('标题')
    await p.view().find('.post__text').setValue('正文')
    p.platform.chooser.pick([chosenImage()])
    await p.button('添加图片').trigger('click')
    await flushPromises()
    await p.button('发布').trigger('click')
    await flushPromises()
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '内容含有敏感词', icon: 'error' })
    expect([p.title().value, p.text().value]).toEqual(['标题', '正文'])
    expect(p.view().find('.post__pic img').exists()).toBe(true)
  })

  it.each([
    { status: 1, note: 'pending' },
    { status: 0, note: 'none' },
  ])('a user whose verification is $note can save no draft either', async ({ status }) => {
    const p = await openPost('', { auth: status })
    await p.view().find('.post__title').setValue('标题')
    await p.view().find('.post__text').setValue('正文')
    await p.button('存草稿').trigger('click')
    await flushPromises()
    // The shared start of the addresses covers both add and update, so neither may have been
    // called.
    expect(p.sent('/api/sysArticle')).toHaveLength(0)
    // The dialog is accepted inside the editor's frame or elsewhere in the mounted tree.
    expect(p.view().find('.q-auth').exists() || p.wrapper.find('.q-auth').exists()).toBe(true)
  })

  it.each([
    { title: '', text: '正文', toast: '标题不能为空!' },
    { title: '标题', text: '', toast: '内容不能为空!' },
  ])('an empty field is refused: $toast', async ({ title, text, toast }) => {
    // No record is loaded here, so the generated title for untitled records does not apply and an
    // empty title is refused.
    const p = await openPost()
    await p.view().find('.post__title').setValue(title)
    await p.view().find('.post__text').setValue(text)
    await p.button('发布').trigger('click')
    await flushPromises()
    expect(p.platform.ui.toasts.at(-1)?.title).toBe(toast)
  })

  it('a second picture is refused while the first is still uploading', async () => {
    let release!: () => void
    // `release` gets its value only when the upload request reaches the handler; until it is
    // called the upload stays pending.
    const p = await openPost('', { http: { [UPLOAD]: () => new Promise((r) => (release = () => r({ code: 200, result: { url: 'https://cdn/p.png' } }))) } })
    p.platform.chooser.pick([chosenImage()])
    await p.button('添加图片').trigger('click')
    await flushPromises()
    await p.button('添加图片').trigger('click')
    await flushPromises()
    // No picture is stored yet, but one upload is pending: 0 + 1 already reaches the limit of one.
    expect(p.platform.ui.toasts.at(-1)?.title).toBe('最多1张图片!')
    release()
    await flushPromises()
    expect(p.platform.http.uploads).toHaveLength(1)
    // removing the picture removes its address, and another may come
    await p.view().find('.post__pic-close').trigger('click')
    expect(p.view().find('.post__pic img').exists()).toBe(false)
  })

  it('reopens a draft: block tags become line breaks, entities are decoded, and it is updated', async () => {
    const draft = { id: 31, userId: 9, title: 'AI智能写作-周报', content: '<h2>本周</h2><p>完成 1 &lt; 2 项</p><p>下周继续</p>', attachments: ['https://cdn/d.png'], status: 1 }
    const p = await openPost('?id=31', { http: { '/api/sysArticle/detail': { code: 200, result: draft }, '/api/sysArticle/update': { code: 200, result: null } } })
    // The record is asked for with the id from the route and the id of the current user, 9.
    expect(p.platform.http.requests[0].url).toMatch(/detail\?id=31&userId=9$/)
    expect(p.title().value).toBe('AI智能写作-周报')
    // Three blocks give two line breaks, with none left over at the end, and `&lt;` turns back
    // into "<".
    expect(p.text().value).toBe('本周\n完成 1 < 2 项\n下周继续')
    await p.button('存草稿').trigger('click')
    await flushPromises()
    // A loaded record goes to the update address with its own id. Status 1 marks a draft, and the
    // picture it came with is sent again.
    expect(p.sent('/api/sysArticle/update')[0]).toMatchObject({ id: 31, status: 1, attachments: ['https://cdn/d.png'] })
    expect(p.platform.ui.toasts.at(-1)?.title).toBe('保存成功!')
  })

  it('a plain draft keeps its "<" as typed', async () => {
    // The text holds both "<" and ">" but no tag, so it must not be taken for HTML and lose the
    // part in between.
    const p = await openPost('?id=32', { http: { '/api/sysArticle/detail': { code: 200, result: { id: 32, userId: 9, title: 't', content: '1<2 且 a>b' } } } })
    expect(p.text().value).toBe('1<2 且 a>b')
  })

  it('refuses to edit a record of another user', async () => {
    // The record belongs to user 7 while the current user is 9. The refused load leaves no record
    // id behind, so what is typed next is added as a new post and cannot overwrite the other
    // user's.
    const p = await openPost('?id=33', { http: { '/api/sysArticle/detail': { code: 200, result: { id: 33, userId: 7, title: '别人的', content: '正文' } }, '/api/sysArticle/add': { code: 200, result: { id: 90 } } } })
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '只能编辑自己的动态!', icon: 'error' })
    expect(p.title().value).toBe('')
    await p.view().find('.post__title').setValue('我的')
    await p.view().find('.post__text').setValue('正文')
    await p.button('发布').trigger('click')
    await flushPromises()
    expect(p.sent('/api/sysArticle/update')).toHaveLength(0)
    expect(p.sent('/api/sysArticle/add')).toHaveLength(1)
  })

  // One value that is no number, then zero and a negative one: an id has to be a positive number.
  it.each(['abc', '0', '-1'])('the id %j opens the 404 page', async (id) => {
    const p = await openPost(`?id=${id}`)
    expect(p.stack.top?.route).toBe('pages/error/error')
  })

  it('without drafts there is no draft button and the back arrow leaves at once', async () => {
    // The switch has to be off before the page opens, which is why it is passed as configuration.
    const p = await openPost('', { config: { draftEnable: false } })
    expect(p.view().findAll('button').some((b) => b.text() === '存草稿')).toBe(false)
    await p.view().find('.q-navbar__arrow').trigger('click')
    await flushPromises()
    expect(p.stack.top?.route).toBe('pages/start')
  })
})
