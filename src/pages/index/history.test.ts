// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { List } from 'vant/es'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { mountPage } from '@/test/mount-page'
import HistoryPage from './history.vue'

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

type Reply = { code: number; result?: unknown; message?: string }
/**
 * `total` counts the rows of this reply alone; a test that needs further pages says so through
 * `totalPages`.
 */
const ok = (items: unknown[], totalPages = 1): Reply => ({ code: 200, result: { items, totalPages, total: items.length } })

/**
 * Ids keep counting across tests because the list keys its rows by `id`; a repeated id could make
 * two different messages look like one.
 */
let id = 1
/**
 * One question and its answer, sharing a `msgId`. Sender 999 is what `buildGroups` takes for the
 * robot, and 1001 is the signed-in user stored by `openHistory`. The answer comes first, as in a
 * list sorted newest first: it is received at 10:00:05, the question at 10:00:00.
 */
const pair = (msgId: string, day: string, answer = `**${msgId}的回答**`, categoryId = 0) => [
  { id: id++, msgId, senderId: 999, content: answer, categoryId, sendTime: `${day} 10:00:00`, receiveTime: `${day} 10:00:05` },
  { id: id++, msgId, senderId: 1001, content: `${msgId}的提问`, categoryId, sendTime: `${day} 10:00:00`, receiveTime: `${day} 10:00:00` },
]

/** The history page pushed over a first page; `answer` gives each history request its reply. */
async function openHistory(answer: (req: HttpRequest, n: number) => Reply | Promise<Reply>) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { 'pages/index/history': HistoryPage },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 1001 } } },
  })
  const asked: HttpRequest[] = []
  // Registered before the push, since the page sends its first request as it opens. `asked.length`
  // is read after the request is stored, so `n` is 1 for the first one. Awaiting `answer` lets a
  // test hold a reply back with a promise.
  m.platform.http.on('/api/sysIMMessage/page', async (req) => {
    asked.push(req)
    return { statusCode: 200, data: await answer(req, asked.length), headers: {} }
  })
  await m.stack.push('/pages/index/history')
  await flushPromises()
  const page = () => m.wrapper.find('.page-frame[data-route="pages/index/history"]')
  // Typing alone changes only the box; the tap on the button is what starts the search.
  const search = async (text: string) => {
    await page().find('.search__input').setValue(text)
    await page().find('.search__go').trigger('click')
    await flushPromises()
  }
  return { ...m, asked, page, search }
}

describe('question history', () => {
  it('loads the first page and shows each day with its questions and answers', async () => {
    const h = await openHistory(() => ok([...pair('b', '2024-06-15'), ...pair('a', '2024-06-14')]))
    // The empty `categoryId` comes from the picker's initial choice 0, whose entry in `TYPE_RANGE`
    // has the value `''` and so filters nothing.
    expect(h.asked[0].data).toEqual({ page: 1, pageSize: 10, userId: 1001, content: '', categoryId: '' })
    const days = h.page().findAll('.history__day')
    expect(days.map((d) => d.find('.history__date').text())).toEqual(['6月15日', '6月14日'])
    const first = days[0].find('.qa')
    expect(first.text()).toContain('类型：文案')
    expect(first.text()).toContain('提问：b的提问')
    expect(first.find('.t-rich strong').text()).toBe('b的回答')
  })

  it('unfolds an answer and copies its Markdown', async () => {
    const h = await openHistory(() => ok(pair('a', '2024-06-14', '## 小标题')))
    const item = () => h.page().find('.qa')
    await item().findAll('button').find((b) => b.text() === '展开')!.trigger('click')
    expect(item().find('.qa__answer').classes()).toContain('is-open')
    expect(item().text()).toContain('收回')
    await item().findAll('button').find((b) => b.text() === '复制')!.trigger('click')
    await flushPromises()
    // The clipboard gets the Markdown source with its `##`, not the text of the rendered heading.
    expect(h.platform.clipboard.texts).toEqual(['## 小标题'])
  })

  it('searches from page 1 with the text and the chosen type', async () => {
    const h = await openHistory((req) => ((req.data as { content: string }).content ? ok(pair('t', '2024-06-14', '模板答案', 1)) : ok(pair('a', '2024-06-14'))))
    // Set before the tap, so the sheet has its answer when it opens. Index 2 of `TYPE_RANGE` is
    // `模板` with the value 1, which is the `categoryId` expected in the search below.
    h.platform.ui.answerSheet(2)
    await h.page().find('.search__type').trigger('click')
    await flushPromises()
    expect(h.page().find('.search__type').text()).toContain('类型：模板')
    await h.search('露营')
    expect(h.asked.at(-1)!.data).toMatchObject({ page: 1, content: '露营', categoryId: 1 })
    expect(h.page().findAll('.qa')).toHaveLength(1)
    expect(h.page().find('.qa').text()).toContain('类型：模板')
  })

  it('shows the empty placeholder when nothing is found', async () => {
    const h = await openHistory(() => ok([]))
    expect(h.page().find('.q-nodata').exists()).toBe(true)
    expect(h.page().find('.qa').exists()).toBe(false)
  })

  it('shows the failure text of a failed load', async () => {
    const h = await openHistory(() => ({ code: 500, message: '服务器开小差了' }))
    expect(h.platform.ui.toasts.at(-1)).toMatchObject({ title: '服务器开小差了', icon: 'error' })
  })

  it('drops the answer of an earlier request that comes after a new search', async () => {
    // The empty function only satisfies the type; the promise executor below replaces it when
    // request 1 arrives.
    let release: (r: Reply) => void = () => {}
    // Request 1, the opening load, stays pending, while the search sends request 2 and is answered
    // at once.
    const h = await openHistory((req, n) => (n === 1 ? new Promise<Reply>((r) => (release = r)) : ok(pair('new', '2024-06-15'))))
    await h.search('新')
    // The old reply arrives last. Were it accepted, the question of `old` would appear beside or
    // instead of `new`.
    release(ok(pair('old', '2024-06-14')))
    await flushPromises()
    const asks = h.page().findAll('.qa__ask').map((q) => q.text())
    expect(asks).toEqual(['提问：new的提问'])
  })

  it('a failed later page keeps the rows shown and asks for the same page again', async () => {
    // Three requests are planned: page 1 succeeds and announces 3 pages, the second request fails,
    // and the third returns the rows of page 2.
    const h = await openHistory((req, n) => {
      const { page } = req.data as { page: number }
      if (page === 1) return ok(pair('a', '2024-06-15'), 3)
      return n === 2 ? { code: 500, message: '加载失败' } : ok(pair('b', '2024-06-14'), 3)
    })
    // the list asks by itself once its end is in view
    if (h.asked.length === 1) {
      // Emitted only if the list has not asked already; an extra request would use up the planned
      // failure and shift the indexes of `asked` checked below.
      h.page().findComponent(List).vm.$emit('load')
      await flushPromises()
    }
    expect(h.asked[1].data).toMatchObject({ page: 2 })
    expect(h.platform.ui.toasts.at(-1)).toMatchObject({ title: '加载失败' })
    expect(h.page().findAll('.qa')).toHaveLength(1)
    // no request loop while the end stays in view: a tap asks again
    await flushPromises()
    // Still two requests after another flush: the failure has stopped automatic loading until the
    // footer is tapped.
    expect(h.asked).toHaveLength(2)
    await h.page().find('[data-footer="error"]').trigger('click')
    await flushPromises()
    // The page number did not move on with the failure; going to page 3 here would lose the rows
    // of page 2 without notice.
    expect(h.asked[2].data).toMatchObject({ page: 2 })
    expect(h.page().findAll('.qa__ask').map((q) => q.text())).toEqual(['提问：a的提问', '提问：b的提问'])
  })

  it.each([
    ['null rows', (p: unknown[]) => [null, ...p, null]],
    ['a message without msgId', (p: unknown[]) => [{ id: 90, senderId: 999, content: 'x', receiveTime: '2024-06-15 10:00:00' }, ...p]],
    ['a message whose receive time does not read', (p: unknown[]) => [{ id: 91, msgId: 'z', senderId: 1001, content: 'y', receiveTime: '昨天' }, ...p]],
    ['a message with no receive time', (p: unknown[]) => [...p, { id: 92, msgId: 'w', senderId: 999, content: 'q' }]],
  ])('%s: the good pairs of the page are shown, never "NaN"', async (_t, wrap) => {
    // The good pair is always present, so the test shows that a bad row is dropped alone and does
    // not take the page with it. `readMessage` refuses a row without `msgId`, and one whose
    // `receiveTime` is missing or gives no valid date.
    const h = await openHistory(() => ok(wrap(pair('a', '2024-06-15'))))
    expect(h.page().findAll('.history__date').map((d) => d.text())).toEqual(['6月15日'])
    expect(h.page().findAll('.qa__ask').map((q) => q.text())).toEqual(['提问：a的提问'])
    expect(h.page().text()).not.toMatch(/NaN|undefined|Invalid/)
  })

  it('a later page sends the text of the last search, not the text typed since', async () => {
    // The announced 3 pages leave the list something to load; with the default of 1 there would be
    // no page 2 to ask for.
    const h = await openHistory(() => ok(pair('a', '2024-06-15'), 3))
    await h.search('露营')
    // Typed but not searched. Sending this text with page 2 would mix the results of two different
    // queries in one list.
    await h.page().find('.search__input').setValue('没搜的字')
    h.page().findComponent(List).vm.$emit('load')
    await flushPromises()
    expect(h.asked.at(-1)!.data).toMatchObject({ page: 2, content: '露营' })
  })
})
