// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RECORD_SEPARATOR as RS } from '@/apis/hub'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_AUTH_STATUS, SAVE_BASEINFO, SAVE_BLOCK_LIST, SAVE_CONFIG } from '@/store/mutations'
import { swipe } from '@/test/mount-components'
import { mountPage } from '@/test/mount-page'
import { defineComponent, h } from 'vue'
import PlazaPage from './index.vue'

/**
 * Runs the plaza page against a fake HTTP server, a fake hub socket and a fake clock. openPlaza
 * mounts this empty start page first, fills the store and registers the answers, then switches to
 * the plaza tab so that its first load sees all of it. openMood builds on that by tapping a mood
 * and adding helpers that read the hub request and send replies. Time moves only when a test
 * advances it, so results are checked after settle or an explicit step.
 */
const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

const ROUTE = 'pages/plaza/index'
/**
 * Everything is switched on here, and openPlaza spreads a test's config over it, so a test names
 * just the switches it changes.
 */
const CONFIG = { likeEnable: true, replyEnable: true, shareEnable: true, greetEnable: true, reportEnable: true, blockEnable: true, streamEnable: true, idCardEnable: true, categoryId: { article: 10 }, articleAuditStatus: 2 }

/**
 * The union collapses to unknown for the type checker, so functions are told apart at run time in
 * openPlaza, and the cast there is needed.
 */
type Answer = unknown | ((req: HttpRequest) => unknown | Promise<unknown>)

/**
 * Author ids start at 101, away from the signed-in user 9 and the blocked user 7, so a default row
 * is neither one's own nor filtered out.
 */
const post = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  userId: 100 + id,
  title: `标题${id}`,
  content: `内容${id}`,
  createTime: '2024-06-10 10:00:00',
  likeCount: 1,
  commentCount: 2,
  shareCount: 3,
  authorUser: { id: 100 + id, nickName: `作者${id}`, avatar: '' },
  ...over,
})
const page = (items: unknown[], totalPages = 1) => ({ code: 200, result: { items, totalPages, total: items.length } })

/**
 * Flushes promises, moves the fake clock 20 ms so that short timers and an animation frame of
 * about 16 ms can fire, then flushes what those callbacks started. A single flush would leave that
 * later work undone.
 */
async function settle() {
  await flushPromises()
  vi.advanceTimersByTime(20)
  await flushPromises()
}

/**
 * Opens the plaza as user 9 and returns readers for the page. They are functions because the page
 * re-renders; each call looks at the current state.
 */
async function openPlaza(opts: { config?: Record<string, unknown>; list?: Answer; http?: Record<string, Answer>; blocked?: number[]; auth?: number } = {}) {
  const m = await mountPage(Start, { url: 'pages/start', pages: { [ROUTE]: PlazaPage }, storage: { [persistedStateKey]: { authInfo: { token: 'tok' } } }, tabs: [ROUTE] })
  const { platform, store } = m
  // A function body is called for each request and awaited, which lets a test choose the answer by
  // page number or hold it back with a pending promise.
  const answer = (body: Answer) => async (req: HttpRequest) => ({ statusCode: 200, data: typeof body === 'function' ? await (body as (r: HttpRequest) => unknown)(req) : body, headers: {} })
  platform.http.on('/api/sysArticle/page', answer(opts.list ?? page([post(1), post(2)])))
  for (const [path, body] of Object.entries(opts.http ?? {})) platform.http.on(path, answer(body))
  store.commit(SAVE_CONFIG, { ...CONFIG, ...opts.config })
  store.commit(SAVE_BASEINFO, { id: 9 })
  // The fallback uses ?? so that a test can pass 0 for an unverified user; with || it would turn
  // into 2.
  store.commit(SAVE_AUTH_STATUS, { status: opts.auth ?? 2 })
  // The list is stored under user 9, the same id as the base info above, so it belongs to the
  // signed-in user.
  store.commit(SAVE_BLOCK_LIST, { data: { type: 'init', data: [{ userId: 9, list: opts.blocked ?? [] }] } })
  // Not awaited, because the socket is opened by hand on the next line; waiting here for a
  // connection could block the setup.
  void store.dispatch('initWs', { url: 'ws://hub.test/hubs/onlineUser', from: 'home' })
  platform.socket.last().open()
  // Has to follow the commits and the registered answers, since showing the tab starts the first
  // list request.
  await m.stack.switchTab(`/${ROUTE}`)
  await settle()
  const w = m.wrapper
  // Limits the search to the plaza's own frame, so elements of another page in the wrapper are not
  // picked up.
  const view = () => w.find(`.page-frame[data-route="${ROUTE}"]`)
  const items = () => view().findAll('.feed-item').map((i) => Number(i.attributes('data-id')))
  const lists = () => platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/page')).map((r) => r.data as Record<string, unknown>)
  return { ...m, w, view, items, lists }
}

beforeEach(() => {
  // Only the listed functions are faked. Microtasks and setImmediate stay real, so awaited
  // promises still settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

describe('plaza feed', () => {
  it('lists published posts of the article category, ten a page, with their counts', async () => {
    const p = await openPlaza()
    // The first tab sends no content length bounds, in contrast to the two tabs tested next.
    expect(p.lists()[0]).toEqual({ page: 1, pageSize: 10, categoryId: 10, status: 16 })
    expect(p.items()).toEqual([1, 2])
    const first = p.view().find('.feed-item')
    expect(first.find('.feed-item__name').text()).toBe('作者1')
    expect(first.find('.feed-item__like').text()).toBe('1')
    expect(first.find('.feed-item__comments').text()).toBe('2')
    expect(first.find('.feed-item__share').text()).toBe('3')
  })

  it.each([
    { tab: '长文', bounds: { contentMinLength: 100, contentMaxLength: 500 } },
    { tab: '短文', bounds: { contentMinLength: 0, contentMaxLength: 100 } },
  ])('the $tab tab bounds the content length', async ({ tab, bounds }) => {
    const p = await openPlaza()
    // Tabs are found by their label, so a renamed tab fails here at once instead of checking the
    // wrong request.
    await p.view().findAll('.q-swiper__tab').find((t) => t.text() === tab)!.trigger('click')
    await settle()
    expect(p.lists().at(-1)).toEqual({ page: 1, pageSize: 10, categoryId: 10, status: 16, ...bounds })
  })

  it('a page the block filter empties loads the next one while pages remain', async () => {
    // User 7 is blocked, so pages 1 and 2 leave nothing to show. Without rows there is nothing to
    // scroll, and the page must move on by itself until page 3 supplies post 4.
    const pages: Record<number, unknown> = {
      1: page([post(1, { authorUser: { id: 7 } }), post(2, { authorUser: { id: 7 } })], 3),
      2: page([post(3, { authorUser: { id: 7 } })], 3),
      3: page([post(4), post(5, { authorUser: null })], 3),
    }
    const p = await openPlaza({ blocked: [7], list: (req: HttpRequest) => pages[(req.data as { page: number }).page] })
    expect(p.lists().map((b) => b.page)).toEqual([1, 2, 3])
    // a post without an author goes too while anyone is blocked
    expect(p.items()).toEqual([4])
  })

  it('an answer for an earlier load of the tab is dropped', async () => {
    let release!: (v: unknown) => void
    let calls = 0
    const p = await openPlaza({
      list: () => {
        calls += 1
        // The first call is the initial load, the second is held open, and the third answers at
        // once with post 9.
        if (calls === 2) return new Promise((r) => (release = r))
        return calls === 1 ? page([post(1)]) : page([post(9)])
      },
    })
    const tab = () => p.view().findAll('.q-swiper__tab').find((t) => t.text() === '全部')!
    await tab().trigger('click')
    await tab().trigger('click')
    await settle()
    expect(p.items()).toEqual([9])
    // The held answer arrives after the newer one. If it were applied, post 5 would replace post
    // 9.
    release(page([post(5)]))
    await settle()
    expect(p.items()).toEqual([9])
  })

  it('a failed first page empties the list and shows the server text in a modal', async () => {
    const p = await openPlaza({ list: { code: 500, message: '服务开小差了' } })
    // With no earlier rows to keep, a failed first load ends in the empty placeholder as well as
    // the modal. A failed later page is treated differently below.
    expect(p.items()).toEqual([])
    expect(p.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '服务开小差了', showCancel: false })
    expect(p.view().find('.q-nodata').exists()).toBe(true)
  })

  it('without like, reply and share there is no action row, so no more button either', async () => {
    const p = await openPlaza({ config: { likeEnable: false, replyEnable: false, shareEnable: false } })
    expect(p.view().find('.feed-item__actions').exists()).toBe(false)
    expect(p.view().find('.feed-item__more').exists()).toBe(false)
  })

  it('a post of one\'s own has no report or block "…"', async () => {
    // Both the user id and the author's id are set to 9, so the post counts as one's own whichever
    // of them is compared.
    const p = await openPlaza({ list: page([post(1, { userId: 9, authorUser: { id: 9, nickName: '我' } }), post(2)]) })
    expect(p.view().find('.feed-item[data-id="1"] .feed-item__more').exists()).toBe(false)
    expect(p.view().find('.feed-item[data-id="2"] .feed-item__more').exists()).toBe(true)
  })

  // Sixty characters still fit; the button starts at the sixty-first.
  it.each([
    { len: 60, button: false },
    { len: 61, button: true },
  ])('content of $len characters offers "展开": $button', async ({ len, button }) => {
    const p = await openPlaza({ list: page([post(1, { content: '字'.repeat(len) })]) })
    const expand = p.view().find('.feed-item__expand')
    expect(expand.exists()).toBe(button)
    if (button) {
      expect(expand.text()).toBe('展开')
      await expand.trigger('click')
      // The button is looked up again after the tap, so the new label is read from the current
      // page.
      expect(p.view().find('.feed-item__expand').text()).toBe('收回')
    }
  })

  it('a like waits for the answer and then takes its count', async () => {
    // The post starts with one like, so 42 can come only from the answer and not from adding one
    // locally.
    const p = await openPlaza({ http: { '/api/sysLikeRecord/add': { code: 200, result: 42 } } })
    await p.view().find('.feed-item__like').trigger('click')
    await settle()
    expect(p.view().find('.feed-item__like').text()).toBe('42')
    expect(p.platform.http.requests.at(-1)!.data).toEqual({ articleId: 1, articleType: 1 })
  })

  it('a forwarded record shows "[转]" and its question', async () => {
    const p = await openPlaza({ list: page([post(1, { title: 'AI对话转发-写一段-开业文案' })]) })
    // The marker with its hyphen is replaced by [转], while the hyphen inside the question stays.
    expect(p.view().find('.feed-item__title').text()).toBe('[转]写一段-开业文案')
  })
})

describe('plaza feed against a server that answers badly', () => {
  // Rows without a usable id are dropped, but a bad time, count or author does not cost a row its
  // place. Nobody is blocked here; with a block list, a post lacking an author would be hidden.
  it.each([
    ['null rows', [null, post(1), null, post(2)], [1, 2]],
    ['records without an id', [{ title: '无编号' }, post(2), { id: 'x' }], [2]],
    ['a record without createTime or counts', [post(1, { createTime: undefined, likeCount: 'many', commentCount: null }), post(2)], [1, 2]],
    ['a record with an author that is no record', [post(1, { authorUser: 'someone' }), post(2)], [1, 2]],
  ])('%s: the good rows of the page are shown', async (_t, items, shown) => {
    const p = await openPlaza({ list: page(items) })
    expect(p.items()).toEqual(shown)
    expect(p.view().text()).not.toMatch(/NaN|undefined/)
    expect(p.view().find('.q-nodata').exists()).toBe(false)
  })

  // An unreadable count such as "many" and a null count both show 0, and the time label stands
  // alone.
  it('a record without createTime reads "发布于" with no time and zero counts', async () => {
    const p = await openPlaza({ list: page([post(1, { createTime: undefined, likeCount: 'many', commentCount: null })]) })
    const first = p.view().find('.feed-item')
    expect(first.find('.feed-item__time').text()).toBe('发布于')
    expect(first.find('.feed-item__like').text()).toBe('0')
    expect(first.find('.feed-item__comments').text()).toBe('0')
  })

  it('a failed later page keeps the rows and asks again only on the retry tap', async () => {
    let fail = true
    const p = await openPlaza({
      list: (req: HttpRequest) => {
        const n = (req.data as { page: number }).page
        // The first page is good regardless of the flag and reports two pages, so a next load is
        // due.
        if (n === 1) return page([post(1), post(2)], 2)
        return fail ? { code: 500, message: '服务开小差了' } : page([post(3)], 2)
      },
    })
    const more = () => p.view().findComponent({ name: 'van-list' }).vm.$emit('load')
    more()
    await settle()
    expect(p.lists().map((b) => b.page)).toEqual([1, 2])
    expect(p.items()).toEqual([1, 2])
    // Two more load events after the failure must not send a request; only the footer may.
    more()
    more()
    const retry = p.view().find('[data-footer="error"]')
    expect(retry.text()).toBe('加载失败，点击重试')
    // Three seconds pass to show that there is no timed retry either.
    vi.advanceTimersByTime(3000)
    await settle()
    expect(p.lists().map((b) => b.page)).toEqual([1, 2])
    fail = false
    await retry.trigger('click')
    await settle()
    // The retry asks for page 2 again, so no rows are skipped.
    expect(p.lists().map((b) => b.page)).toEqual([1, 2, 2])
    expect(p.items()).toEqual([1, 2, 3])
  })

  it('a pull refresh that fails keeps the posts shown and its banner ends', async () => {
    let fail = false
    const p = await openPlaza({ list: () => (fail ? { code: 500, message: '网络异常' } : page([post(1)])) })
    // Set after the page has opened, so the first load succeeds and just the refresh fails.
    fail = true
    // Drags 200 pixels downwards, which starts the refresh. The banner is checked before settling,
    // while the answer is still outstanding.
    await swipe(p.view().find('.q-swiper__body'), [100, 100], [100, 300])
    expect(p.view().find('.q-refresh').exists()).toBe(true)
    await settle()
    // A failed refresh also asks for page 1, yet the old rows stay, unlike when the very first
    // load fails.
    expect(p.items()).toEqual([1])
    expect(p.view().find('.q-nodata').exists()).toBe(false)
    expect(p.platform.ui.modals.at(-1)).toMatchObject({ content: '网络异常' })
    // The banner outlasts the answer for a moment, so its end is checked after another 600 ms.
    vi.advanceTimersByTime(600)
    await settle()
    expect(p.view().find('.q-refresh').exists()).toBe(false)
  })
})

describe('mood quotes', () => {
  // Opens the card for 忧伤. Its helpers read the last hub request and answer it; the card is
  // searched in the whole wrapper, not just in the plaza's frame.
  async function openMood(opts: Parameters<typeof openPlaza>[0] = {}) {
    const p = await openPlaza(opts)
    await p.view().find('[data-mood="忧伤"]').trigger('click')
    await settle()
    const task = () => p.platform.socket.last()
    const request = () => {
      const sent = task().sent.filter((t) => t.includes('ClientsSendToRobotAsk')).at(-1)
      // The last character of a sent frame is the record separator, which JSON.parse would reject,
      // so it is cut off first.
      return sent ? (JSON.parse(sent.slice(0, -1)).arguments[0] as Record<string, unknown>) : undefined
    }
    const reply = async (msgId: string, ...replies: Array<[number, string?]>) => {
      // All replies given in one call travel in a single frame, each closed by the separator, so
      // the receiver has to split them. In these tests 5 carries a piece of text, 6 ends the
      // stream, 0 holds a whole answer and 3 an error.
      task().receive(replies.map(([messageType, message = '']) => JSON.stringify({ type: 1, target: 'RobotAsk', arguments: [{ messageType, message, msgId }] }) + RS).join(''))
      await settle()
    }
    const card = () => p.w.find('[data-popup="life"]')
    return { ...p, request, reply, card }
  }

  it('asks the hub for a quote about the tapped mood and shows it as it streams', async () => {
    const m = await openMood()
    expect(m.request()).toMatchObject({ templateName: '心情语录', enableContext: false, isStreamText: true, message: JSON.stringify({ content: '忧伤' }), type: 0 })
    expect(m.card().find('.life__title').text()).toBe('忧伤语录')
    expect(m.card().text()).toContain('生成中...')
    // The id is created by the page, so the test reads it from the request; a reply under another
    // id would be ignored.
    const id = m.request()!.msgId as string
    // The two pieces are joined in the order they arrive: 雨落下 and 的时候 give the full sentence.
    await m.reply(id, [4, ''], [5, '雨落下'], [5, '的时候'])
    expect(m.card().find('.t-rich').text()).toBe('雨落下的时候')
    await m.reply(id, [6])
    expect(m.card().find('.life__publish').exists()).toBe(true)
  })

  it('replies to an earlier request are ignored', async () => {
    const m = await openMood()
    // A complete answer, but with a foreign id, so the card must go on waiting.
    await m.reply('old-id', [0, '旧的语录'])
    expect(m.card().text()).toContain('生成中...')
  })

  it('a whole answer of 10 characters is revealed in 11 steps, "__" after all but the last two', async () => {
    const m = await openMood({ config: { streamEnable: false } })
    await m.reply(m.request()!.msgId as string, [0, '一二三四五六七八九十'])
    const shown: string[] = []
    // Samples before each 100 ms step. Sample 0 shows no characters plus the marker, sample 8
    // shows eight plus the marker, and samples 9 and 10 show nine and ten without it.
    for (let i = 0; i < 11; i++) {
      shown.push(m.card().find('.t-rich').exists() ? m.card().find('.t-rich').text() : '')
      vi.advanceTimersByTime(100)
      await flushPromises()
    }
    expect(shown[0]).toBe('__')
    expect(shown[8]).toBe('一二三四五六七八__')
    expect(shown[9]).toBe('一二三四五六七八九')
    expect(shown[10]).toBe('一二三四五六七八九十')
  })

  it('a new open cancels a running reveal and starts over', async () => {
    const m = await openMood({ config: { streamEnable: false } })
    await m.reply(m.request()!.msgId as string, [0, '很长很长的一段旧语录'])
    // Stops after about three of the ten characters, so the reveal is still running when the
    // second mood is tapped.
    vi.advanceTimersByTime(300)
    await m.view().find('[data-mood="开心"]').trigger('click')
    await settle()
    // Long enough for the old reveal to have finished if its timer had survived, yet short of the
    // 5 s after which the new request would give up.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(m.card().text()).toContain('生成中...')
  })

  it('publishing during the reveal sends the whole quote', async () => {
    const m = await openMood({ config: { streamEnable: false }, http: { '/api/sysArticle/add': { code: 200, result: { id: 50 } } } })
    await m.reply(m.request()!.msgId as string, [0, '**完整**的一句话'])
    // Only the beginning of the quote is visible now, so the full text in the request below must
    // come from the stored answer, not from the card.
    vi.advanceTimersByTime(200)
    await flushPromises()
    await m.card().find('.life__publish').trigger('click')
    await settle()
    const sent = m.platform.http.requests.find((r) => r.url.includes('/api/sysArticle/add'))!.data as Record<string, unknown>
    // The Markdown is sent as HTML, with the bold part as a strong element and the line break that
    // ends the rendered paragraph.
    expect(sent).toMatchObject({ status: 2, categoryId: 10, content: '<p><strong>完整</strong>的一句话</p>\n' })
    expect(sent.title).toMatch(/^心情语录-忧伤-\d+$/)
    expect(m.platform.ui.modals.at(-1)).toMatchObject({ content: '已提交成功，等待后台审核通过后，即可在广场查看！', confirmText: '我已知晓' })
    expect(m.card().exists()).toBe(false)
  })

  it('a refused publish keeps the card and its quote', async () => {
    const m = await openMood({ http: { '/api/sysArticle/add': { code: 400, message: '内容不合规' } } })
    const id = m.request()!.msgId as string
    // The stream must be ended with 6 before publishing, as the publish button belongs to a
    // finished quote.
    await m.reply(id, [4, ''], [5, '一句话'], [6])
    await m.card().find('.life__publish').trigger('click')
    await settle()
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '内容不合规', icon: 'error' })
    // Keeping the text lets the user try again without asking for a new quote.
    expect(m.card().find('.t-rich').text()).toBe('一句话')
  })

  it('a "余额不足" error shows the balance text in the card, not "生成中..."', async () => {
    const m = await openMood()
    // The toast has a fixed text, while the card repeats the server's message. The error also ends
    // the waiting state, and with no quote there is nothing to publish.
    await m.reply(m.request()!.msgId as string, [3, '余额不足，请充值后再试'])
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '您的余额不足!', icon: 'error' })
    expect(m.card().text()).toContain('余额不足，请充值后再试')
    expect(m.card().text()).not.toContain('生成中...')
    expect(m.card().find('.life__publish').exists()).toBe(false)
  })

  it('an unverified user is asked to verify and nothing is sent', async () => {
    const m = await openMood({ auth: 0 })
    // The quote is complete, so the missing verification is what stops the request.
    await m.reply(m.request()!.msgId as string, [4, ''], [5, '一句话'], [6])
    await m.card().find('.life__publish').trigger('click')
    await settle()
    expect(m.platform.http.requests.some((r) => r.url.includes('/api/sysArticle/add'))).toBe(false)
  })

  it('no reply within 5 s ends the wait with "发送失败!"', async () => {
    const m = await openMood()
    // The clock starts when the request is sent, and settle has already used 20 ms, so this step
    // passes the 5 s limit. The toast text has no exclamation mark; the card's has one.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '发送失败', icon: 'error' })
    expect(m.card().text()).toContain('发送失败!')
  })
})
