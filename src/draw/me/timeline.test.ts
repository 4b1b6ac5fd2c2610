/*
 * Mounts the pages for the own timeline, another user's timeline and the tutorial against scripted
 * http answers, and checks what they render and what they ask. open() commits the category ids and
 * registers the answers before it pushes the page under test, so the page's first request already
 * finds them. The cases then emit the list's load event or click, let settle() drain the promises,
 * and read the page, the stack or the bodies sent. Only monthDay is tested without a page.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey } from '@/store/keys'
import { SAVE_CONFIG } from '@/store/mutations'
import { mountPage } from '@/test/mount-page'
import InfoPage from './info.vue'
import ProfilePage from './profile.vue'
import TutorialPage from './tutorial.vue'
import { monthDay } from './use-timeline'

const Start = defineComponent({ name: 'StartPage', render: () => h('div') })

/**
 * Several rounds, since a reply can lead to a further request or render that needs a flush of its
 * own.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

type Answer = (body: Record<string, unknown>) => unknown

/**
 * Signed in means user 1001 with a token in the kept state; signed out means an empty storage.
 */
async function open(route: string, Page: Component, url: string, answers: Record<string, Answer>, signedIn = true) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { [route]: Page },
    storage: signedIn ? { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: 1001 } } } : {},
  })
  m.store.commit(SAVE_CONFIG, { categoryId: { draw: 13, drawBanner: 14 } })
  for (const [path, answer] of Object.entries(answers)) {
    // The http status is 200 for each answer, so a failure is scripted through the code in the
    // body. A request without data reaches the answer as an empty object, so reading b.page can't
    // throw.
    m.platform.http.on(path, (req: HttpRequest) => ({ statusCode: 200, data: answer((req.data ?? {}) as Record<string, unknown>), headers: {} }))
  }
  await m.stack.push(url)
  await settle()
  const page = () => m.wrapper.find(`.page-frame[data-route="${route}"]`)
  // Matches on a part of the url, so a query string behind the path makes no difference.
  const sent = (path: string) => m.platform.http.requests.filter((r) => r.url.includes(path)).map((r) => r.data as Record<string, unknown>)
  return { ...m, page, sent }
}

/**
 * Only status 4 gets a picture address. The others carry an empty text, which jobEntry passes over
 * when it looks for a picture.
 */
const job = (id: number, status = 4) => ({
  id,
  userId: 1001,
  status,
  content: `描述${id}`,
  createTime: '2024-03-05 08:00:00',
  taskList: [{ taskId: `t${id}`, status, content: `描述${id}`, createTime: '2024-03-05 08:00:00', taskImageUrl: status === 4 ? `http://api.test/drawn/${id}.png` : '' }],
})

/**
 * Ids run down from n. For n = 12, page 1 holds 12 to 8, page 2 holds 7 to 3 and page 3 holds 2
 * and 1, with totalPages 3. A page past the end is an empty list.
 */
function jobPages(n: number) {
  const all = Array.from({ length: n }, (_, i) => job(n - i))
  return (b: Record<string, unknown>) => {
    const page = Number(b.page)
    return { code: 200, result: { items: all.slice((page - 1) * 5, page * 5), totalPages: Math.ceil(n / 5), total: n } }
  }
}

describe('drawing timelines', () => {
  // The last second of the year would turn into 01 and 01 if the time were shifted to a zone
  // further east. The empty text must give empty parts, not NaN.
  it.each([
    ['2024-03-05 08:00:00', '03', '05'],
    ['2024-12-31 23:59:59', '12', '31'],
    ['', '', ''],
  ])('dates %s as month %s day %s', (time, month, day) => {
    expect(monthDay(time)).toEqual({ month, day })
  })

  it('pages twelve jobs by five, shows the total and ends with noMore', async () => {
    const p = await open('draw/me/profile', ProfilePage, '/draw/me/profile', { '/api/aiDraw/page': jobPages(12) })
    expect(p.page().find('.timeline__head').text()).toBe('全部作品 12')
    const list = () => p.page().findComponent({ name: 'van-list' })
    // Three loads for the two pages that remain: by the third the list must be finished and ask
    // nothing, so the pages sent stay 1, 2, 3.
    list().vm.$emit('load')
    await settle()
    list().vm.$emit('load')
    await settle()
    list().vm.$emit('load')
    await settle()
    expect(p.sent('/api/aiDraw/page').map((b) => b.page)).toEqual([1, 2, 3])
    expect(p.sent('/api/aiDraw/page')[0]).toEqual({ page: 1, pageSize: 5, projectId: 0, userId: 1001 })
    expect(p.page().findAll('.timeline__entry')).toHaveLength(12)
    expect(p.page().find('.van-list__finished-text').exists()).toBe(true)
    expect(p.page().find('.timeline__date').text()).toContain('05')
  })

  it('a null row, a task list of [null] and a job without a date: the page still shows its jobs', async () => {
    // Three of the four rows remain. The null row is dropped, the job with the task list [null]
    // stays because its own id is valid, and the job without a date gets empty month and day
    // texts.
    const p = await open('draw/me/profile', ProfilePage, '/draw/me/profile', {
      '/api/aiDraw/page': () => ({ code: 200, result: { items: [null, { ...job(3), taskList: [null] }, { ...job(2), createTime: undefined }, job(1)], totalPages: 1, total: 4 } }),
    })
    expect(p.page().findAll('.timeline__entry')).toHaveLength(3)
    expect(p.page().text()).not.toMatch(/NaN|undefined/)
  })

  it('a failing page 2 is asked once until the retry tap', async () => {
    // The answer reads this flag at each call, so clearing it later lets page 2 succeed without a
    // new registration.
    let down = true
    const pages = jobPages(12)
    const p = await open('draw/me/profile', ProfilePage, '/draw/me/profile', {
      '/api/aiDraw/page': (b) => (Number(b.page) > 1 && down ? { code: 500, message: '服务繁忙' } : pages(b)),
    })
    // Only one of the four load events may send page 2. Without a block after the error, the list
    // would ask again at each event for as long as the server refuses.
    for (let i = 0; i < 4; i++) {
      p.page().findComponent({ name: 'van-list' }).vm.$emit('load')
      await settle()
    }
    expect(p.sent('/api/aiDraw/page').map((b) => b.page)).toEqual([1, 2])
    expect(p.page().findAll('.timeline__entry')).toHaveLength(5)
    down = false
    await p.page().get('[data-footer="error"]').trigger('click')
    await settle()
    // Cut to three entries because the list may go on to page 3 by itself after the retry. The
    // entry count is a lower bound for the same reason.
    expect(p.sent('/api/aiDraw/page').map((b) => b.page).slice(0, 3)).toEqual([1, 2, 2])
    expect(p.page().findAll('.timeline__entry').length).toBeGreaterThanOrEqual(10)
  })

  it('shows the state of running and failed jobs, and opens a done one in mode gen', async () => {
    // Statuses 1, 2 and 4 are running, failed and done, as the texts below show.
    const p = await open('draw/me/profile', ProfilePage, '/draw/me/profile', {
      '/api/aiDraw/page': () => ({ code: 200, result: { items: [job(3, 1), job(2, 2), job(1, 4)], totalPages: 1, total: 3 } }),
    })
    const entries = p.page().findAll('.timeline__entry')
    expect(entries[0].text()).toContain('正在生成')
    expect(entries[0].text()).not.toContain('AI生成')
    expect(entries[1].text()).toContain('生成失败')
    expect(entries[2].text()).toContain('AI生成')
    await entries[2].trigger('click')
    await settle()
    expect(p.stack.top?.route).toBe('draw/home/detail')
    expect(p.stack.top?.query).toEqual({ id: '1', type: 'gen' })
  })

  it('asks nothing while signed out and shows the placeholder', async () => {
    // Three jobs are ready to be served, so the placeholder can't come from an empty reply.
    const p = await open('draw/me/profile', ProfilePage, '/draw/me/profile', { '/api/aiDraw/page': jobPages(3) }, false)
    expect(p.sent('/api/aiDraw/page')).toHaveLength(0)
    expect(p.page().find('.q-nodata').exists()).toBe(true)
    expect(p.page().find('.user-card__nick').text()).toBe('Lumaqi用户')
  })

  it('another user\'s timeline lists their published drawings and marks the forwarded ones', async () => {
    const p = await open('draw/me/info', InfoPage, '/draw/me/info?id=1003', {
      '/api/sysArticle/page': () => ({
        code: 200,
        result: {
          items: [
            { id: 8, title: 'a', content: '<p>湖<img src=x onerror=alert(1)></p>', attachments: ['http://api.test/drawn/8.png'], metadata: { from: 'gen' }, createTime: '2024-05-01 10:00:00' },
            { id: 9, title: 'b', content: '<p>山</p>', attachments: ['http://api.test/drawn/9.png'], metadata: { from: 'hand' }, createTime: '2024-05-02 10:00:00' },
          ],
          totalPages: 1,
          total: 2,
        },
      }),
      '/api/sysUser/userInfo': () => ({ code: 200, result: { id: 1003, nickName: '阿树', introduction: '画画的人' } }),
    })
    // The userId is a text here because it comes from the page's url; the own timeline sends the
    // number from the kept state.
    expect(p.sent('/api/sysArticle/page')[0]).toEqual({ page: 1, pageSize: 5, userId: '1003', status: 16, categoryId: 13, order: 'true', descStr: 'true' })
    const entries = p.page().findAll('.timeline__entry')
    expect(entries[0].text()).toContain('AI生成')
    expect(entries[1].text()).not.toContain('AI生成')
    // The markup in the content must not become an element, since its onerror handler would run.
    // The drawing's own picture has no such attribute, so the selector would find only the one
    // from the content.
    expect(entries[0].find('img[onerror]').exists()).toBe(false)
    expect(p.page().find('.user-card__nick').text()).toBe('阿树')
  })
})

describe('the tutorial', () => {
  it('shows the packaged picture without an id', async () => {
    const p = await open('draw/me/tutorial', TutorialPage, '/draw/me/tutorial', {})
    expect(p.page().find('.q-navbar__title').text()).toBe('AI教程')
    expect(p.page().find('.draw-tutorial__pics img').attributes('src')).toMatch(/\/static\/image\/banner\/draw-tutorial\.png$/)
  })

  it('shows the article\'s pictures under its title', async () => {
    const p = await open('draw/me/tutorial', TutorialPage, '/draw/me/tutorial?id=5&type=pub', {
      '/api/sysArticle/page': () => ({ code: 200, result: { items: [{ id: 5, title: '入门教程', images: ['http://s/1.png', 'http://s/2.png'] }], totalPages: 1, total: 1 } }),
    })
    // Tutorials are asked with the drawBanner category, 14, not with the 13 of the drawings.
    expect(p.sent('/api/sysArticle/page')[0]).toEqual({ page: 1, pageSize: 5, categoryId: 14, isRecommend: true, id: '5' })
    expect(p.page().find('.q-navbar__title').text()).toBe('入门教程')
    expect(p.page().findAll('.draw-tutorial__pics img')).toHaveLength(2)
  })

  it('falls back to the packaged picture when the list is empty, and stops waiting', async () => {
    const p = await open('draw/me/tutorial', TutorialPage, '/draw/me/tutorial?id=5', {
      '/api/sysArticle/page': () => ({ code: 200, result: { items: [], totalPages: 0, total: 0 } }),
    })
    expect(p.page().find('.draw-tutorial__pics img').attributes('src')).toMatch(/draw-tutorial\.png$/)
    // The load event is fired by hand; the spinner has to end for the packaged picture too.
    await p.page().find('.draw-tutorial__pics img').trigger('load')
    expect(p.page().find('.q-loading').exists()).toBe(false)
  })
})
