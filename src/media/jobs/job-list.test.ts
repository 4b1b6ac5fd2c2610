/*
 * Runs the video and dubbing list pages on a fake platform and checks what a user sees and what
 * gets posted; `decorateJob` is also tested directly. `open` mounts one of the two pages with a
 * prepared list reply, then tests act through `card` and `btn` and read back requests, toasts,
 * dialogs and downloads. The list is requested while the page opens, so its reply must be
 * registered before mounting, whereas replies for deleting can be added later. Timeouts and the
 * date are faked, so a delay ends only when a test advances the clock.
 */
import { flushPromises } from '@vue/test-utils'
import { List } from 'vant/es'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentDate, getSlashDate, getVideoDuration } from '@/apis/text'
import { openMediaPage, ROLES, TYPES } from '@/media/testing/setup'
import { swipe } from '@/test/mount-components'
import DubList from '@/media/dub/list.vue'
import VideoList from '@/media/video/list.vue'
import { decorateJob } from './use-job-list'

const VIDEO_LIST = 'media/video/list'
const DUB_LIST = 'media/dub/list'

/**
 * A finished job with all its files; each test overrides just the fields it is about. Its content
 * has ten characters, which gives the 2.00 seconds expected below.
 */
const job = (over: Record<string, unknown> = {}) => ({
  id: 11,
  title: '春日',
  content: '春天来了，花都开了。',
  configName: 'r1',
  categoryId: 41,
  metadata: {},
  status: 4,
  pitch: 10,
  rate: 0,
  isVertical: false,
  isToTraditional: false,
  isExportSrt: true,
  errorMsg: '',
  createTime: '2024-05-06 07:08:09',
  videoDownloadUrl: 'http://static.test/v.mp4',
  audioDownloadUrl: 'http://static.test/a.wav',
  srtDownloadUrl: 'http://static.test/s.srt',
  ...over,
})

describe('the shown values of a job', () => {
  // The real text helpers are passed in, so the dates and durations below are truly computed.
  const apis = { getCurrentDate, getSlashDate, getVideoDuration }
  // Ten characters at rate 0 take 2.00 seconds, and at rate -100 half as long again, 3.00. The
  // shown time drops the seconds. Codes are compared across types: the number 33 finds its text
  // code. A role or category without a match gives an empty string, not undefined.
  it.each([
    ['the role and category by code', {}, { roleName: '晓晓', typeName: '情感故事', time: '2024-05-06 07:08', duration: '2.00秒' }],
    ['the typeText of the job over the dictionary name', { metadata: { typeText: '自选类型' } }, { typeName: '自选类型' }],
    ['a number matches its text code', { configName: 'r2', categoryId: 33 }, { roleName: '云希', typeName: '通用' }],
    ['no matching role leaves the name empty', { configName: 'zz' }, { roleName: '' }],
    ['category 0 is looked up too', { categoryId: 0 }, { typeName: '' }],
    ['an empty content has no duration', { content: '' }, { duration: '' }],
    ['a slower rate lengthens the estimate', { rate: -100 }, { duration: '3.00秒' }],
  ])('%s', (_t, over, expected) => {
    // `toMatchObject` compares just the fields a case names, so each case can stay on one value.
    expect(decorateJob(job(over), { roles: ROLES, types: TYPES, kind: 'video', price: 20, apis })).toMatchObject(expected)
  })
})

async function open(route: string, opts: { items?: unknown[]; totalPages?: number; token?: boolean; listReply?: Record<string, unknown> } = {}) {
  // These addresses must agree with the ones the two pages use, or the prepared reply is never
  // served.
  const listUrl = route === VIDEO_LIST ? '/api/articleToVideo/page' : '/api/textToSpeech/page'
  const m = await openMediaPage(`/${route}`, {
    pages: { [VIDEO_LIST]: VideoList, [DUB_LIST]: DubList },
    token: opts.token,
    // `before` runs ahead of mounting, in time for the request the page makes on opening.
    before: (mm) => mm.platform.http.json(listUrl, opts.listReply ?? { code: 200, message: '', result: { items: opts.items ?? [job()], totalPages: opts.totalPages ?? 1, total: 1 } }),
  })
  // For a job that is gone this still returns a wrapper, whose `exists()` is false; the delete
  // tests rely on that.
  const card = (id: number) => m.page().find(`[data-job="${id}"]`)
  // The whole label must match, and the result is undefined when the card has no such button.
  const btn = (id: number, text: string) => card(id).findAll('button').find((b) => b.text() === text)
  return { ...m, card, btn, listUrl }
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('video job list', () => {
  it('shows each job with its state and rows, and the download tip', async () => {
    // One job for each badge: 11 succeeded, 12 is still running and 13 failed.
    const l = await open(VIDEO_LIST, { items: [job(), job({ id: 12, status: 1, metadata: { tips: '预计1分钟' } }), job({ id: 13, status: 2, errorMsg: '含有违规内容' })] })
    // Opening the page makes exactly one request, for five jobs.
    expect(l.bodies(l.listUrl)).toEqual([{ page: 1, pageSize: 5 }])
    expect(l.card(11).find('.job__badge').text()).toBe('合成成功')
    expect(l.card(11).text()).toContain('情感故事')
    expect(l.card(11).text()).toContain('大约2.00秒')
    expect(l.card(12).find('.job__badge').text()).toBe('正在合成')
    expect(l.card(12).text()).toContain('预计1分钟')
    expect(l.card(13).text()).toContain('含有违规内容')
    // a failed video job cannot be downloaded, but it can be deleted
    expect(l.card(13).findAll('button').map((b) => b.text())).toEqual(['查看内容', '删除'])
    // A running job has no file yet, so neither preview nor download is offered.
    expect(l.card(12).findAll('button').map((b) => b.text())).toEqual(['查看内容'])
    expect(l.page().text()).toContain('下载说明')
  })

  it('asks nothing without a sign-in and shows the empty placeholder', async () => {
    const l = await open(VIDEO_LIST, { token: false })
    expect(l.bodies(l.listUrl)).toHaveLength(0)
    expect(l.page().find('.q-nodata').exists()).toBe(true)
  })

  // A failure also leaves the list empty, so an empty list alone must not bring up the
  // placeholder.
  it('a failed first page shows its text and the retry footer, not the empty placeholder', async () => {
    const l = await open(VIDEO_LIST, { listReply: { code: 500, message: '服务器开小差', result: null } })
    expect(l.platform.ui.toasts.at(-1)).toMatchObject({ title: '服务器开小差', icon: 'error' })
    expect(l.page().find('.q-nodata').exists()).toBe(false)
    expect(l.page().find('[data-footer="error"]').exists()).toBe(true)
  })

  // Null, the text row and the record without an id fall out. Job 14 lacks a time and metadata but
  // has an id, so it stays, and its gaps must not show up as NaN or undefined.
  it('null rows and half records are skipped; the good jobs of the page show', async () => {
    const l = await open(VIDEO_LIST, { items: [null, job(), { title: '无编号' }, 'x', job({ id: 14, createTime: undefined, metadata: null })] })
    expect(l.page().findAll('[data-job]').map((c) => c.attributes('data-job'))).toEqual(['11', '14'])
    expect(l.card(14).text()).not.toMatch(/NaN|undefined/)
  })

  it('a failing page 2 is asked once until the retry tap, and its rows come after the tap', async () => {
    // The handler reads this on each request, so the test can bring the server back later without
    // registering a new reply.
    let down = true
    const l = await openMediaPage(`/${VIDEO_LIST}`, {
      pages: { [VIDEO_LIST]: VideoList },
      before: (mm) =>
        mm.platform.http.on('/api/articleToVideo/page', (req) => {
          const page = (req.data as { page: number }).page
          if (page > 1 && down) return { statusCode: 500, data: { code: 500, message: '服务器开小差' }, headers: {} }
          // Each page holds one job whose id is 10 plus the page number: page 1 gives 11 and page
          // 2 gives 12.
          return { statusCode: 200, data: { code: 200, message: '', result: { items: [job({ id: 10 + page })], totalPages: 3, total: 3 } }, headers: {} }
        }),
    })
    const asked = () => l.bodies('/api/articleToVideo/page').map((b) => b.page)
    const shown = () => l.page().findAll('[data-job]').map((c) => c.attributes('data-job'))
    const list = l.page().findComponent(List)
    // Each emitted `load` stands for the list reaching its end. The first one asks for page 2,
    // which fails; the other four must not ask again.
    for (let i = 0; i < 5; i++) {
      list.vm.$emit('load')
      await flushPromises()
    }
    expect(asked()).toEqual([1, 2])
    expect(shown()).toEqual(['11'])
    down = false
    await l.page().get('[data-footer="error"]').trigger('click')
    await flushPromises()
    // Once page 2 succeeds the list may go on to page 3 by itself, so only the first three
    // requests are compared.
    expect(asked().slice(0, 3)).toEqual([1, 2, 2])
    expect(shown().slice(0, 2)).toEqual(['11', '12'])
  })

  it('preview opens the player with the video; "下载视频" downloads it with progress', async () => {
    const l = await open(VIDEO_LIST)
    await l.btn(11, '预览视频')!.trigger('click')
    await flushPromises()
    expect(l.wrapper.find('.q-media__title').text()).toBe('预览-春日')
    await l.btn(11, '下载视频')!.trigger('click')
    await flushPromises()
    expect(l.platform.files.last().opts.url).toBe('http://static.test/v.mp4')
    // The fake download moves only when told to, so the progress display can be checked before
    // `finish` completes it.
    l.platform.files.last().progress(40)
    await flushPromises()
    expect(l.wrapper.find('.q-progress').text()).toContain('40%')
    l.platform.files.last().finish(200)
    await flushPromises()
    expect(l.platform.media.videos).toHaveLength(1)
  })

  it('deletes a job by its id through the action sheet, after asking', async () => {
    // The second of two jobs is deleted, so removing by a wrong position would show.
    const l = await open(VIDEO_LIST, { items: [job({ id: 21 }), job({ id: 22 })], totalPages: 1 })
    l.platform.http.json('/api/articleToVideo/delete', { code: 200, message: '', result: true })
    // The answer is set before the sheet opens. Entries count from 0: 2 is the delete entry, and
    // 0, used further down, is the subtitle download.
    l.platform.ui.answerSheet(2)
    await l.card(22).find('.job__more').trigger('click')
    await flushPromises()
    expect(l.platform.ui.modals.at(-1)).toMatchObject({ content: '确定要删除此视频吗？', cancelText: '我点错了', confirmText: '确定删除', confirmColor: '#e12525' })
    expect(l.bodies('/api/articleToVideo/delete')).toEqual([{ id: 22 }])
    expect(l.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除成功!' })
    expect(l.card(22).exists()).toBe(false)
    expect(l.card(21).exists()).toBe(true)
  })

  // Here the delete button sits on the card itself, so no action sheet is answered.
  it('a failed video job is deleted by its own button', async () => {
    const l = await open(VIDEO_LIST, { items: [job({ id: 41, status: 2, errorMsg: '违规' })] })
    l.platform.http.json('/api/articleToVideo/delete', { code: 200, message: '', result: true })
    await l.btn(41, '删除')!.trigger('click')
    await flushPromises()
    expect(l.bodies('/api/articleToVideo/delete')).toEqual([{ id: 41 }])
    expect(l.card(41).exists()).toBe(false)
  })

  it('a refused delete keeps the job', async () => {
    const l = await open(VIDEO_LIST)
    l.platform.http.json('/api/articleToVideo/delete', { code: 400, message: '记录不存在', result: null })
    l.platform.ui.answerSheet(2)
    await l.card(11).find('.job__more').trigger('click')
    await flushPromises()
    // The toast carries a fixed title, not the server's message.
    expect(l.platform.ui.toasts.at(-1)).toMatchObject({ title: '删除失败!', icon: 'error' })
    expect(l.card(11).exists()).toBe(true)
  })

  it('"下载字幕" without a subtitle file does nothing', async () => {
    // `isExportSrt` is still true here, so it is the empty address that stops the download.
    const l = await open(VIDEO_LIST, { items: [job({ srtDownloadUrl: '' })] })
    l.platform.ui.answerSheet(0)
    await l.card(11).find('.job__more').trigger('click')
    await flushPromises()
    expect(l.platform.files.downloads).toHaveLength(0)
  })

  it('copies the id and reports a job with its id', async () => {
    const l = await open(VIDEO_LIST)
    await l.card(11).find('.job__id').trigger('click')
    await flushPromises()
    // The id is the number 11 in the job but reaches the clipboard as text.
    expect(l.platform.clipboard.texts).toEqual(['11'])
    await l.btn(11, '举报')!.trigger('click')
    await flushPromises()
    expect(l.stack.top?.url).toBe('set/help/report?from=video&aid=11')
  })
})

describe('refresh by a downward swipe', () => {
  it('near the top loads page 1 again and shows the done text for 1500 ms; further down it does nothing', async () => {
    const l = await open(DUB_LIST)
    const touch = l.page().find('.q-touch')
    // The finger moves 200 pixels down while the list is at its top. The two requests expected
    // next are the opening one and this refresh.
    await swipe(touch, [100, 100], [100, 300])
    await flushPromises()
    expect(l.bodies(l.listUrl)).toHaveLength(2)
    expect(l.page().find('.q-refresh').text()).toContain('全部配音已更新')
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(l.page().find('.q-refresh').exists()).toBe(false)

    const scroller = l.page().find('.jobs__scroll')
    ;(scroller.element as HTMLElement).scrollTop = 80
    // Sent by hand after `scrollTop` is set, so a scroll handler reads 80. The same swipe must
    // then leave the count at two.
    await scroller.trigger('scroll')
    await swipe(touch, [100, 100], [100, 300])
    await flushPromises()
    expect(l.bodies(l.listUrl)).toHaveLength(2)
  })
})

describe('dubbing job list', () => {
  it('offers delete on every job; subtitles only when a file was asked for', async () => {
    // Job 31 succeeded without asking for subtitles, so it has no subtitle button. Job 32 failed
    // with an empty message, yet the label for the reason still appears.
    const l = await open(DUB_LIST, { items: [job({ id: 31, isExportSrt: false }), job({ id: 32, status: 2, errorMsg: '' })] })
    expect(l.card(31).findAll('.job__btns button').map((b) => b.text())).toEqual(['举报', '下载音频', '删除'])
    expect(l.card(32).findAll('.job__btns button').map((b) => b.text())).toEqual(['删除'])
    expect(l.card(32).text()).toContain('失败原因')
    expect(l.page().text()).not.toContain('此视频内容由AI生成')
  })

  it('"下载音频" saves the audio into the app as AI配音-title-time.mp3 and opens it', async () => {
    const l = await open(DUB_LIST)
    await l.btn(11, '下载音频')!.trigger('click')
    await flushPromises()
    expect(l.platform.files.last().opts.url).toBe('http://static.test/a.wav')
    l.platform.files.last().finish(200)
    await flushPromises()
    // The 13 digits are a time in milliseconds. A pattern is used because the faked date starts
    // from the real one and differs on each run.
    expect([...l.platform.files.saved.values()].map((f) => f.name)).toEqual([expect.stringMatching(/^AI配音-春日-\d{13}\.mp3$/)])
  })
})
