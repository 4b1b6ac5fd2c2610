// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { RECORD_SEPARATOR as RS } from '@/apis/hub'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_AUTH_STATUS, SAVE_CONFIG } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import CopyPage from './copy.vue'

const Start = defineComponent({ name: 'StartPage', render: () => h('div', { class: 'start-page' }) })
const HOME = 'pages/index/index'

/**
 * The 16 ms step lets one faked animation frame run, which is when streamed text is rendered. The
 * first flush lets pending work request that frame, the second lets Vue apply what it changed.
 * Every call therefore moves the clock, which counts in the timeout tests.
 */
async function settle() {
  await flushPromises()
  vi.advanceTimersByTime(16)
  await flushPromises()
}

interface OpenOptions {
  config?: Record<string, unknown>
  /** the verification status (2: verified) */
  auth?: number
  /**
   * Response bodies by path; a function is called with the request and returns the body. An entry
   * here replaces the default stop response for the same path.
   */
  http?: Record<string, unknown>
}

/** The copy page pushed over a first page, with the hub open, as the app has it. */
async function openCopy(query: string, opts: OpenOptions = {}) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    tabs: [HOME],
    pages: { 'pages/detail/copy': CopyPage },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 1001 } } },
  })
  const { platform, store, stack } = m
  for (const [path, body] of Object.entries({ '/api/sysMessage/stop': { code: 200, result: true }, ...opts.http })) {
    platform.http.on(path, (req) => ({ statusCode: 200, data: typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(req) : body, headers: {} }))
  }
  // opts.config is spread last, so a test can override a default, even with undefined.
  // Configuration and verification status are committed before the page is pushed, so it finds
  // them when it is created.
  store.commit(SAVE_CONFIG, { streamEnable: true, idCardEnable: true, categoryId: { article: 10 }, ...opts.config })
  store.commit(SAVE_AUTH_STATUS, { status: opts.auth ?? 2 })
  // The dispatch is not awaited: the next line opens the socket it has created, so the page is
  // pushed over an open hub.
  void store.dispatch('initWs', { url: 'ws://hub.test/hubs/onlineUser', from: 'home' })
  platform.socket.last().open()
  await stack.push(`/pages/detail/copy${query}`)
  await settle()
  const w = m.wrapper
  // Looked up on each call, because a reconnect creates a new socket and a stored one would be
  // stale.
  const task = () => platform.socket.last()
  const request = () => {
    // Finds the first matching frame, and slice(0, -1) drops the record separator after the JSON,
    // which JSON.parse would reject.
    const sent = task().sent.find((t) => t.includes('ClientsSendToRobotAsk'))
    return sent ? (JSON.parse(sent.slice(0, -1)).arguments[0] as Record<string, unknown>) : undefined
  }
  // Answers under the msgId of the request actually sent, so it throws if the page sent none. All
  // replies given in one call arrive as a single socket message, each ended by its separator.
  // Types as used below: 0 a whole answer, 4 the start of a stream, 5 a further chunk, 6 the end.
  const reply = async (...replies: Array<[number, string?]>) => {
    const msgId = request()!.msgId
    task().receive(replies.map(([messageType, message = '']) => JSON.stringify({ type: 1, target: 'RobotAsk', arguments: [{ messageType, message, msgId }] }) + RS).join(''))
    await settle()
  }
  // Selected by route, since the start page lies beneath this one in the stack.
  const page = () => w.find('.page-frame[data-route="pages/detail/copy"]')
  const button = (text: string) => page().findAll('button').find((b) => b.text().includes(text))
  return { ...m, w, task, request, reply, page, button }
}

beforeEach(() => {
  // The list names what is faked; microtasks and setImmediate stay real, so flushing promises
  // still works while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

const WRITE = `?from=write&page=${encodeURIComponent('文采润色')}&template=${encodeURIComponent('APP文采润色')}&content=${encodeURIComponent('今天天气很好')}`

describe('copy page: the request', () => {
  it('sends one ClientsSendToRobotAsk for a writing tool, titled by the tool', async () => {
    const c = await openCopy(WRITE)
    // message is itself a JSON string holding only the tool's input; from, page and template from
    // the query do not appear in it.
    expect(c.request()).toEqual({
      templateName: 'APP文采润色',
      enableContext: false,
      isStreamText: true,
      message: JSON.stringify({ content: '今天天气很好' }),
      type: 0,
      msgId: expect.stringMatching(/^\d+-[0-9a-z]+$/),
    })
    expect(c.page().find('.q-navbar__title').text()).toBe('文采润色')
    expect(c.page().text()).toContain('生成中...')
    expect(c.button('停止')).toBeDefined()
  })

  it('sends a template form\'s inputs in query order, a name with "&", "=" and "%" whole', async () => {
    const name = '促销&活动=100%'
    // Encoding keeps '&' and '=' from splitting the query. The name ends in a bare '%', so
    // decoding it twice would throw a URIError.
    const q = `?from=ai&page=${encodeURIComponent(name)}&template=${encodeURIComponent(name)}&name=${encodeURIComponent('夏日&冰饮')}&style=${encodeURIComponent('幽默')}&len=${encodeURIComponent(',长篇')}`
    const c = await openCopy(q, { config: { streamEnable: undefined } })
    const r = c.request()!
    expect(r.templateName).toBe(name)
    // Compared as a string, so the order of the members counts too, and the leading comma of ',长篇'
    // must survive.
    expect(r.message).toBe(JSON.stringify({ name: '夏日&冰饮', style: '幽默', len: ',长篇' }))
    // no streamEnable in the configuration: the member is left out
    expect('isStreamText' in r).toBe(false)
    expect(c.page().find('.q-navbar__title').text()).toBe(name)
  })

  it('without a kind in the query goes to the home tab and sends nothing', async () => {
    const c = await openCopy('?page=x')
    expect(c.stack.top?.route).toBe(HOME)
    expect(c.request()).toBeUndefined()
  })

  // The button is shown although no request exists, so a click has no msgId to stop and must not
  // post.
  it('with a kind but no title sends nothing and keeps a stop button that does nothing', async () => {
    const c = await openCopy('?from=write')
    expect(c.request()).toBeUndefined()
    await c.button('停止')!.trigger('click')
    await settle()
    expect(c.platform.http.requests.some((r) => r.url.includes('sysMessage/stop'))).toBe(false)
  })
})

describe('copy page: the answer', () => {
  it('streams the answer, then offers to copy its Markdown', async () => {
    const c = await openCopy(WRITE)
    await c.reply([4, '## 润色后'], [5, '\n\n阳光'], [5, '正好'])
    expect(c.page().find('.t-rich h2').text()).toBe('润色后')
    await c.reply([6])
    expect(c.button('停止')).toBeUndefined()
    await c.button('复制全文')!.trigger('click')
    await settle()
    // The clipboard gets the three chunks joined as Markdown source, not the rendered heading.
    expect(c.platform.clipboard.texts).toEqual(['## 润色后\n\n阳光正好'])
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: '复制成功！' })
  })

  it('no reply within 5000 ms: "发送失败!"', async () => {
    const c = await openCopy(WRITE)
    vi.advanceTimersByTime(5000)
    await settle()
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: '发送失败!', icon: 'error' })
    expect(c.page().text()).toContain('发送失败!')
  })

  it('a stop before any reply posts the stop and is never reported as "发送失败!"', async () => {
    const c = await openCopy(WRITE)
    const msgId = c.request()!.msgId
    await c.button('停止')!.trigger('click')
    await settle()
    const stop = c.platform.http.requests.find((r) => r.url.includes('/api/sysMessage/stop'))
    expect(stop?.data).toEqual({ msgId })
    // 6000 ms passes the 5000 ms limit for a first reply, so this proves that the stop also ended
    // that wait.
    vi.advanceTimersByTime(6000)
    await settle()
    expect(c.platform.ui.toasts.map((t) => t.title)).not.toContain('发送失败!')
  })

  it('a stop keeps the streamed text; chunks that arrive later are not added', async () => {
    const c = await openCopy(WRITE)
    await c.reply([4, '第一句'])
    await c.button('停止')!.trigger('click')
    await settle()
    // These replies carry the current msgId, so they are not dropped as foreign; they are ignored
    // because the answer has already ended.
    await c.reply([5, '迟到'], [6])
    expect(c.page().find('.t-rich').text()).toBe('第一句')
    expect(c.button('发布动态')).toBeDefined()
  })

  it('a failed stop shows the failure text in a modal', async () => {
    const c = await openCopy(WRITE, { http: { '/api/sysMessage/stop': { code: 500, message: '停止失败' } } })
    await c.reply([4, '写'])
    await c.button('停止')!.trigger('click')
    await settle()
    expect(c.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '停止失败' })
  })

  it('30000 ms without a further reply ends the wait with "系统繁忙!"', async () => {
    const c = await openCopy(WRITE)
    await c.reply([4, '开头'])
    vi.advanceTimersByTime(20000)
    await c.reply([5, '继续'])
    // The wait restarts with each reply. With the 16 ms that settle adds before and after, 16 +
    // 29950 + 16 = 29982 ms have passed since '继续', just under 30000; the 80 ms below bring it to
    // 30062.
    vi.advanceTimersByTime(29950)
    await settle()
    expect(c.platform.ui.toasts.map((t) => t.title)).not.toContain('系统繁忙!')
    vi.advanceTimersByTime(80)
    await settle()
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: '系统繁忙!' })
    expect(c.button('停止')).toBeUndefined()
  })

  it('flags a lost connection and takes the finished answer from the history when it is back', async () => {
    const c = await openCopy(WRITE, {
      http: { '/api/sysIMMessage/page': { code: 200, result: { items: [{ id: 9, msgId: 'm', senderId: 999, content: '**存下的答案**', receiveTime: '2024-06-01 10:00:00', sendTime: '' }] } } },
    })
    await c.reply([4, '半'])
    const msgId = c.request()!.msgId
    c.task().serverClose()
    await settle()
    expect(c.page().text()).toContain('连接已断开,正在尝试重连...')
    // Gives the reconnect its delay; afterwards last() is the new socket, which must be opened
    // before the page asks the history.
    vi.advanceTimersByTime(1000)
    await settle()
    c.platform.socket.last().open()
    await settle()
    const asked = c.platform.http.requests.find((r) => r.url.includes('/api/sysIMMessage/page'))
    // The history is asked for the msgId of the interrupted request, so the stored answer can
    // replace the half-streamed '半'.
    expect(asked?.data).toEqual({ msgId, senderId: 999 })
    expect(c.page().find('.t-rich strong').text()).toBe('存下的答案')
    expect(c.page().text()).not.toContain('连接已断开')
  })
})

describe('copy page: draft and leaving', () => {
  const finished = async (opts: OpenOptions = {}, added: unknown = { code: 200, result: { id: 321, title: 't' } }) => {
    // The handler names c0, which is declared on the next line. That works because it runs only
    // when a draft is posted, after finished has returned; a draft posted while the page opens
    // would hit the uninitialised constant. The comma expression records the request, then returns
    // the body.
    const c = await openCopy(WRITE, { ...opts, http: { '/api/sysArticle/add': (req: HttpRequest) => (c0.added.push(req), added) } })
    const c0 = Object.assign(c, { added: [] as HttpRequest[] })
    await c.reply([0, '成品'])
    return c0
  }

  it('keeps the answer as a draft titled by the tool and opens it in the post editor', async () => {
    const c = await finished()
    await c.button('发布动态')!.trigger('click')
    await settle()
    // The draft holds the answer rendered to HTML, unlike the copy button's Markdown. categoryId
    // 10 is the article entry of the configuration set in openCopy.
    expect(c.added[0].data).toEqual({ title: 'AI智能写作-APP文采润色-今天天气很好', content: '<p>成品</p>\n', categoryId: 10, status: 1 })
    expect(c.stack.top?.url).toBe('pages/detail/post?id=321')
  })

  it('asks an unverified user to verify first and sends nothing', async () => {
    const c = await finished({ auth: 0 })
    await c.button('发布动态')!.trigger('click')
    await settle()
    expect(c.added).toHaveLength(0)
    expect(c.page().find('.q-auth').exists()).toBe(true)
  })

  it('a refused draft shows the server text and stays', async () => {
    // The HTTP status is still 200 here; the refusal is in the body's code, which the page has to
    // check.
    const c = await finished({}, { code: 400, message: '标题不能为空' })
    await c.button('发布动态')!.trigger('click')
    await settle()
    expect(c.platform.ui.toasts.at(-1)).toMatchObject({ title: '标题不能为空', icon: 'error' })
    expect(c.stack.top?.route).toBe('pages/detail/copy')
  })

  it.each([
    { confirm: false, left: false },
    { confirm: true, left: true },
  ])('the back arrow during a generation asks first (confirm: $confirm)', async ({ confirm, left }) => {
    const c = await openCopy(WRITE)
    // The modal's answer is set before the click, so it is ready when the page asks.
    c.platform.ui.answerModal(confirm)
    await c.page().find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(c.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '正在生成中，确定要离开?' })
    expect(c.stack.top?.route).toBe(left ? 'pages/start' : 'pages/detail/copy')
    // Only a confirmed leave stops the generation on the server; a refusal keeps both the page and
    // the request running.
    expect(c.platform.http.requests.some((r) => r.url.includes('sysMessage/stop'))).toBe(left)
  })
})
