// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { markdownToHtml } from '@/apis/text'
import { SAVE_BASEINFO, SAVE_CONFIG } from '@/store/mutations'
import { mountComponent } from '@/test/mount-components'
import { questionPair, type ChatItem } from './rows'
import Sets from './sets.vue'

/**
 * The answer always ends the list, so its index is extraRows + 1: the default gives 4 rows with
 * the answer at 3, extraRows 1 gives 3 rows with it at 2. The leading rows are only the question
 * halves of their pairs. What a test passes in answer is spread last and replaces any field, the
 * id included.
 */
function conversation(answer: Partial<ChatItem> = {}, extraRows = 2): { list: ChatItem[]; index: number } {
  const opening = Array.from({ length: extraRows }, (_, i) => ({ ...questionPair({ text: 'x', msgId: `o${i}`, ids: [`a${i}`, `b${i}`], user: { id: 1001, avatar: '' }, robot: null, time: '' })[0] }))
  const [q, a] = questionPair({ text: '写<b>文案</b>\n一段', msgId: 'm1', ids: ['q1', 'a1'], user: { id: 1001, avatar: '' }, robot: null, time: '' })
  // questionPair returns the answer as pending (status 3, isStop false), so it is finished by hand
  // here. HTML and Markdown differ on purpose: a test can tell which of the two fields the bar
  // read.
  const done: ChatItem = { ...a, content: '<p>答案</p>', contentMd: '答案', contentOrigin: '答案', contentChars: 4, status: 1, isStop: true, ...answer }
  const list = [...opening, q, done]
  return { list, index: list.length - 1 }
}

/**
 * The info row is the same object as the one in the list. The config and the user are committed
 * only after the mount, so a test that needs something the config switches on has to flush before
 * it looks. The 8 and the 1001 come back as categoryId and userId in the collect request.
 */
function mountSets(props: { list: ChatItem[]; index: number }, config: Record<string, unknown> = { reportEnable: true, categoryId: { collect: 8 } }) {
  const m = mountComponent(Sets, { props: { ...props, info: props.list[props.index] }, apis: 'real' })
  m.store.commit(SAVE_CONFIG, config)
  m.store.commit(SAVE_BASEINFO, { id: 1001 })
  return m
}

/**
 * Gives every request to this path the same body, so a failing body fails on each retry too. It
 * has to be called before the tap that sends the request.
 */
const answerWith = (http: ReturnType<typeof mountSets>['platform']['http'], body: unknown) => http.json('/api/sysArticle/add', body)

describe('answer bar', () => {
  it.each([
    { reportEnable: true, shown: true },
    { reportEnable: false, shown: false },
  ])('the report entry shows: $shown with reportEnable $reportEnable', async ({ reportEnable, shown }) => {
    // This config replaces the default one and carries no categoryId; the entry must depend on
    // reportEnable alone.
    const { wrapper } = mountSets(conversation(), { reportEnable })
    await flushPromises()
    expect(wrapper.find('[aria-label="举报"]').exists()).toBe(shown)
  })

  // The limit lies between 3 and 4 rows: rows 2 builds 4 and may show the button, rows 1 builds 3
  // and may not. The last case meets both the row count and the position, and is refused only for
  // its id, which equals WELCOME_ID.
  it.each([
    { note: 'the last answer of more than 3 rows', rows: 2, at: 'last', id: 'a1', shown: true },
    { note: 'an answer that is not the last row', rows: 2, at: 'earlier', id: 'a1', shown: false },
    { note: 'a conversation of 3 rows or fewer', rows: 1, at: 'last', id: 'a1', shown: false },
    { note: 'the welcome', rows: 2, at: 'last', id: 3, shown: false },
  ])('"继续" for $note: $shown', ({ rows, at, id, shown }) => {
    const c = conversation({ id }, rows)
    // With 4 rows c.index is 3, so the earlier case mounts the bar at position 2.
    const index = at === 'last' ? c.index : c.index - 1
    const { wrapper } = mountSets({ list: c.list, index })
    expect(wrapper.findAll('button').some((b) => b.text() === '继续')).toBe(shown)
  })

  it('"继续" emits keep', async () => {
    const { wrapper } = mountSets(conversation())
    await wrapper.findAll('button').find((b) => b.text() === '继续')!.trigger('click')
    // One emit without arguments: the listener gets no row or text from the event and has to know
    // by itself what to continue.
    expect(wrapper.emitted('keep')).toEqual([[]])
  })

  // The row's HTML is still the default paragraph while its Markdown is bold text, so the
  // clipboard can only match if contentMd was copied.
  it('copies the Markdown of the answer', async () => {
    const { wrapper, platform } = mountSets(conversation({ contentMd: '**答案**' }))
    await wrapper.findAll('button').find((b) => b.text() === '复制')!.trigger('click')
    await flushPromises()
    expect(platform.clipboard.texts).toEqual(['**答案**'])
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['复制成功！'])
  })

  // The two numbers measure different things: 20 is the contentChars set on the row, where a
  // Chinese character counts double, and 10 is the number of characters in the Markdown.
  it('the detail of an answer of 10 Chinese characters reads 20 characters spent and 10 written', async () => {
    const md = '一二三四五六七八九十'
    const { wrapper, platform } = mountSets(conversation({ contentMd: md, contentChars: 20 }))
    await wrapper.findAll('button').find((b) => b.text() === '详细')!.trigger('click')
    expect(platform.ui.modals).toEqual([{ title: '系统提示', content: '生成消耗20字符，内容共计10个字!', showCancel: false }])
  })

  it('report opens the report page for the answer row', async () => {
    const { wrapper, platform } = mountSets(conversation())
    const push = vi.spyOn(platform.pages, 'push')
    // The entry appears only once the committed config has reached the DOM; without this flush the
    // button could not be found. The spy is in place before the click, and the aid it sees is the
    // row's id, not its msgId "sys-m1".
    await flushPromises()
    await wrapper.find('[aria-label="举报"]').trigger('click')
    expect(push).toHaveBeenCalledWith('/set/help/report?from=chat&aid=a1')
  })

  // The tags the user typed stay in the title because they are text, while the markup added by
  // rendering goes. That works only if tags are stripped before entities are read back, the order
  // questionTitle keeps; the other way round, the typed tags would be stripped as well. The line
  // break is dropped without a space in its place.
  it('collects the answer under the question without tags and line breaks', async () => {
    const m = mountSets(conversation())
    answerWith(m.platform.http, { code: 200, result: { id: 5 } })
    await m.wrapper.find('[aria-label="收藏"]').trigger('click')
    await flushPromises()
    const req = m.platform.http.requests.find((r) => r.url.includes('/api/sysArticle/add'))
    expect(req?.data).toEqual({ title: 'AI对话收藏-写<b>文案</b>一段', content: '<p>答案</p>', status: 16, categoryId: 8, userId: 1001 })
    // The null is the loading text being taken away, so the indicator must be closed again after a
    // success.
    expect(m.platform.ui.loading).toEqual(['收藏中...', null])
    expect(m.platform.ui.toasts.map((t) => t.title)).toEqual(['收藏成功!'])
  })

  // Here the second tap comes after the first has been answered, so it is the remembered collected
  // state that stops it. The double tap before any answer is tested further down.
  it('a second tap on a collected answer says "已收藏!" and adds no second record; the star shows it', async () => {
    const m = mountSets(conversation())
    answerWith(m.platform.http, { code: 200, message: '', result: { id: 9 } })
    const btn = m.wrapper.find('[aria-label="收藏"]')
    expect(btn.attributes('aria-pressed')).toBe('false')
    await btn.trigger('click')
    await flushPromises()
    expect(btn.attributes('aria-pressed')).toBe('true')
    await btn.trigger('click')
    await flushPromises()
    expect(m.platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/add'))).toHaveLength(1)
    expect(m.platform.ui.toasts.map((t) => t.title)).toEqual(['收藏成功!', '已收藏!'])
  })

  // The failure is a code 500 in the body. The second request proves that neither the collected
  // state nor a guard against double taps is left set after it.
  it('a failed collection leaves the answer uncollected, so a later tap tries again', async () => {
    const m = mountSets(conversation())
    answerWith(m.platform.http, { code: 500, message: '收藏失败了' })
    const btn = m.wrapper.find('[aria-label="收藏"]')
    await btn.trigger('click')
    await flushPromises()
    await btn.trigger('click')
    await flushPromises()
    expect(btn.attributes('aria-pressed')).toBe('false')
    expect(m.platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/add'))).toHaveLength(2)
  })

  it('a failed collection shows the failure text in a modal, and a double tap stores once', async () => {
    const m = mountSets(conversation())
    // Assigned inside the handler, so it exists only once a request has reached it. Calling it
    // before the first tap would throw.
    let release!: () => void
    m.platform.http.on('/api/sysArticle/add', () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, data: { code: 500, message: '收藏失败了' }, headers: {} }))))
    const btn = m.wrapper.find('[aria-label="收藏"]')
    await btn.trigger('click')
    // The first request is still unanswered here, so nothing is collected yet and only a guard on
    // the running request can hold this tap back. Releasing the answer between the two taps would
    // turn this into the retry case above.
    await btn.trigger('click')
    release()
    await flushPromises()
    expect(m.platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/add'))).toHaveLength(1)
    expect(m.platform.ui.modals).toEqual([{ title: '系统提示', content: '收藏失败了', showCancel: false }])
  })

  it('forward hands over the question and the answer rendered from its Markdown, never its HTML again', async () => {
    // The expected values come from a second conversation built with the same arguments. Its rows
    // are equal to the mounted ones but are other objects, so only their values may be compared.
    const { wrapper, props } = { ...mountSets(conversation({ contentMd: '## 标题' })), props: conversation({ contentMd: '## 标题' }) }
    await wrapper.find('[aria-label="转发"]').trigger('click')
    const [[payload]] = wrapper.emitted('forward') as unknown as Array<[Record<string, string>]>
    // The row's own HTML is a plain paragraph that does not match its Markdown. An answer holding
    // the heading therefore shows that the payload was rendered from contentMd and not taken from
    // content.
    expect(payload).toEqual({ question: props.list[props.index - 1].content, answer: markdownToHtml('## 标题'), contentMd: '## 标题' })
    expect(payload.answer).toContain('<h2>标题</h2>')
  })

  it('without a given position finds the answer in the conversation: "继续" only under the last row, the question above it', async () => {
    const c = conversation()
    const list = reactive(c.list)
    // No index is passed, so the bar has to work out its place from the list, and has to do so
    // again whenever the reactive list changes.
    const m = mountComponent(Sets, { props: { list, info: list[c.index] }, apis: 'real' })
    const keep = () => m.wrapper.findAll('button').some((b) => b.text() === '继续')
    expect(keep()).toBe(true)
    await m.wrapper.find('[aria-label="转发"]').trigger('click')
    const [[payload]] = m.wrapper.emitted('forward') as unknown as Array<[Record<string, string>]>
    // This has to be read before rows are put on top: the reactive list changes c.list itself, and
    // after the unshift c.index - 1 would point at another row.
    expect(payload.question).toBe(c.list[c.index - 1].content)
    // A later question makes it an earlier row; rows put above it change nothing.
    list.unshift(...questionPair({ text: '更早', msgId: 'e', ids: ['e1', 'e2'], user: { id: 1001, avatar: '' }, robot: null, time: '' }))
    await flushPromises()
    // The answer has moved from position 3 of 4 to 5 of 6. A position remembered from the mount
    // would now be wrong, yet the row is still the last.
    expect(keep()).toBe(true)
    list.push(...questionPair({ text: '再问', msgId: 'm2', ids: ['q2', 'a2'], user: { id: 1001, avatar: '' }, robot: null, time: '' }))
    await flushPromises()
    // The answer is now at 5 of 8 rows, no longer the last, and the button goes without a new
    // mount.
    expect(keep()).toBe(false)
  })
})
