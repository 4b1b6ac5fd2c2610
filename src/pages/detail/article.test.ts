// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_BASEINFO, SAVE_CONFIG } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import ArticlePage from './article.vue'

/**
 * An empty page to start from. The article page is pushed on top of it later, once the answers and
 * the store are ready.
 */
const Start = defineComponent({ name: 'StartPage', render: () => h('div') })
const ROUTE = 'pages/detail/article'
/**
 * All switches are on and the comment limit is 50; a case overrides single entries through
 * `config`.
 */
const CONFIG = { replyEnable: true, reportEnable: true, blockEnable: true, likeEnable: true, maxWordLen: { reply: 50 } }

type Answer = unknown | ((req: HttpRequest) => unknown | Promise<unknown>)
/**
 * The author is user 7, while the signed-in user is 9. The record says 12 comments, more than the
 * faked lists hold, so the two counts cannot be mixed up.
 */
const article = { id: 4, userId: 7, title: '写给夏天的一首小诗', content: '蝉声是午后的钟', createTime: '2024-06-09 21:05:00', likeCount: 30, commentCount: 12, authorUser: { id: 7, nickName: '阿树' } }
/**
 * Each writer's id is 50 plus the comment's id, so no writer is the author or the signed-in user
 * unless `over` says so.
 */
const comment = (id: number, over: Record<string, unknown> = {}) => ({ id, content: `评论${id}`, createTime: '2024-06-10 10:00:00', commentUser: { id: 50 + id, nickName: `读者${id}` }, likeCount: 0, commentCount: 0, ...over })
/**
 * `total` can be given separately, even as something that is no number.
 */
const page = (items: unknown[], totalPages = 1, total: unknown = items.length) => ({ code: 200, result: { items, totalPages, total } })

/**
 * Promises settle, timers due within 1 ms run, and what those started settles too. Longer delays,
 * such as the sheet's 200 ms, are left for the case to advance.
 */
async function settle() {
  await flushPromises()
  vi.advanceTimersByTime(1)
  await flushPromises()
}

/**
 * Mounts the start page, installs the answers and store values, then pushes the article page with
 * the given query. `token: false` leaves the stored login out.
 */
async function openArticle(query: string, opts: { detail?: Answer; comments?: Answer; http?: Record<string, Answer>; token?: boolean; config?: Record<string, unknown> } = {}) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { [ROUTE]: ArticlePage },
    storage: opts.token === false ? {} : { [persistedStateKey]: { authInfo: { token: 'tok' } } },
  })
  const { platform, store, stack } = m
  // A function is called with each request and awaited, so a case can answer by page or type, or
  // not yet at all. Anything else is returned as it is.
  const answer = (body: Answer) => async (req: HttpRequest) => ({ statusCode: 200, data: typeof body === 'function' ? await (body as (r: HttpRequest) => unknown)(req) : body, headers: {} })
  platform.http.on('/api/sysArticle/detail', answer(opts.detail ?? { code: 200, result: article }))
  platform.http.on('/api/sysComment/page', answer(opts.comments ?? page([comment(1), comment(2)])))
  // Comes after the two standard answers, so that a case can add further paths such as the one for
  // sending comments.
  for (const [path, body] of Object.entries(opts.http ?? {})) platform.http.on(path, answer(body))
  // Config and user have to be in the store before the push below, since the page starts its
  // requests on load.
  store.commit(SAVE_CONFIG, { ...CONFIG, ...opts.config })
  store.commit(SAVE_BASEINFO, { id: 9 })
  await stack.push(`/${ROUTE}${query}`)
  await settle()
  // Searches only the frame of the article route, so nothing on the start page can match.
  const view = () => m.wrapper.find(`.page-frame[data-route="${ROUTE}"]`)
  const requests = (part: string) => platform.http.requests.filter((r) => r.url.includes(part))
  return { ...m, view, requests }
}

/** Taps a comment's replies and lets its sheet slide in. */
async function openReplies(a: Awaited<ReturnType<typeof openArticle>>) {
  // The first settle lets the replies answer. Only then does the 200 ms delay of the panel begin,
  // so the time must be advanced after it.
  await a.view().find('.article__c-replies').trigger('click')
  await settle()
  vi.advanceTimersByTime(200)
  await flushPromises()
}

beforeEach(() => {
  // Delays run only when a case advances them; promises are left real so that flushing still
  // works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('article page', () => {
  it('shows the record with its comments, newest first, five a page', async () => {
    const a = await openArticle('?id=4')
    // The id is checked at the end of the address, so an added parameter would fail here.
    expect(a.requests('/api/sysArticle/detail')[0].url).toMatch(/\/api\/sysArticle\/detail\?id=4$/)
    expect(a.view().find('.article__title').text()).toBe('写给夏天的一首小诗')
    expect(a.view().find('.article__name').text()).toBe('阿树')
    expect(a.requests('/api/sysComment/page')[0].data).toEqual({ page: 1, pageSize: 5, articleId: 4, status: 16, articleType: 1, field: 'createTime', order: 'descending' })
    expect(a.view().findAll('.article__comment')).toHaveLength(2)
    // the bar counts the article's comments, not those loaded
    expect(a.view().find('.article__count').text()).toBe('12')
    expect(a.view().find('.article__input').attributes('maxlength')).toBe('50')
  })

  // An id has to be a positive whole number as a string. '4;alert(1)' is the telling case: a
  // lenient parse would read it as 4 and ask for an article.
  it.each(['0', '-3', 'abc', '4;alert(1)', ''])('the id %j opens the 404 page and asks nothing', async (id) => {
    // The id is encoded so that its special characters reach the page unchanged.
    const a = await openArticle(`?id=${encodeURIComponent(id)}`)
    expect(a.requests('/api/sysArticle/detail')).toHaveLength(0)
    expect(a.stack.top?.url).toBe('pages/error/error?type=404')
  })

  // The reply itself succeeds with code 200, so the page has to judge the record: null, an object
  // without an id and a plain string are all no article.
  it.each([null, { title: '没有编号的文章' }, 'x'])('an answer with the record %j opens the 404 page', async (result) => {
    const a = await openArticle('?id=4', { detail: { code: 200, result } })
    expect(a.stack.top?.url).toBe('pages/error/error?type=404')
  })

  it('"最热" starts again at page 1 sorted by likes', async () => {
    const a = await openArticle('?id=4')
    // The second button is 最热; the first is the order the page opens with.
    await a.view().findAll('.article__orders button')[1].trigger('click')
    await settle()
    expect(a.requests('/api/sysComment/page').at(-1)!.data).toMatchObject({ page: 1, pageSize: 5, field: 'likeCount', order: 'descending' })
  })

  // The title loses its leading 'AI对话转发-' and the content is rendered as markdown, so `**新店**`
  // becomes a strong element.
  it('the forward view shows the question button and neither comments nor more button', async () => {
    const a = await openArticle('?id=5&from=forward', { detail: { code: 200, result: { ...article, id: 5, title: 'AI对话转发-帮我写-开业文案', content: '**新店**开业' } } })
    expect(a.view().find('.article__title').text()).toBe('帮我写-开业文案')
    expect(a.view().find('.article__content strong').text()).toBe('新店')
    expect(a.view().find('.article__comments').exists()).toBe(false)
    // With the input bar gone, a forwarded article offers the question button as its only way on.
    expect(a.view().find('.article__bar').exists()).toBe(false)
    expect(a.view().find('.article__more').exists()).toBe(false)
    expect(a.view().find('.article__ask').text()).toBe('点击进入提问同款问题')
  })

  // The signed-in user is 9, so author 9 means one's own article and author 7 somebody else's.
  it.each([
    { author: 9, shown: false, note: 'one\'s own article offers no report or block' },
    { author: 7, shown: true },
  ])('the more button on an article by user $author shows: $shown', async ({ author, shown }) => {
    const a = await openArticle('?id=4', { detail: { code: 200, result: { ...article, userId: author, authorUser: { id: author, nickName: '阿树' } } } })
    expect(a.view().find('.article__more').exists()).toBe(shown)
  })

  it('a userId in the query shows the article alone', async () => {
    const a = await openArticle('?id=4&userId=7')
    // The user id is passed on to the server together with the article id.
    expect(a.requests('/api/sysArticle/detail')[0].url).toMatch(/\?id=4&userId=7$/)
    expect(a.view().find('.article__comments').exists()).toBe(false)
    expect(a.view().find('.article__more').exists()).toBe(false)
  })

  it('signed out, no comment list is asked for and the comments show the no-data picture', async () => {
    const a = await openArticle('?id=4', { token: false })
    // The article may be read without a token, but the comment request is not even sent, so the
    // no-data picture does not come from a refused call.
    expect(a.requests('/api/sysComment/page')).toHaveLength(0)
    expect(a.view().find('.article__comments .q-nodata').exists()).toBe(true)
  })

  it('a refused comment keeps its text', async () => {
    // The refusal is a body with code 400 under HTTP status 200, so the page has to look at the
    // code and not at the transport.
    const a = await openArticle('?id=4', { http: { '/api/sysComment/add': { code: 400, message: '评论太长了' } } })
    await a.view().find('.article__input').setValue('我的评论')
    await a.view().find('.article__bar').trigger('submit')
    await settle()
    expect(a.platform.ui.toasts.at(-1)).toMatchObject({ title: '评论太长了', icon: 'error' })
    // The text is cleared only after success; otherwise the user would have to type it again.
    expect((a.view().find('.article__input').element as HTMLInputElement).value).toBe('我的评论')
  })

  it('an empty comment is refused before anything is sent', async () => {
    const a = await openArticle('?id=4')
    // The form is submitted directly, with nothing typed, so the check has to sit in the submit
    // handler.
    await a.view().find('.article__bar').trigger('submit')
    await settle()
    expect(a.platform.ui.toasts.at(-1)).toMatchObject({ title: '评论不能为空!' })
    expect(a.requests('/api/sysComment/add')).toHaveLength(0)
  })

  it('a sent comment empties the input, reloads the list and counts', async () => {
    // A null result still counts as sent, as code 200 decides.
    const a = await openArticle('?id=4', { http: { '/api/sysComment/add': { code: 200, result: null } } })
    await a.view().find('.article__input').setValue('写得真好')
    await a.view().find('.article__bar').trigger('submit')
    await settle()
    expect(a.requests('/api/sysComment/add')[0].data).toEqual({ articleId: 4, articleType: 1, content: '写得真好', status: 16 })
    expect(a.platform.ui.toasts.at(-1)).toMatchObject({ title: '评论成功！' })
    expect((a.view().find('.article__input').element as HTMLInputElement).value).toBe('')
    // The record's 12 goes up by one. The reloaded list reports a total of 2, so 13 can only come
    // from counting on.
    expect(a.view().find('.article__count').text()).toBe('13')
  })
})

describe('reply sheet', () => {
  // The first reply is written by user 7, the article's author, and the second by a reader, so
  // exactly one badge is expected.
  const replies = page([comment(11, { commentUser: { id: 7, nickName: '阿树' } }), comment(12)], 1, 2)

  it('slides in 200 ms after the replies answer, with the author badge and the total', async () => {
    // Comments and replies share one address and differ in `articleType`: 1 asks for an article's
    // comments, 2 for a comment's replies.
    const a = await openArticle('?id=4', { comments: (req: HttpRequest) => ((req.data as { articleType: number }).articleType === 2 ? replies : page([comment(1)])) })
    await a.view().find('.article__c-replies').trigger('click')
    await flushPromises()
    const sheet = () => a.view().find('.reply-sheet')
    expect(sheet().exists()).toBe(true)
    // For replies `articleId` carries the id of the comment, here 1 and not 4. `order` and
    // `descStr` go out as the string 'true'.
    expect(a.requests('/api/sysComment/page').at(-1)!.data).toEqual({ page: 1, pageSize: 10, articleId: 1, status: 16, articleType: 2, field: 'createTime', order: 'true', descStr: 'true' })
    // The sheet is mounted but its panel is still outside. The class must come later, as a
    // transition needs a first state to start from.
    expect(sheet().find('.reply-sheet__panel').classes()).not.toContain('is-shown')
    vi.advanceTimersByTime(200)
    await flushPromises()
    expect(sheet().find('.reply-sheet__panel').classes()).toContain('is-shown')
    expect(sheet().find('.reply-sheet__head').text()).toBe('2条回复')
    expect(sheet().findAll('.reply-sheet__badge')).toHaveLength(1)
  })

  it('a sheet reopened within its close delay is not unmounted by the old timer', async () => {
    const a = await openArticle('?id=4', { comments: (req: HttpRequest) => ((req.data as { articleType: number }).articleType === 2 ? replies : page([comment(1)])) })
    // Does by hand what `openReplies` does, without the extra millisecond, so that the times below
    // add up exactly.
    const open = async () => {
      await a.view().find('.article__c-replies').trigger('click')
      await flushPromises()
      vi.advanceTimersByTime(200)
      await flushPromises()
    }
    await open()
    await a.view().find('.reply-sheet__head').trigger('click')
    // 300 ms after the close tap the sheet is still mounted, with its removal pending. Opening it
    // now has to cancel that.
    vi.advanceTimersByTime(300)
    await open()
    // Long enough for the old timer to fire if it were still alive; it would take the open sheet
    // away.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(a.view().find('.reply-sheet').exists()).toBe(true)
    expect(a.view().findAll('.reply-sheet__reply')).toHaveLength(2)
  })

  // The two inputs guard against double sending separately. With one shared guard the pending
  // reply would swallow the comment.
  it('a comment sent while a reply is sending is sent too, and a second reply tap is not', async () => {
    let answerReply!: () => void
    const a = await openArticle('?id=4', {
      // Both lists answer normally; only the sending of the reply is held back below.
      comments: (req: HttpRequest) => ((req.data as { articleType: number }).articleType === 2 ? replies : page([comment(1)])),
      http: {
        '/api/sysComment/add': (req: HttpRequest) =>
          (req.data as { articleType: number }).articleType === 2 ? new Promise((done) => (answerReply = () => done({ code: 200, result: null }))) : { code: 200, result: null },
      },
    })
    await a.view().find('.article__c-replies').trigger('click')
    await settle()
    vi.advanceTimersByTime(200)
    await a.view().find('.reply-sheet__input').setValue('同意')
    await a.view().find('.reply-sheet__form').trigger('submit')
    // The first submit is still waiting for its answer, so this one must be ignored.
    await a.view().find('.reply-sheet__form').trigger('submit')
    await a.view().find('.article__input').setValue('写得真好')
    await a.view().find('.article__bar').trigger('submit')
    await settle()
    // Two requests in this order: one reply despite two submits, and the comment sent while it was
    // pending.
    expect(a.requests('/api/sysComment/add').map((r) => r.data)).toEqual([
      { articleId: 1, articleType: 2, content: '同意', status: 16 },
      { articleId: 4, articleType: 1, content: '写得真好', status: 16 },
    ])
    expect((a.view().find('.article__input').element as HTMLInputElement).value).toBe('')
    // With the reply answered, both sends report success, so neither outcome was lost to the
    // other.
    answerReply()
    await settle()
    expect(a.platform.ui.toasts.filter((t) => t.title === '评论成功！')).toHaveLength(2)
  })

  // The panel must not wait for a successful answer, or a failed first page would leave just the
  // mask with no way to retry.
  it('a first reply page that fails still slides the panel in, with its retry, which then shows the replies', async () => {
    let fail = true
    const a = await openArticle('?id=4', {
      comments: (req: HttpRequest) =>
        (req.data as { articleType: number }).articleType === 2 ? (fail ? { code: 500, message: '服务繁忙' } : replies) : page([comment(1)]),
    })
    await openReplies(a)
    const sheet = () => a.view().find('.reply-sheet')
    expect(sheet().find('.reply-sheet__panel').classes()).toContain('is-shown')
    const retry = sheet().find('.reply-sheet__list button')
    expect(retry.text()).toBe('加载失败，点击重试')
    // The handler reads `fail` at each request, so the same address answers properly from now on.
    fail = false
    await retry.trigger('click')
    await settle()
    expect(sheet().findAll('.reply-sheet__reply')).toHaveLength(2)
  })

  it('replies that answer after the sheet closed are dropped', async () => {
    // Receives the resolver of the reply request, which lets the case decide when the answer
    // arrives.
    let release!: (v: unknown) => void
    const a = await openArticle('?id=4', {
      comments: (req: HttpRequest) => ((req.data as { articleType: number }).articleType === 2 ? new Promise((r) => (release = r)) : page([comment(1)])),
    })
    await a.view().find('.article__c-replies').trigger('click')
    await flushPromises()
    await a.view().find('.reply-sheet__mask').trigger('click')
    // The sheet has closed and its delay has run out before the answer is let through.
    vi.advanceTimersByTime(500)
    await flushPromises()
    release(replies)
    await flushPromises()
    // An answer that was taken in would start the slide-in timer, so time passes once more before
    // the check.
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(a.view().find('.reply-sheet').exists()).toBe(false)
  })
})

describe('comments against a server that answers badly', () => {
  // Reads the ids from the page itself, so the order and the number of shown comments are both
  // compared.
  const shown = (a: Awaited<ReturnType<typeof openArticle>>) => a.view().findAll('.article__comment').map((c) => Number(c.attributes('data-comment')))
  // Emits the list's `load` by hand, because jsdom has no layout and so no real scrolling to the
  // end.
  const more = (a: Awaited<ReturnType<typeof openArticle>>) => a.view().find('.article__comments').findComponent({ name: 'van-list' }).vm.$emit('load')

  // A record is dropped only when it is null or has no id. Missing or wrongly typed fields get a
  // substitute, so one bad comment never costs the good ones.
  it.each([
    ['null rows', [null, comment(1), null, comment(2)], [1, 2]],
    ['a comment without an id', [{ content: '无编号' }, comment(2)], [2]],
    ['a comment without createTime, writer or counts', [comment(1, { createTime: undefined, commentUser: null, likeCount: 'x', commentCount: undefined }), comment(2)], [1, 2]],
    ['a comment whose content is no text', [comment(1, { content: { html: '<b>' } }), comment(2)], [1, 2]],
  ])('%s: the good comments are shown, never "NaN" or "undefined"', async (_t, items, ids) => {
    const a = await openArticle('?id=4', { comments: page(items) })
    expect(shown(a)).toEqual(ids)
    const text = a.view().find('.article__comments').text()
    expect(text).not.toMatch(/NaN|undefined|\[object/)
    // The no-data picture belongs to an empty list and must not appear beside comments that are
    // shown.
    expect(a.view().find('.article__comments .q-nodata').exists()).toBe(false)
  })

  it('a comment without writer or time shows "Lumaqi用户", no time and 0 likes', async () => {
    const a = await openArticle('?id=4', { comments: page([comment(1, { createTime: undefined, commentUser: null, likeCount: 'x' })]) })
    // Each field falls back on its own: a missing writer gives the stock name, a missing time an
    // empty string, and the like count 'x' becomes 0.
    expect(a.view().find('.article__c-name').text()).toBe('Lumaqi用户')
    expect(a.view().find('.article__c-time').text()).toBe('')
    expect(a.view().find('.article__c-like').text()).toBe('0')
  })

  it('a failed later page keeps the comments and asks again only on the retry tap', async () => {
    let fail = true
    const a = await openArticle('?id=4', {
      comments: (req: HttpRequest) => {
        const n = (req.data as { page: number }).page
        // The total of two pages makes the list want more after the first.
        if (n === 1) return page([comment(1), comment(2)], 2)
        return fail ? { code: 500, message: '服务繁忙' } : page([comment(3)], 2)
      },
    })
    more(a)
    await settle()
    expect(shown(a)).toEqual([1, 2])
    expect(a.platform.ui.toasts.at(-1)).toMatchObject({ title: '服务繁忙', icon: 'error' })
    // The list asks again after the failure, as it would while its end is in view. The recorded
    // pages below stay at 1 and 2, so a server in trouble is not called in a loop.
    more(a)
    await settle()
    expect(a.requests('/api/sysComment/page').map((r) => (r.data as { page: number }).page)).toEqual([1, 2])
    fail = false
    await a.view().find('[data-footer="error"]').trigger('click')
    await settle()
    // The retry asks for page 2 again instead of starting over, so comments 1 and 2 are neither
    // reloaded nor doubled.
    expect(a.requests('/api/sysComment/page').map((r) => (r.data as { page: number }).page)).toEqual([1, 2, 2])
    expect(shown(a)).toEqual([1, 2, 3])
  })

  it('a comment sent while offline keeps the comments shown, not the no-data picture', async () => {
    let offline = false
    const a = await openArticle('?id=4', {
      comments: () => (offline ? Promise.reject(new Error('offline')) : page([comment(1), comment(2)])),
      http: { '/api/sysComment/add': () => Promise.reject(new Error('offline')) },
    })
    // Switched only after the first page is loaded, so there are comments on the screen that could
    // be lost.
    offline = true
    await a.view().find('.article__input').setValue('离线时写的')
    await a.view().find('.article__bar').trigger('submit')
    await settle()
    // A rejected request says nothing about the comments, so it must not be taken for an empty
    // list.
    expect(shown(a)).toEqual([1, 2])
    expect(a.view().find('.article__comments .q-nodata').exists()).toBe(false)
    expect((a.view().find('.article__input').element as HTMLInputElement).value).toBe('离线时写的')
  })

  it('the answer of the order left behind is dropped', async () => {
    let release!: (v: unknown) => void
    const a = await openArticle('?id=4', {
      comments: (req: HttpRequest) => {
        const { field } = req.data as { field: string }
        if (field === 'likeCount') return page([comment(9)])
        // Each request by time overwrites `release`, so it ends up with the resolver of the latest
        // one, started by the tap on the first button.
        return new Promise((r) => (release = r))
      },
    })
    const [newest, hottest] = a.view().findAll('.article__orders button')
    // The request of the page load is still open here, so this tap starts another by time, and the
    // next one by likes overtakes both.
    await newest.trigger('click')
    await hottest.trigger('click')
    await settle()
    // The older answer comes after the list by likes is shown. Comment 5 must neither replace
    // comment 9 nor be added to it.
    release(page([comment(5)]))
    await settle()
    expect(shown(a)).toEqual([9])
  })

  it('replies skip bad records, and a failed later reply page waits for the retry tap', async () => {
    let fail = true
    const a = await openArticle('?id=4', {
      comments: (req: HttpRequest) => {
        const { articleType, page: n } = req.data as { articleType: number; page: number }
        if (articleType === 1) return page([comment(1)])
        // Two of the four records are usable: the null row and the one with a null id go, while
        // reply 12 stays although its time is a number. The total 'many' is no number and shows as
        // 0.
        if (n === 1) return page([null, comment(11), { id: null }, comment(12, { createTime: 42 })], 2, 'many')
        return fail ? { code: 500, message: '回复加载失败' } : page([comment(13)], 2)
      },
    })
    await openReplies(a)
    const sheet = () => a.view().find('.reply-sheet')
    expect(sheet().find('.reply-sheet__panel').classes()).toContain('is-shown')
    expect(sheet().find('.reply-sheet__head').text()).toBe('0条回复')
    expect(sheet().findAll('.reply-sheet__reply')).toHaveLength(2)
    expect(sheet().text()).not.toMatch(/NaN|undefined/)
    const list = () => sheet().findComponent({ name: 'van-list' })
    list().vm.$emit('load')
    await settle()
    // The second request follows a failure, so it must not reach the server until the retry is
    // tapped.
    list().vm.$emit('load')
    await settle()
    // Comments use the same address, so their requests are filtered out before the page numbers
    // are compared.
    const replyPages = () => a.requests('/api/sysComment/page').filter((r) => (r.data as { articleType: number }).articleType === 2).map((r) => (r.data as { page: number }).page)
    expect(replyPages()).toEqual([1, 2])
    fail = false
    await sheet().find('[data-footer="error"]').trigger('click')
    await settle()
    expect(replyPages()).toEqual([1, 2, 2])
    // Replies 11 and 12 from the first page stay, and 13 from the repeated second page joins them.
    expect(sheet().findAll('.reply-sheet__reply')).toHaveLength(3)
  })
})
