// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_CONFIG } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import DetailPage from './detail.vue'

/**
 * An empty page that stands on the stack under the route draw/index, so tests can check whether
 * leaving the work page lands on it.
 */
const Shell = defineComponent({ name: 'ShellPage', render: () => h('div', { class: 'shell' }) })
const ROUTE = 'draw/home/detail'

/**
 * One flush is not enough: loading a work, then its author, then rendering are chained promises.
 * Five rounds let such a chain run out before the assertions.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

type Answer = (req: HttpRequest) => unknown

/**
 * Mounts the shell, signs in user 1001 through the persisted state, registers the answers and only
 * then pushes the work page, so its first request already finds them. page, button and sent are
 * functions because the page re-renders: each call looks at the current state. button gives
 * undefined when no button has that text.
 */
async function openDetail(query: string, answers: Record<string, Answer>) {
  const m = await mountPage(Shell, {
    url: 'draw/index',
    pages: { [ROUTE]: DetailPage },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 1001 } } },
  })
  // These two ids come back in the expected bodies: 13 for a forwarded drawing, 12 for a collected
  // one.
  m.store.commit(SAVE_CONFIG, { categoryId: { draw: 13, collect: 12 } })
  // Defaults come first, so a test's own answer for the same path replaces them. The user answer
  // echoes the id from the query, which makes any numeric author a known one.
  const routes: Record<string, Answer> = {
    '/api/sysUser/userInfo': (req) => ({ code: 200, result: { id: Number(/userId=(\d+)/.exec(req.url)?.[1]), nickName: '阿树', avatar: '' } }),
    '/api/sysArticle/add': () => ({ code: 200, result: { id: 99 } }),
    ...answers,
  }
  // The HTTP status stays 200 here; success or failure of a call is told by the code inside the
  // body.
  for (const [path, answer] of Object.entries(routes)) m.platform.http.on(path, (req) => ({ statusCode: 200, data: answer(req), headers: {} }))
  await m.stack.push(`/${ROUTE}${query}`)
  await settle()
  const page = () => m.wrapper.find(`.page-frame[data-route="${ROUTE}"]`)
  const button = (text: string) => page().findAll('.draw-detail__buttons button').find((b) => b.text() === text)
  const sent = (path: string) => m.platform.http.requests.filter((r) => r.url.includes(path))
  return { ...m, page, button, sent }
}

/**
 * Returns an answer function rather than an answer. Only status 4 carries a picture address, and
 * the owner defaults to the signed-in user 1001. The markup in the content shows whether a job's
 * text is treated as plain text.
 */
const job = (status: number, userId = 1001) => () => ({
  code: 200,
  result: { id: 7, userId, status, createTime: '2024-06-01 10:00:00', taskList: [{ taskId: 't7', status, content: '湖<b>边</b>', metadata: { tag: '油画' }, createTime: '2024-06-01 10:00:00', taskImageUrl: status === 4 ? 'http://api.test/drawn/7.png' : '' }] },
})

/**
 * The author 1003 is not the signed-in 1001, so the work counts as somebody else's unless a test
 * overrides authorUser. Overrides replace whole members: a new metadata object drops the tag and
 * from given here.
 */
const article = (over: Record<string, unknown> = {}) => () => ({
  code: 200,
  result: {
    id: 20,
    title: '晨雾',
    content: '<p>湖面</p><img src=x onerror=alert(1)>',
    createTime: '2024-05-01 08:00:00',
    attachments: ['http://api.test/a1.png', 'http://api.test/a2.png', 'http://api.test/a3.png', 'http://api.test/a4.png'],
    metadata: { tag: '油画', from: 'gen' },
    authorUser: { id: 1003 },
    ...over,
  },
})

// Gives the real timers back even when a test fails halfway, so that fake ones do not reach the
// next test.
afterEach(() => vi.useRealTimers())

describe('the work page', () => {
  it.each([
    { status: 1, text: '正在生成' },
    { status: 2, text: '生成失败' },
  ])('an own job in status $status shows "$text" and no buttons', async ({ status, text }) => {
    const d = await openDetail('?id=7', { '/api/aiDraw/detail': job(status) })
    // The end anchor also proves that no further parameter follows the id.
    expect(d.sent('/api/aiDraw/detail')[0].url).toMatch(/\?id=7$/)
    expect(d.page().find('.draw-detail__status').text()).toBe(text)
    expect(d.page().find('.draw-detail__buttons').exists()).toBe(false)
    expect(d.page().find('.draw-detail__tag').text()).toBe('油画')
    expect(d.page().find('.draw-detail__time').text()).toBe('2024-06-01 10:00:00')
    // an own description is plain text, shown as typed
    expect(d.page().find('.draw-detail__content').text()).toBe('湖<b>边</b>')
  })

  // taskOf skips entries that are no records, so [null] counts as no task. A job with status 4 but
  // no task then reads as failed (2), while status 1 stays 1 and still shows as running.
  it.each([
    { what: 'a task list of [null]', taskList: [null], status: 4, text: '生成失败' },
    { what: 'no task list', taskList: undefined, status: 4, text: '生成失败' },
    { what: 'an empty task list of a running job', taskList: [], status: 1, text: '正在生成' },
  ])('a job with $what shows "$text", not a blank page', async ({ taskList, status, text }) => {
    const d = await openDetail('?id=7', { '/api/aiDraw/detail': () => ({ code: 200, result: { id: 7, userId: 1001, status, content: '湖', createTime: '2024-06-01 10:00:00', taskList } }) })
    expect(d.page().find('.draw-detail__status').text()).toBe(text)
    // With no task to read, the text comes from the job itself.
    expect(d.page().find('.draw-detail__content').text()).toBe('湖')
    expect(d.page().text()).not.toMatch(/NaN|undefined/)
  })

  it('a done own job offers forward, collect and delete, labelled AI生成', async () => {
    const d = await openDetail('?id=7', { '/api/aiDraw/detail': job(4) })
    // Delete is offered because the job's userId 1001 equals the signed-in id; forward needs the
    // picture that status 4 brings.
    expect(d.page().findAll('.draw-detail__buttons button').map((b) => b.text())).toEqual(['转发', '收藏', '删除'])
    expect(d.page().find('.draw-detail__ai').text()).toBe('AI生成')
  })

  it('a published work shows every picture, sanitised text, no forward, and saves the tapped full-size picture', async () => {
    const d = await openDetail('?id=20&type=pub', { '/api/sysArticle/detail': article() })
    expect(d.page().findAll('.draw-detail__slide')).toHaveLength(4)
    expect(d.page().find('.draw-detail__slide img').attributes('src')).toBe('http://api.test/a1.png')
    expect(d.page().find('.draw-detail__content img[onerror]').exists()).toBe(false)
    expect(d.page().find('.draw-detail__content').text()).toBe('湖面')
    // No delete here, since author 1003 is not the signed-in user.
    expect(d.page().findAll('.draw-detail__buttons button').map((b) => b.text())).toEqual(['收藏'])
    // The sheet's answer is set before the tap that opens it; 0 is its first entry, saving the
    // picture.
    d.platform.ui.answerSheet(0)
    await d.page().findAll('.draw-detail__slide')[2].trigger('click')
    await settle()
    // The third slide has index 2, which must pick a3.png from the full-size list and not a
    // resized address.
    expect(d.platform.files.last().opts.url).toBe('http://api.test/a3.png')
  })

  // The author is the signed-in user, so the tag alone is what makes isOwn false. The same tag
  // makes openAuthor return early, and the work page stays on top.
  it('a system-recommended work shows no delete button to its author, and its author does not open', async () => {
    const d = await openDetail('?id=20&type=pub', { '/api/sysArticle/detail': article({ authorUser: { id: 1001 }, metadata: { tag: '系统推荐' } }) })
    expect(d.button('删除')).toBeUndefined()
    await d.page().find('.draw-detail__author').trigger('click')
    await settle()
    expect(d.stack.top?.route).toBe(ROUTE)
  })

  // Settling between the taps matters: a tap while the first request still runs would be ignored
  // because of the busy flag.
  it('collects with a record of its own each tap', async () => {
    const d = await openDetail('?id=20&type=pub', { '/api/sysArticle/detail': article() })
    await d.button('收藏')!.trigger('click')
    await settle()
    await d.button('收藏')!.trigger('click')
    await settle()
    const adds = d.sent('/api/sysArticle/add').map((r) => r.data)
    expect(adds).toHaveLength(2)
    // The content is the stored HTML, not the sanitised view, and the id is text because the page
    // keeps it as a string.
    expect(adds[0]).toEqual({ title: 'AI对话收藏-晨雾', content: '<p>湖面</p><img src=x onerror=alert(1)>', status: 16, categoryId: 12, userId: 1001, metadata: { id: '20', from: 'pub' } })
    expect(d.platform.ui.toasts.at(-1)).toMatchObject({ title: '收藏成功!', icon: 'success' })
  })

  it('shares the first full-size picture with the mode in the link', async () => {
    const d = await openDetail('?id=20&type=pub', { '/api/sysArticle/detail': article() })
    await d.page().find('[aria-label="分享"]').trigger('click')
    await settle()
    const copy = d.wrapper.findAll('.q-share__target').find((b) => b.text().includes('复制链接'))!
    await copy.trigger('click')
    await settle()
    // The link carries type=pub, which loadDrawWork needs to open it as a published work: without
    // a type it would load a job.
    expect(d.platform.clipboard.texts.at(-1)).toMatch(/draw\/home\/detail\?id=20&from=copylink&type=pub$/)
  })

  it('after a delete goes back to the drawing shell below instead of opening another, and posts no second delete meanwhile', async () => {
    // Only the timeouts are faked, enough to hold the 500 ms wait before the page leaves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const d = await openDetail('?id=7', { '/api/aiDraw/detail': job(4), '/api/aiDraw/delete': () => ({ code: 200, result: true }) })
    await d.button('删除')!.trigger('click')
    await settle()
    // a second tap in the 500 ms before the page leaves
    await d.button('删除')!.trigger('click')
    await settle()
    expect(d.sent('/api/aiDraw/delete').map((r) => r.data)).toEqual([{ id: '7' }])
    // One modal proves that the second tap did not even ask for confirmation.
    expect(d.platform.ui.modals).toHaveLength(1)
    vi.advanceTimersByTime(500)
    await settle()
    // The stack was shell and detail, so going back by one leaves the original shell and no second
    // one.
    expect(d.stack.pages().map((e) => e.route)).toEqual(['draw/index'])
  })

  // A null user record leaves the default author with its empty id, which is what hasAuthor tests
  // for.
  it('keeps report and block off while the author is unknown', async () => {
    const d = await openDetail('?id=20&type=pub', {
      '/api/sysArticle/detail': article(),
      '/api/sysUser/userInfo': () => ({ code: 200, result: null }),
    })
    expect(d.page().find('[aria-label="举报或屏蔽"]').attributes('disabled')).toBeDefined()
    expect(d.page().find('.draw-detail__nick').text()).toBe('Lumaqi用户')
  })

  it('forwards an own picture: downloads it, uploads it and adds a drawing for review', async () => {
    const d = await openDetail('?id=7', {
      '/api/aiDraw/detail': job(4),
      '/api/sysCommonInfo/UploadAttachments': () => ({ code: 200, result: { url: 'http://api.test/upload/attachment/f.png' } }),
    })
    await d.button('转发')!.trigger('click')
    await settle()
    // The download waits until the test finishes it; upload and adding the article follow from
    // there.
    d.platform.files.last().finish(200, new Blob(['png']))
    await settle()
    const add = d.sent('/api/sysArticle/add')[0].data
    // The title goes out as typed, not escaped, and the job's content equals its title. The from
    // value gen is what isGen looks for in the published record.
    expect(add).toEqual({ title: '湖<b>边</b>', content: '湖<b>边</b>', metadata: { tag: '油画', from: 'gen' }, attachments: ['http://api.test/upload/attachment/f.png'], status: 2, categoryId: 13 })
    expect(d.platform.ui.modals.at(-1)).toMatchObject({ content: '已提交成功，等待后台审核通过后，即可在首页查看！', confirmText: '我已知晓' })
  })

  // The server did answer, so the toast is the one without (E), and the flow stops before the
  // article is added.
  it('says 上传失败 and adds nothing when the upload gives no address', async () => {
    const d = await openDetail('?id=7', {
      '/api/aiDraw/detail': job(4),
      '/api/sysCommonInfo/UploadAttachments': () => ({ code: 200, result: { url: '' } }),
    })
    await d.button('转发')!.trigger('click')
    await settle()
    d.platform.files.last().finish(200, new Blob(['png']))
    await settle()
    expect(d.sent('/api/sysArticle/add')).toHaveLength(0)
    expect(d.platform.ui.toasts.at(-1)).toMatchObject({ title: '上传失败！', icon: 'error' })
  })

  // The two modes leave differently: a missing job pushes the profile on top of the work page, a
  // missing publication pops back to the shell.
  it.each([
    { query: '?id=7', path: '/api/aiDraw/detail', to: ['draw/index', 'draw/home/detail', 'draw/me/profile'], note: 'a job that is gone opens the own timeline' },
    { query: '?id=20&type=pub', path: '/api/sysArticle/detail', to: ['draw/index'], note: 'a work that is gone goes back to the drawing shell' },
  ])('$note', async ({ query, path, to }) => {
    const d = await openDetail(query, { [path]: () => ({ code: 200, result: null }) })
    await settle()
    expect(d.stack.pages().map((e) => e.route)).toEqual(to)
  })

  // The first query stops at its unknown type although it has an id, the second at its missing id.
  it.each(['?type=other&id=7', '?type=pub'])('loads nothing for %s', async (query) => {
    const d = await openDetail(query, {})
    expect(d.sent('/api/aiDraw/detail')).toHaveLength(0)
    expect(d.sent('/api/sysArticle/detail')).toHaveLength(0)
  })
})
