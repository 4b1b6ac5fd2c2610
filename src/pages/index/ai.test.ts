// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RECORD_SEPARATOR as RS } from '@/apis/hub'
import { HttpError, type HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_CONFIG, SAVE_VIP_TYPE_LIST } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import AiPage from './ai.vue'

/**
 * The page is both the opened url and the first of the two tabs, so the tests see it as a tab page
 * with the home tab beside it.
 */
const ROUTE = 'pages/index/ai'
/**
 * Base configuration for openChat; a test's opts.config is spread over it. It leaves
 * contentSafeEnable out, so the tests about the content check turn it on themselves.
 */
const CONFIG = { streamEnable: true, reportEnable: true, maxWordLen: { ai: 500 }, categoryId: { robot: 7, collect: 8, forward: 9 } }

/**
 * A path maps to a ready body or to a function that makes one from the request. To the compiler
 * this union is plain unknown, which is why openChat tests for a function and casts before calling
 * it.
 */
type Script = Record<string, unknown | ((req: HttpRequest) => unknown)>

/**
 * Mounts the page, scripts the server, opens the socket and shows the page again, in that order,
 * then returns helpers around the mounted page. It needs the fake timers of beforeEach, because
 * settle moves their clock.
 */
async function openChat(opts: { config?: Record<string, unknown>; http?: Script; storage?: Record<string, unknown>; vip?: boolean } = {}) {
  const m = await mountPage(AiPage, {
    url: ROUTE,
    tabs: [ROUTE, 'pages/index/index'],
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 1001 } }, ...opts.storage },
  })
  const { platform, store, stack } = m
  // The HTTP status is 200 even when the body carries code 500, so opts.http can script a refusal
  // by the server but not a failed request. Tests that need the latter register their own handler
  // with platform.http.on.
  const answer = (body: unknown) => ({ statusCode: 200, data: body, headers: {} })
  // opts.http is spread last, so a test's entry replaces the default for the same path. The
  // history path has no default: tests that read earlier messages must script it.
  const script: Script = {
    '/api/sysUser/userInfo': (req: HttpRequest) =>
      req.url.includes('userId=999')
        ? { code: 200, result: { id: 999, nickName: 'Lumaqi AI', avatar: '/static/image/avatar/sys/01.png' } }
        : { code: 200, result: { id: 1001, nickName: '体验官', avatar: '/static/image/avatar/sys/12.png' } },
    '/api/sysCommonInfo/page': { code: 200, result: { items: [{ title: '机器人欢迎语', content: '你好，我是 **AI**' }] } },
    '/api/sysGoldPackageOrder/todayFreeNumber': { code: 200, result: 4 },
    '/api/sysArticle/textCensor': { code: 200, result: true },
    ...opts.http,
  }
  for (const [path, body] of Object.entries(script)) {
    // A function body runs again for each request, so a test can change a variable between two
    // requests and get a different answer.
    platform.http.on(path, (req) => answer(typeof body === 'function' ? (body as (r: HttpRequest) => unknown)(req) : body))
  }
  store.commit(SAVE_CONFIG, { ...CONFIG, ...opts.config })
  // The code '2' of this entry is what the free count request later carries as packageType. With
  // vip: false the list is not committed and the page has to load it.
  if (opts.vip !== false) store.commit(SAVE_VIP_TYPE_LIST, [{ code: '2', value: 'VIP', name: '会员' }])
  // Not awaited, as the test itself opens the fake socket on the next line. That line reads last()
  // at once, so the socket has to be created within the dispatch call.
  void store.dispatch('initWs', { url: 'ws://hub.test/hubs/onlineUser', from: 'home' })
  platform.socket.last().open()
  // The first loads went out before the server was scripted: the page loads again when it shows.
  stack.emit(stack.top!.id, 'pageShow', undefined)
  await settle()
  const w = m.wrapper
  const type = async (text: string): Promise<void> => {
    await w.find('textarea').setValue(text)
  }
  /** The msgId of the last question sent. */
  const lastMsgId = (): string => {
    // A sent frame ends with the one-character record separator, which JSON.parse would reject, so
    // slice(0, -1) cuts it off. Calling this before any question was sent throws, as there is no
    // last frame.
    const frames = platform.socket.last().sent.filter((t) => t.includes('ClientsSendToRobot'))
    const frame = JSON.parse(frames.at(-1)!.slice(0, -1))
    return frame.arguments[0].msgId
  }
  // The helpers are functions rather than stored values, because rows are added and sockets
  // replaced while a test runs; each call looks at the current state.
  const page = {
    ...m,
    // After a reconnect this is the new socket, no longer the one that was closed.
    task: () => platform.socket.last(),
    input: () => w.find('textarea'),
    rows: () => w.findAll('.ai-row--msg'),
    // The last robot row is the answer to the newest question, or the welcome while nothing has
    // been asked.
    answer: () => w.findAll('.ai-row--msg.is-robot').at(-1)!,
    type,
    lastMsgId,
    // Without an argument it clicks with whatever the input holds, which is how the empty input is
    // tested. Passing '' would also set the input first.
    async send(text?: string): Promise<void> {
      if (text !== undefined) await type(text)
      await w.find('.ai-composer__send').trigger('click')
      await settle()
    },
    // Plays the hub: one ReceiveMessage frame with the closing separator. The default msgId is
    // worked out at each call, so a reply goes to the newest question unless a test passes another
    // id.
    async reply(messageType: number, message = '', msgId = lastMsgId()): Promise<void> {
      platform.socket.last().receive(JSON.stringify({ type: 1, target: 'ReceiveMessage', arguments: [{ messageType, message, msgId }] }) + RS)
      await settle()
    },
    // Titles pile up from the mount on and are not cleared between steps, so comparing the whole
    // list also proves that no other toast appeared.
    toasts: (): string[] => platform.ui.toasts.map((t) => t.title),
  }
  return page
}

/** Socket callbacks, watchers, one animation frame and the DOM update. */
async function settle() {
  // The first flush lets pending promises request their animation frame, the 16 ms run that frame,
  // and the second flush lets the DOM follow. Each settle therefore moves the clock by 16 ms,
  // which counts towards the time limits tested below.
  await flushPromises()
  vi.advanceTimersByTime(16)
  await flushPromises()
}

beforeEach(() => {
  // Only the listed timers are faked. Promises keep running by themselves, so flushPromises works
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
// Gives the real clock back, so that a test's frozen time does not reach the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('AI chat tab: opening', () => {
  it('shows the welcome rendered from Markdown, today\'s free uses and the tab bar', async () => {
    const page = await openChat()
    const w = page.wrapper
    expect(w.find('.q-navbar__title').text()).toContain('AI文案生成')
    const welcome = page.rows()[0]
    // The scripted welcome holds **AI**; a strong element with just "AI" shows that the Markdown
    // was rendered and not printed with its asterisks.
    expect(welcome.find('strong').text()).toBe('AI')
    expect(welcome.find('.ai-sets').exists()).toBe(false)
    expect(w.text()).toContain('今日免费生成次数剩余 4 次')
    expect(w.text()).toContain('查看更多对话')
    const free = page.platform.http.requests.find((r) => r.url.includes('todayFreeNumber'))
    expect(free?.data).toEqual({ packageType: '2', UseGoldType: 1 })
  })

  // The scripted list has code '5' while openChat would commit '2'. Finding '5' in the free count
  // request proves that the code came from the list the page loaded.
  it('opened before the home tab, it loads the package kinds itself for the free count', async () => {
    const page = await openChat({ vip: false, http: { '/api/sysDictData/dataList/package_type': { code: 200, result: [{ code: '5', value: 'VIP' }] } } })
    expect(page.wrapper.text()).toContain('今日免费生成次数剩余 4 次')
    expect(page.platform.http.requests.find((r) => r.url.includes('todayFreeNumber'))?.data).toEqual({ packageType: '5', UseGoldType: 1 })
  })

  it('keeps "内容加载中..." when the welcome fails', async () => {
    // The failure is in the body's code, under HTTP status 200, so the page has to look at the
    // code to keep its placeholder.
    const page = await openChat({ http: { '/api/sysCommonInfo/page': { code: 500, message: 'x' } } })
    expect(page.rows()[0].text()).toContain('内容加载中...')
  })

  it('puts earlier messages above the rows, oldest first', async () => {
    // The server lists the newest message first: C has id 10, B 11 and A 12. Senders alternate,
    // 999 for the robot and 1001 for the user, so C and A are answers and B is a question. The
    // page has to turn the list round to show A, B, C.
    const items = ['C', 'B', 'A'].map((c, i) => ({ id: 10 + i, msgId: c, senderId: i % 2 ? 1001 : 999, content: `消息${c}`, sendTime: '', receiveTime: '' }))
    const page = await openChat({ http: { '/api/sysIMMessage/page': { code: 200, result: { items, totalPages: 2 } } } })
    await page.wrapper.find('.ai-row__more').trigger('click')
    await settle()
    const texts = page.rows().map((r) => r.find('.t-rich').text())
    expect(texts.slice(0, 3)).toEqual(['消息A', '消息B', '消息C'])
    const asked = page.platform.http.requests.find((r) => r.url.includes('sysIMMessage'))
    // The userId is the id of the persisted baseInfo, and the first page is number 1, not 0.
    expect(asked?.data).toEqual({ page: 1, pageSize: 10, userId: 1001, categoryId: 0 })
    expect(page.wrapper.find('.ai-page__more').text()).toBe('查看更多对话')
  })

  it('earlier messages among null rows and records without an id are still shown', async () => {
    const good = ['B', 'A'].map((c, i) => ({ id: 10 + i, msgId: c, senderId: i % 2 ? 1001 : 999, content: `消息${c}`, sendTime: '', receiveTime: '' }))
    // Only the two good records survive: null and the plain string are no records, and the fourth
    // has no id. Turned round, B and A become A, B at the top. totalPages comes as a string here.
    const items = [null, good[0], 'row', { content: '无编号', senderId: 999 }, good[1]]
    const page = await openChat({ http: { '/api/sysIMMessage/page': { code: 200, result: { items, totalPages: '2' } } } })
    await page.wrapper.find('.ai-row__more').trigger('click')
    await settle()
    const texts = page.rows().map((r) => r.find('.t-rich').text())
    expect(texts.slice(0, 2)).toEqual(['消息A', '消息B'])
    expect(texts).not.toContain('无编号')
  })

  it('"查看更多对话" after a question shows that question and its answer once', async () => {
    const page = await openChat()
    await page.send('刚问的')
    const msgId = page.lastMsgId()
    await page.reply(0, '刚答的')
    // A question and its answer share one msgId and differ in senderId, so the msgId alone cannot
    // tell the two apart. The first two records repeat what the chat already shows; the two with
    // msgId 'old' are new.
    const items = [
      { id: 21, msgId, senderId: 999, content: '刚答的', sendTime: '', receiveTime: '' },
      { id: 20, msgId, senderId: 1001, content: '刚问的', sendTime: '', receiveTime: '' },
      { id: 19, msgId: 'old', senderId: 999, content: '早先的答', sendTime: '', receiveTime: '' },
      { id: 18, msgId: 'old', senderId: 1001, content: '早先的问', sendTime: '', receiveTime: '' },
    ]
    page.platform.http.json('/api/sysIMMessage/page', { code: 200, result: { items, totalPages: 2 } })
    await page.wrapper.find('.ai-row__more').trigger('click')
    await settle()
    const texts = page.rows().map((r) => r.find('.t-rich').text())
    // Four records came and two were left out as already shown, so each text of the fresh exchange
    // stands once and only the older pair is put on top.
    expect(texts.filter((t) => t === '刚问的')).toHaveLength(1)
    expect(texts.filter((t) => t === '刚答的')).toHaveLength(1)
    expect(texts.slice(0, 2)).toEqual(['早先的问', '早先的答'])
    // The next page overlaps the first as messages were added meanwhile: the overlap is left out.
    page.platform.http.json('/api/sysIMMessage/page', { code: 200, result: { items: [items[2], items[3], { ...items[3], id: 17, msgId: 'older', content: '更早的问' }], totalPages: 2 } })
    // This page repeats the records 19 and 18 and adds 17. Only 17 is new, so exactly one row goes
    // above the earlier pair.
    await page.wrapper.find('.ai-page__more button').trigger('click')
    await settle()
    expect(page.rows().map((r) => r.find('.t-rich').text()).slice(0, 3)).toEqual(['更早的问', '早先的问', '早先的答'])
  })

  // The page number may move on only after a success. The requests are 1, then 2 which fails, then
  // 2 again; counting on regardless would ask for 3 and leave a gap in the history.
  it('a failed later page keeps the rows shown and asks for the same page again', async () => {
    const items = [{ id: 10, msgId: 'A', senderId: 999, content: '第一页', sendTime: '', receiveTime: '' }]
    const page = await openChat({ http: { '/api/sysIMMessage/page': { code: 200, result: { items, totalPages: 3 } } } })
    await page.wrapper.find('.ai-row__more').trigger('click')
    await settle()
    page.platform.http.json('/api/sysIMMessage/page', { code: 500, message: '服务繁忙' })
    await page.wrapper.find('.ai-page__more button').trigger('click')
    await settle()
    // The toast is the message of the failed body, taken over word for word.
    expect(page.toasts()).toEqual(['服务繁忙'])
    expect(page.rows()[0].find('.t-rich').text()).toBe('第一页')
    page.platform.http.json('/api/sysIMMessage/page', { code: 200, result: { items: [{ ...items[0], id: 11, msgId: 'B', content: '第二页' }], totalPages: 3 } })
    await page.wrapper.find('.ai-page__more button').trigger('click')
    await settle()
    const asked = page.platform.http.requests.filter((r) => r.url.includes('sysIMMessage')).map((r) => (r.data as { page: number }).page)
    expect(asked).toEqual([1, 2, 2])
    // The second page holds older messages, so it goes above the first one.
    expect(page.rows().slice(0, 2).map((r) => r.find('.t-rich').text())).toEqual(['第二页', '第一页'])
  })

  it('the hardware back key switches to the home tab', async () => {
    const page = await openChat()
    // The spy still calls the real switchTab, so the stack really changes tabs while the call is
    // recorded.
    const switchTab = vi.spyOn(page.stack, 'switchTab')
    await page.stack.hardwareBack()
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('AI chat tab: sending', () => {
  it('sends the question once as a ClientsSendToRobot frame, clears and disables the input', async () => {
    const page = await openChat()
    await page.type('写一段文案')
    const send = page.wrapper.find('.ai-composer__send')
    // trigger waits for one DOM update, not for the whole sending, so the second click follows
    // closely on the first. A single frame must come of the two.
    await send.trigger('click')
    await send.trigger('click')
    await settle()
    const frames = page.task().sent.filter((t) => t.includes('ClientsSendToRobot'))
    expect(frames).toHaveLength(1)
    const frame = JSON.parse(frames[0].slice(0, -1))
    expect(frame).toMatchObject({ type: 1, target: 'ClientsSendToRobot', arguments: [{ templateId: 0, enableContext: true, isStreamText: true, message: '写一段文案' }] })
    expect((page.input().element as HTMLTextAreaElement).value).toBe('')
    expect(page.input().attributes('disabled')).toBeDefined()
    // Sending adds two rows at once: the question, now second to last, and an empty answer with a
    // cursor that waits for the replies.
    expect(page.rows().at(-2)!.text()).toBe('写一段文案')
    expect(page.answer().find('.ai-row__cursor').exists()).toBe(true)
  })

  it('an empty input says "请输入内容!" after 1000 ms', async () => {
    const page = await openChat()
    await page.send()
    // settle has moved the clock by only 16 ms, so the toast must still be waiting for its delay.
    expect(page.toasts()).toEqual([])
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(page.toasts()).toEqual(['请输入内容!'])
  })

  it('a text refused by the content check empties the input and is not sent', async () => {
    // Here the check was made and said no: code 200 with result false. That empties the input,
    // unlike a check that could not be made, which keeps the text.
    const page = await openChat({ config: { contentSafeEnable: true }, http: { '/api/sysArticle/textCensor': { code: 200, result: false } } })
    await page.send('违规')
    expect(page.toasts()).toEqual(['内容不合规!'])
    expect((page.input().element as HTMLTextAreaElement).value).toBe('')
    expect(page.task().sent.some((t) => t.includes('ClientsSendToRobot'))).toBe(false)
  })

  it('spaces alone say "请输入内容!" and spend nothing', async () => {
    const page = await openChat({ config: { contentSafeEnable: true } })
    // The text mixes ordinary spaces, a line break and a full-width space, so all of these have to
    // count as blank. The content check is switched on, and the missing textCensor request shows
    // that blank text is refused before the check.
    await page.send('  \n　 ')
    vi.advanceTimersByTime(1000)
    await settle()
    expect(page.toasts()).toEqual(['请输入内容!'])
    expect(page.platform.http.requests.some((r) => r.url.includes('textCensor'))).toBe(false)
    expect(page.task().sent.some((t) => t.includes('ClientsSendToRobot'))).toBe(false)
  })

  // Three ways for the check to give no verdict. Two are failed requests; the third is a reply
  // with status 502 whose body is HTML and has no code to read. Only the time-out has a toast of
  // its own.
  it.each([
    { note: 'offline', reply: () => new HttpError('network', 'Failed to fetch'), toast: '请求失败！' },
    { note: 'a server error', reply: () => ({ statusCode: 502, data: '<html>bad gateway</html>', headers: {} }), toast: '请求失败！' },
    { note: 'a time-out', reply: () => new HttpError('timeout', 'request timed out'), toast: '请求超时!' },
  ])('a content check that could not be made ($note) keeps the question, says "$toast" and sends nothing', async ({ reply, toast }) => {
    const page = await openChat({ config: { contentSafeEnable: true } })
    page.platform.http.on('/api/sysArticle/textCensor', reply)
    await page.send('写一段文案')
    expect(page.toasts()).toEqual([toast])
    expect((page.input().element as HTMLTextAreaElement).value).toBe('写一段文案')
    expect(page.task().sent.some((t) => t.includes('ClientsSendToRobot'))).toBe(false)
    // The last row is still the one from before, so the question was not added to the chat and
    // then left without an answer.
    expect(page.rows().at(-1)!.text()).not.toContain('写一段文案')
  })

  it('sends the text that was checked, not what the input holds when the check answers', async () => {
    let release!: () => void
    const page = await openChat({ config: { contentSafeEnable: true } })
    // The answer is held back until release is called. release gets its value only when the
    // request reaches this handler, so calling it earlier would fail.
    page.platform.http.on('/api/sysArticle/textCensor', () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { code: 200, result: true }, headers: {} }))))
    await page.type('检查过的')
    await page.wrapper.find('.ai-composer__send').trigger('click')
    // Lets the request go out and set release, while the check itself stays unanswered. The input
    // can then be changed in the middle of the check.
    await flushPromises()
    await page.type('后来改的')
    release()
    await settle()
    const frame = JSON.parse(page.task().sent.filter((t) => t.includes('ClientsSendToRobot'))[0].slice(0, -1))
    expect(frame.arguments[0].message).toBe('检查过的')
  })

  // The first question is answered before the close, so the input is free again and the refusal
  // comes from the connection, not from a pending answer. The settle steps take a few frames only,
  // less than the 1000 ms after which the reconnect tests expect a new socket.
  it('refuses with "连接已断开!" while its copy of the hub state is closed', async () => {
    const page = await openChat()
    await page.send('第一问')
    await page.reply(0, '答')
    page.task().serverClose()
    await settle()
    await page.send('第二问')
    expect(page.toasts()).toEqual(['连接已断开!'])
  })

  it('leaves isStreamText out when the configuration has no streamEnable', async () => {
    // The explicit undefined overrides the true of CONFIG, as a spread copies undefined values
    // too.
    const page = await openChat({ config: { streamEnable: undefined } })
    await page.send('问')
    const frame = JSON.parse(page.task().sent.filter((t) => t.includes('ClientsSendToRobot'))[0].slice(0, -1))
    // Tests for the key itself, because a value of false would be a different message to the
    // server than no key.
    expect('isStreamText' in frame.arguments[0]).toBe(false)
  })
})

describe('AI chat tab: replies', () => {
  // status and stop are the row's data attributes. In the table, status 1 goes with a finished
  // answer, 2 with a notice and 3 with one still awaited. loading says whether the input is
  // disabled, bar whether the action bar is there.
  type Case = { note: string; replies: Array<[number, string]>; text: string; status: string; stop: string; loading: boolean; toasts: string[]; colour?: string; bar: boolean }
  // Each case plays its replies against one fresh question. The last one cuts a heading in two,
  // '## 标' and '题': it becomes one heading only if the joined text is rendered, not each chunk
  // alone. In the balance case the row keeps the server's words while the toast has its own.
  it.each<Case>([
    { note: '0 a whole answer', replies: [[0, '**全文**']], text: '全文', status: '1', stop: '1', loading: false, toasts: [], bar: true },
    { note: '1 a success notice', replies: [[1, '成功']], text: '成功', status: '2', stop: '1', loading: false, toasts: [], colour: '#2cc26a', bar: false },
    { note: '2 a warning notice', replies: [[2, '注意']], text: '注意', status: '2', stop: '1', loading: false, toasts: [], colour: '#e6a23c', bar: false },
    { note: '3 a balance error', replies: [[3, '金币余额不足，请充值']], text: '金币余额不足，请充值', status: '2', stop: '1', loading: false, toasts: ['您的余额不足!'], colour: '#ff6546', bar: false },
    { note: '3 another error', replies: [[3, '服务异常']], text: '服务异常', status: '2', stop: '1', loading: false, toasts: ['服务异常'], colour: '#ff6546', bar: false },
    { note: '4 and 5 a stream under way', replies: [[4, '你'], [5, '好']], text: '你好', status: '3', stop: '0', loading: true, toasts: [], bar: false },
    { note: '5 a chunk without its start', replies: [[5, '片段']], text: '片段', status: '3', stop: '0', loading: true, toasts: [], bar: false },
    { note: '4, 5 and 6 a finished stream', replies: [[4, '## 标'], [5, '题\n\n正文'], [6, '']], text: '标题\n正文', status: '1', stop: '1', loading: false, toasts: [], bar: true },
  ])('$note', async ({ replies, text, status, stop, loading, toasts, colour, bar }) => {
    const page = await openChat()
    await page.send('问题')
    for (const [type, message] of replies) await page.reply(type, message)
    const row = page.answer()
    expect(row.find('.t-rich').text()).toBe(text)
    expect(row.attributes('data-status')).toBe(status)
    expect(row.attributes('data-stop')).toBe(stop)
    expect(page.input().attributes('disabled') !== undefined).toBe(loading)
    expect(page.toasts()).toEqual(toasts)
    // A notice is drawn in a coloured strong element. Whitespace is stripped from its style, so
    // that only the colour is compared and not how it is spaced.
    if (colour) expect(row.find('strong').attributes('style')?.replace(/\s/g, '')).toBe(`color:${colour}`)
    expect(row.find('.ai-sets').exists()).toBe(bar)
  })

  it('renders a streamed answer as Markdown, once per frame', async () => {
    const page = await openChat()
    await page.send('问题')
    await page.reply(4, '## 标题\n\n')
    // The chunk brings a table and a list after the heading of the first one, so the row has to
    // render all three from the text gathered so far.
    await page.reply(5, '| a | b |\n| - | - |\n| 1 | 2 |\n\n- 一\n- 二')
    await page.reply(6)
    const row = page.answer()
    expect(row.find('h2').text()).toBe('标题')
    expect(row.findAll('td').map((td) => td.text())).toEqual(['1', '2'])
    expect(row.findAll('li')).toHaveLength(2)
  })

  it('a finished answer shows today\'s free uses as the server counts them after it', async () => {
    // The handler reads left at each request. The page can show 3 only by asking again after the
    // answer ended; counting down nothing by itself is fine as long as the server's number wins.
    let left = 4
    const page = await openChat({ http: { '/api/sysGoldPackageOrder/todayFreeNumber': () => ({ code: 200, result: left }) } })
    expect(page.wrapper.text()).toContain('今日免费生成次数剩余 4 次')
    await page.send('问题')
    left = 3
    await page.reply(4, '回答')
    await page.reply(6)
    expect(page.wrapper.text()).toContain('今日免费生成次数剩余 3 次')
  })

  it('a whole answer for an earlier question goes to that question\'s row, not the last one', async () => {
    const page = await openChat()
    await page.send('第一问')
    // Taken before the second question goes out, since lastMsgId would then name that one.
    const first = page.lastMsgId()
    await page.reply(0, '第一答')
    await page.send('第二问')
    await page.reply(0, '第一答全文', first)
    const answers = page.wrapper.findAll('.ai-row--msg.is-robot').slice(-2)
    // The late full text replaces the first answer, and the second row stays empty with status 3,
    // still waiting for its own reply.
    expect(answers.map((r) => r.find('.t-rich').text())).toEqual(['第一答全文', ''])
    expect(answers[1].attributes('data-status')).toBe('3')
  })

  it('drops a reply whose msgId names no row', async () => {
    const page = await openChat()
    await page.send('问题')
    await page.reply(0, '别人的回答', 'unknown')
    expect(page.answer().find('.t-rich').text()).toBe('')
    expect(page.answer().attributes('data-status')).toBe('3')
  })

  // After the whole answer the row is finished, and the three stream replies must bounce off it.
  // Accepting the start alone would already replace the text with an empty one.
  it('a late start or chunk never empties or changes a finished answer', async () => {
    const page = await openChat()
    await page.send('问题')
    await page.reply(0, '完整回答')
    await page.reply(4, '')
    await page.reply(5, '迟到')
    await page.reply(6)
    expect(page.answer().find('.t-rich').text()).toBe('完整回答')
    expect(page.answer().attributes('data-status')).toBe('1')
  })

  it('a late chunk never overwrites the notice that ended an answer', async () => {
    const page = await openChat()
    await page.send('问题')
    await page.reply(4, '开头')
    // Thirty seconds without a further chunk end the answer with a notice, which takes the place
    // of the text received so far and frees the input.
    vi.advanceTimersByTime(30000)
    await settle()
    expect(page.toasts()).toEqual(['系统繁忙!'])
    await page.reply(5, '迟到的')
    expect(page.answer().find('.t-rich').text()).toBe('系统繁忙!')
    expect(page.input().attributes('disabled')).toBeUndefined()
  })

  // The answered first question shows that the 10 s limit belongs to each question, not to the
  // chat as a whole.
  it('a second question without any reply gives "发送失败" after 10 s, also when the first was answered', async () => {
    const page = await openChat()
    await page.send('第一问')
    await page.reply(0, '第一答')
    await page.send('第二问')
    // sending took one frame (16 ms) of the 10 s already
    vi.advanceTimersByTime(9980)
    // Checked without a settle, which would add 16 ms and run past the limit: 16 + 9980 = 9996 ms
    // have gone by, and nothing may be shown yet.
    expect(page.toasts()).toEqual([])
    // 9996 + 4 = 10000 ms, the moment at which the limit is reached.
    vi.advanceTimersByTime(4)
    await settle()
    expect(page.toasts()).toEqual(['发送失败'])
    expect(page.answer().find('.t-rich').text()).toBe('发送失败!')
    expect(page.input().attributes('disabled')).toBeUndefined()
  })

  it('a pending answer hidden with its tab gets its watchdog back when the tab shows again', async () => {
    const page = await openChat()
    await page.send('问题')
    await page.reply(4, '开头')
    const id = page.stack.top!.id
    page.stack.emit(id, 'pageHide', undefined)
    // Twice the 30 s limit passes while the tab is hidden. No toast may come of it, so the
    // watchdog has to stop with the tab.
    vi.advanceTimersByTime(60000)
    expect(page.toasts()).toEqual([])
    page.stack.emit(id, 'pageShow', undefined)
    await settle()
    // The limit starts afresh when the tab shows again; the 60 s spent hidden do not count.
    vi.advanceTimersByTime(30000)
    await settle()
    expect(page.toasts()).toEqual(['系统繁忙!'])
    expect(page.input().attributes('disabled')).toBeUndefined()
  })
})

describe('AI chat tab: a lost connection', () => {
  it('flags the pending answer and recovers the finished one from the history after the reconnect', async () => {
    const page = await openChat()
    await page.send('问题')
    await page.reply(4, '写到一半')
    const msgId = page.lastMsgId()
    // The history is scripted before the connection breaks, so the stored answer is there when the
    // page looks for it after the reconnect.
    page.platform.http.json('/api/sysIMMessage/page', { code: 200, result: { items: [{ id: 5, msgId, senderId: 999, content: '## 完整\n\n回答', sendTime: '', receiveTime: '' }] } })
    page.task().serverClose()
    await settle()
    expect(page.answer().text()).toContain('连接已断开,正在尝试重连...')
    // The new socket is made one second after the close. It does not open by itself, so the test
    // opens it below, and task() then returns that new one.
    vi.advanceTimersByTime(1000)
    await settle()
    page.task().open()
    await settle()
    const asked = page.platform.http.requests.filter((r) => r.url.includes('sysIMMessage'))
    // One request is enough: it asks for the robot's message with this msgId instead of reading
    // pages of history.
    expect(asked.map((r) => r.data)).toEqual([{ msgId, senderId: 999 }])
    // The stored text replaces the half-written one as a whole and is rendered as Markdown.
    expect(page.answer().find('h2').text()).toBe('完整')
    expect(page.answer().text()).not.toContain('连接已断开')
    expect(page.answer().attributes('data-status')).toBe('1')
    expect(page.input().attributes('disabled')).toBeUndefined()
  })

  // An empty history means the answer is not finished, so the row must neither be closed nor
  // emptied. The input stays disabled because the question is still pending.
  it('keeps the flag while the history has no stored answer yet', async () => {
    const page = await openChat({ http: { '/api/sysIMMessage/page': { code: 200, result: { items: [] } } } })
    await page.send('问题')
    await page.reply(4, '一半')
    page.task().serverClose()
    await settle()
    vi.advanceTimersByTime(1000)
    await settle()
    page.task().open()
    await settle()
    expect(page.answer().text()).toContain('连接已断开,正在尝试重连...')
    expect(page.input().attributes('disabled')).toBeDefined()
  })
})

describe('AI chat tab: font size', () => {
  it('applies a choice at once and keeps it with "确定"', async () => {
    const page = await openChat()
    const w = page.wrapper
    await w.find('.ai-page__font').trigger('click')
    expect(w.text()).toContain('调整字体大小')
    await w.find('.ai-fonts__choice[data-id="3"]').trigger('click')
    // The size is a CSS variable on the page's root element and applies before the choice is
    // confirmed; the store is looked at only after "确定".
    expect((w.find('.ai-page').element as HTMLElement).style.getPropertyValue('--chat-font')).toBe('1.125rem')
    await w.find('.ai-page__done').trigger('click')
    expect(page.store.state.pagesFontSize.ai).toBe(3)
    expect(page.toasts()).toEqual(['设置成功!'])
    expect(w.find('.ai-fonts').exists()).toBe(false)
  })
})
