// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { HttpRequest } from '@/platform/http'
import { persistedStateKey, storageKeys } from '@/store/keys'
import { SAVE_CONFIG } from '@/store/mutations'
import { chosenImage } from '@/test/fakes-chooser'
import { mountPage } from '@/test/mount-page'
import ArticlePage from './article.vue'
import { assemblePrompt, progressText, stripParams, STILL_RUNNING, titleOf } from './article/prompt'

/**
 * Lies under the tested page, which is pushed only after the set-up, and gives stack.back() a page
 * to return to.
 */
const Start = defineComponent({ name: 'StartPage', render: () => h('div', { class: 'start-page' }) })
const ROUTE = 'draw/publish/article'
const STYLES = [
  { id: 1, title: '通用', en: 'high quality', pic: 'http://s.test/1.png', status: 'hot' },
  { id: 2, title: '油画', en: 'oil painting', pic: 'http://s.test/2.png', status: '' },
]

/**
 * A function runs once per request, so its reply can change during a test; an object is the same
 * reply each time.
 */
type Reply = Record<string, unknown> | ((req: HttpRequest) => Record<string, unknown>)

/**
 * Drains promises without moving the clock; with the timers faked, time passes only through
 * tick().
 */
async function settle() {
  await flushPromises()
  await flushPromises()
}

/**
 * Signs in user 1001 unless told otherwise, registers the answers, commits the config and only
 * then pushes the page, so its first requests are already covered. There is no default answer for
 * /api/aiDraw/detail: a test that polls has to give one, mostly through jobReplies.
 */
async function openArticle(opts: { http?: Record<string, Reply>; config?: Record<string, unknown>; storage?: Record<string, unknown>; userId?: number } = {}) {
  const m = await mountPage(Start, {
    url: 'pages/start',
    pages: { [ROUTE]: ArticlePage },
    storage: { [persistedStateKey]: { authInfo: { token: 'tok' }, baseInfo: { id: opts.userId ?? 1001 } }, ...opts.storage },
  })
  const { platform, store, stack } = m
  // These answers carry a start through from styles to job. opts.http is spread last, so a test
  // can replace one path and keep the others.
  const routes: Record<string, Reply> = {
    '/static/mock/draw-style.json': { code: 200, data: { name: 'draw-style', data: STYLES } },
    '/api/aiDraw/toEnglish': { code: 200, result: 'a lake at dawn' },
    '/api/aiDraw/imagine': { code: 200, result: { id: 7, taskId: 't7' } },
    '/api/aiDrawProject/uploadRoleImages': { code: 200, result: { url: 'http://api.test/upload/draw/r1.png', filePath: 'upload/draw', name: 'r1.png' } },
    ...opts.http,
  }
  for (const [path, body] of Object.entries(routes)) {
    platform.http.on(path, (req) => ({ statusCode: 200, data: typeof body === 'function' ? body(req) : body, headers: {} }))
  }
  store.commit(SAVE_CONFIG, { categoryId: { draw: 13 }, ...opts.config })
  await stack.push(`/${ROUTE}?from=home&type=article`)
  await settle()
  const page = () => m.wrapper.find(`.page-frame[data-route="${ROUTE}"]`)
  const button = (text: string) => page().findAll('button').find((b) => b.text().includes(text))!
  const polls = () => platform.http.requests.filter((r) => r.url.includes('/api/aiDraw/detail'))
  // Gives the body of the first request to the path. It is undefined when none was sent, which is
  // how the tests prove that a step was not reached.
  const body = (path: string) => platform.http.requests.find((r) => r.url.includes(path))?.data as Record<string, unknown> | undefined
  // The price question needs no click here: the modal fake agrees unless a test has called
  // answerModal(false) before.
  async function describeAndStart(text = '湖边的清晨') {
    const box = page().find('textarea')
    await box.setValue(text)
    await button('开始绘画').trigger('click')
    await settle()
  }
  // Timers due within the step fire one after another before any reply is handled. A timer that a
  // reply sets therefore starts counting only at the end of the step, which is why the tests tick
  // to the last poll first and then tick the extra second separately.
  async function tick(ms: number) {
    vi.advanceTimersByTime(ms)
    await settle()
  }
  return { ...m, page, button, polls, body, describeAndStart, tick }
}

/** Detail replies in turn: a task status each, the last one repeating. */
function jobReplies(...steps: Array<number | Record<string, unknown>>) {
  let i = 0
  return () => {
    // The index stops at the last step: jobReplies(1, 4) answers 1, 4, 4 and so on, however often
    // the page polls.
    const step = steps[Math.min(i++, steps.length - 1)]
    // An object goes out as it is, for refusals. A number is built into a full detail with one
    // task, which has a picture only at status 4.
    if (typeof step !== 'number') return step
    return { code: 200, result: { id: 7, status: step, taskList: [{ taskId: 't7', status: step, content: '湖边的清晨', createTime: '2024-06-01 10:00:00', taskImageUrl: step === 4 ? 'http://api.test/drawn/a.png' : '' }] } }
  }
}

beforeEach(() => {
  // Promises are not faked, so settle() works while time stands still. Date has to move with the
  // timers because the age of a kept job is measured from its since value: after 18000 ms of
  // ticks, Date.now() is 18 s later too.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('the prompt and the request', () => {
  // The order is description, style words, --v, --ar, and --iw only when there are pictures. In
  // the third case --ar 1:1, --v 6 and the weight ::2 are removed first, which leaves "a lake at
  // dawn" for the fixed flags.
  it.each([
    { prompt: 'a lake at dawn', withPictures: true, out: 'a lake at dawn,oil painting --v 5.2 --ar 16:9 --iw 1' },
    { prompt: 'a lake at dawn', withPictures: false, out: 'a lake at dawn,oil painting --v 5.2 --ar 16:9' },
    // parameters typed by the user never reach the prompt twice
    { prompt: 'a lake --ar 1:1 --v 6 at dawn::2', withPictures: false, out: 'a lake at dawn,oil painting --v 5.2 --ar 16:9' },
  ])('$prompt with pictures $withPictures gives "$out"', ({ prompt, withPictures, out }) => {
    expect(assemblePrompt({ prompt, style: '油画', styles: STYLES, rate: '16:9', withPictures, iw: 1 })).toBe(out)
  })

  it('leaves the style words out when no style matches', () => {
    // No match also means no comma: the flags follow the description directly.
    expect(assemblePrompt({ prompt: 'cat', style: '', styles: STYLES, rate: '1:1', withPictures: false, iw: 1 })).toBe('cat --v 5.2 --ar 1:1')
  })

  // A title has at most ten UTF-16 units. The second text has twelve characters and keeps ten. The
  // third has nine and an emoji, eleven units in all, so a cut at ten would split the emoji and
  // the title ends at nine.
  it.each([
    ['湖边', '湖边'],
    ['一二三四五六七八九十十一', '一二三四五六七八九十'],
    // an emoji is two UTF-16 units: it is left out whole rather than cut in half
    ['一二三四五六七八九😀', '一二三四五六七八九'],
  ])('titles %s as %s', (content, title) => {
    expect(titleOf(content)).toBe(title)
  })

  it('strips flags and weights out of any text', () => {
    // Covers a flag with its value, a long dash typed in place of two hyphens, and a negative
    // weight. The gaps they leave close up to one space.
    expect(stripParams('girl --no hat —ar 3:4 ::-0.5 smile')).toBe('girl smile')
  })

  it('sends description, style, ratio and the uploaded reference picture', async () => {
    const p = await openArticle()
    // The pick has to be set before the click, which asks the chooser for it.
    p.platform.chooser.pick([chosenImage(1024, 'ref.png')])
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '上传成功！' })
    await p.page().findAll('.style-cards__card')[1].trigger('click')
    await p.page().findAll('.draw-article__rate').find((b) => b.text() === '1:1')!.trigger('click')
    await p.describeAndStart('湖边的清晨，薄雾笼罩着远山和小船')
    expect(p.platform.ui.modals[0].content).toBe('本次绘画生成需要消耗200金币，确定生成吗？')
    expect(p.body('/api/aiDraw/toEnglish')).toEqual({ text: '湖边的清晨，薄雾笼罩着远山和小船' })
    // The title is the first ten characters of the description, its comma included. The prompt is
    // built on the scripted translation rather than on the typed text, and --iw 1 is present
    // because a picture is attached.
    expect(p.body('/api/aiDraw/imagine')).toEqual({
      title: '湖边的清晨，薄雾笼罩',
      content: '湖边的清晨，薄雾笼罩着远山和小船',
      prompt: 'a lake at dawn,oil painting --v 5.2 --ar 1:1 --iw 1',
      metadata: { tag: '油画' },
      roleUrlList: ['http://api.test/upload/draw/r1.png'],
    })
    expect(p.page().text()).toContain('正在生成中(1%)...')
    expect(p.page().text()).toContain('在我的主页查看图片')
  })

  it('names the price the configuration gives', async () => {
    const p = await openArticle({ config: { prices: { draw: 350 } } })
    // Set before the start, so the price question is declined and the run must end without an
    // imagine request.
    p.platform.ui.answerModal(false)
    await p.describeAndStart()
    expect(p.platform.ui.modals[0].content).toContain('消耗350金币')
    expect(p.body('/api/aiDraw/imagine')).toBeUndefined()
  })

  it('waits for a reference picture still uploading and never sends one removed meanwhile', async () => {
    const releases: Array<() => void> = []
    const p = await openArticle()
    // Replaces the default upload answer with one that hangs until its release is called. The
    // addresses are numbered as the uploads arrive, so a.png gets r1 and b.png gets r2.
    p.platform.http.on('/api/aiDrawProject/uploadRoleImages', () => new Promise((resolve) => {
      const n = releases.length + 1
      releases.push(() => resolve({ statusCode: 200, data: { code: 200, result: { url: `http://api.test/upload/draw/r${n}.png` } }, headers: {} }))
    }))
    p.platform.chooser.pick([chosenImage(1024, 'a.png')])
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    p.platform.chooser.pick([chosenImage(2048, 'b.png')])
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    // the first picture goes while its upload runs
    await p.page().findAll('.picture-grid__del')[0].trigger('click')
    // Start is pressed while b.png is still uploading, so nothing may be sent yet.
    await p.describeAndStart()
    expect(p.body('/api/aiDraw/imagine')).toBeUndefined()
    // This ends the upload of the removed picture. It must neither let the start go ahead nor
    // bring r1 into the request; the start still waits for the second release.
    releases[0]()
    await settle()
    expect(p.body('/api/aiDraw/imagine')).toBeUndefined()
    releases[1]()
    await settle()
    expect(p.body('/api/aiDraw/imagine')!.roleUrlList).toEqual(['http://api.test/upload/draw/r2.png'])
  })

  // The first reply has code 200, so the code alone is not enough: without an address there is
  // nothing to send along, and the picture has to go as it does after a refusal.
  it.each([
    ['an upload answered without an address', { code: 200, result: { url: '' } }],
    ['a refused upload', { code: 400, message: '只能上传图片' }],
  ])('takes the picture out after %s', async (_what, reply) => {
    const p = await openArticle({ http: { '/api/aiDrawProject/uploadRoleImages': reply } })
    p.platform.chooser.pick([chosenImage(1024, 'a.png')])
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '上传失败！', icon: 'error' })
    expect(p.page().findAll('.picture-grid__pic')).toHaveLength(0)
  })

  it('refuses a picture above 2 MB and the same picture twice', async () => {
    const p = await openArticle()
    // 2049 * 1024 bytes is one KB above the limit of 2048 * 1024.
    p.platform.chooser.pick([chosenImage(2049 * 1024, 'big.png')])
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '图片不能超过2MB!' })
    const same = chosenImage(1024, 'a.png')
    p.platform.chooser.pick([same])
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    // No new pick is set, so this click yields the same file again.
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '图片已存在!' })
    expect(p.page().findAll('.picture-grid__pic')).toHaveLength(1)
  })

  it('the same picture picked again, under a new local address, is neither uploaded nor sent twice', async () => {
    const p = await openArticle()
    const uploads = () => p.platform.http.uploads.filter((r) => r.url.includes('/api/aiDrawProject/uploadRoleImages'))
    // Both picks agree in name and size and differ only in path, as a browser makes a new blob
    // address for each pick. A comparison by path alone would let the second one through.
    p.platform.chooser.pick([{ ...chosenImage(1024, 'a.png'), path: 'blob:local/pick-1' }])
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    p.platform.chooser.pick([{ ...chosenImage(1024, 'a.png'), path: 'blob:local/pick-2' }])
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '图片已存在!' })
    expect(p.page().findAll('.picture-grid__pic')).toHaveLength(1)
    expect(uploads()).toHaveLength(1)
  })

  it('opens the balance popup with an escaped server text and the top-up link', async () => {
    // The code is 400 here as for the plain refusal in the next test, which ends in a modal.
    // Between the two replies only the message differs, so its text is what leads to the popup.
    const p = await openArticle({ http: { '/api/aiDraw/imagine': { code: 400, message: '金币余额不足<img src=x onerror=alert(1)>' } } })
    await p.describeAndStart()
    const pop = p.wrapper.find('.q-popup')
    expect(pop.exists()).toBe(true)
    // The popup has a real link of its own, yet the server's markup must stay text: no img element
    // exists, and the tag can be read in full.
    expect(pop.find('img').exists()).toBe(false)
    expect(pop.text()).toContain('金币余额不足<img src=x onerror=alert(1)>')
    expect(pop.find('a').text()).toBe('点击充值')
  })

  it('a refused start keeps the reference picture, and the next start sends it again', async () => {
    let refused = true
    // The flag is read at each call, so the same answer refuses the first start and accepts the
    // second.
    const p = await openArticle({ http: { '/api/aiDraw/imagine': () => (refused ? { code: 400, message: '服务繁忙' } : { code: 200, result: { id: 7, taskId: 't7' } }) } })
    p.platform.chooser.pick([chosenImage(1024, 'ref.png')])
    await p.page().find('.picture-grid__add').trigger('click')
    await settle()
    await p.describeAndStart()
    expect(p.platform.ui.modals.at(-1)).toMatchObject({ content: '服务繁忙' })
    expect(p.page().findAll('.picture-grid__pic')).toHaveLength(1)
    refused = false
    await p.button('开始绘画').trigger('click')
    await settle()
    const sent = p.platform.http.requests.filter((r) => r.url.includes('/api/aiDraw/imagine')).map((r) => (r.data as { roleUrlList: string[] }).roleUrlList)
    // One list per start. An empty second list would mean that the refusal had cost the form its
    // picture.
    expect(sent).toEqual([['http://api.test/upload/draw/r1.png'], ['http://api.test/upload/draw/r1.png']])
  })

  it('shows the code-22 notice and opens the own timeline without polling', async () => {
    // The outer code is 200, so this is no failure, but the result has an inner code and no job
    // id. There is nothing to follow, hence the notice and the own timeline in place of polling.
    const p = await openArticle({ http: { '/api/aiDraw/imagine': { code: 200, result: { code: 22, description: '正在排队' } } } })
    await p.describeAndStart()
    expect(p.platform.ui.modals.at(-1)).toMatchObject({ content: '正在排队', confirmText: '好的', showCancel: false })
    await settle()
    expect(p.stack.top?.route).toBe('draw/me/profile')
    // A full poll interval, enough for a first poll to show up if one had been scheduled.
    await p.tick(9000)
    expect(p.polls()).toHaveLength(0)
  })

  it('says 翻译失败 and keeps the form when the translation is empty', async () => {
    // The reply itself succeeds with an empty text. Going on would start a drawing from style
    // words and flags alone, so the run has to stop before imagine.
    const p = await openArticle({ http: { '/api/aiDraw/toEnglish': { code: 200, result: '' } } })
    await p.describeAndStart()
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '翻译失败!' })
    expect(p.body('/api/aiDraw/imagine')).toBeUndefined()
    expect((p.page().find('textarea').element as HTMLTextAreaElement).value).toBe('湖边的清晨')
  })
})

describe('following the job', () => {
  it('polls every 9 s, counts the progress and opens the detail 1 s after the task is done', async () => {
    const p = await openArticle({ http: { '/api/aiDraw/detail': jobReplies(1, 1, 4) } })
    await p.describeAndStart()
    // 8999 ms and then 1 ms pin the first poll to exactly 9 s; a poll made at once or a little
    // early would fail here.
    await p.tick(8999)
    expect(p.polls()).toHaveLength(0)
    await p.tick(1)
    expect(p.polls()).toHaveLength(1)
    expect(p.polls()[0].url).toContain('?id=7&type=gen')
    // The percentages fit the polls made out of 21, rounded down: 1 of 21 gives 4, 2 of 21 gives
    // 9.
    expect(p.page().text()).toContain('正在生成中(4%)...')
    await p.tick(9000)
    expect(p.page().text()).toContain('正在生成中(9%)...')
    await p.tick(9000)
    expect(p.page().text()).toContain('生成成功!')
    await p.tick(999)
    expect(p.stack.top?.route).toBe(ROUTE)
    await p.tick(1)
    expect(p.stack.top?.route).toBe('draw/home/detail')
    expect(p.stack.top?.query).toEqual({ id: '7' })
    // Three more intervals pass on the detail page, and the count must stay at three polls.
    await p.tick(27000)
    expect(p.polls()).toHaveLength(3)
  })

  it('says "生成失败!" when the task failed and shows the form again, with the description kept', async () => {
    const p = await openArticle({ http: { '/api/aiDraw/detail': jobReplies(2) } })
    await p.describeAndStart()
    await p.tick(9000)
    expect(p.platform.ui.toasts.at(-1)).toMatchObject({ title: '生成失败!', icon: 'error' })
    expect(p.page().find('textarea').exists()).toBe(true)
    expect((p.page().find('textarea').element as HTMLTextAreaElement).value).toBe('湖边的清晨')
    await p.tick(18000)
    expect(p.polls()).toHaveLength(1)
  })

  it('shows one modal for a streak of refused polls, and a new one after a good reply', async () => {
    const refused = { code: 500, message: '服务繁忙' }
    // Three refusals, one good reply and another refusal: two streaks, so two modals in all.
    const p = await openArticle({ http: { '/api/aiDraw/detail': jobReplies(refused, refused, refused, 1, refused) } })
    await p.describeAndStart()
    const before = p.platform.ui.modals.length
    await p.tick(27000)
    expect(p.polls()).toHaveLength(3)
    expect(p.platform.ui.modals.length - before).toBe(1)
    // Two polls: the good reply ends the first streak, and the refusal after it may open a modal
    // again.
    await p.tick(18000)
    expect(p.platform.ui.modals.length - before).toBe(2)
  })

  it('stops on an expired sign-in: the sign-in hub opens once and nothing spins', async () => {
    const p = await openArticle({ http: { '/api/aiDraw/detail': { code: 401, message: '登录已过期' } } })
    await p.describeAndStart()
    const before = p.platform.ui.modals.length
    await p.tick(9000)
    // Three more intervals without a poll show that the 401 ended the job and did not merely skip
    // a turn.
    await p.tick(27000)
    expect(p.polls()).toHaveLength(1)
    expect(p.platform.ui.modals.length).toBe(before)
    // Counted over the whole stack, so a second copy of the hub lying under the top would be
    // noticed as well.
    expect(p.stack.pages().filter((e) => e.route === 'pages/user/index')).toHaveLength(1)
    expect(p.wrapper.find(`.page-frame[data-route="${ROUTE}"] .q-loading`).exists()).toBe(false)
  })

  it('a reload during a job shows its progress again and follows it to the detail', async () => {
    const first = await openArticle({ http: { '/api/aiDraw/detail': jobReplies(1) } })
    await first.describeAndStart()
    await first.tick(18000)
    // Takes over only the kept job, as a reload would find it in storage; the old page is
    // unmounted first so that its timers can't add polls.
    const kept = { [storageKeys.drawJob]: first.platform.storage.get(storageKeys.drawJob) }
    first.wrapper.unmount()
    const again = await openArticle({ http: { '/api/aiDraw/detail': jobReplies(1, 4) }, storage: kept })
    expect(again.page().find('textarea').exists()).toBe(false)
    // The job was 18 s old, which is two polls, and the new page asks once as soon as it opens.
    // That makes 3 of 21, or 14%, and explains the single poll without any tick.
    expect(again.page().text()).toContain('正在生成中(14%)...')
    expect(again.page().text()).toContain('在我的主页查看图片')
    expect(again.polls()).toHaveLength(1)
    await again.tick(9000)
    await again.tick(1000)
    expect(again.stack.top).toMatchObject({ route: 'draw/home/detail', query: { id: '7' } })
    // The kept job has to go once the detail opens, or the next visit would take up a finished job
    // again.
    expect(again.platform.storage.get(storageKeys.drawJob)).toBeUndefined()
  })

  // Each case breaks one condition only. The first job is 9 s old and well within the budget, so
  // only the user id rules it out; the second belongs to the right user, but its age of 21 * 9000
  // ms equals all 21 polls.
  it.each([
    { note: 'another user signed in since', userId: 1002, age: 9000 },
    { note: 'the poll budget is spent', userId: 1001, age: 21 * 9000 },
  ])('a reload shows the form when $note', async ({ userId, age }) => {
    const kept = { [storageKeys.drawJob]: { id: '7', taskId: 't7', userId: 1001, since: Date.now() - age } }
    const p = await openArticle({ storage: kept, userId })
    expect(p.page().find('textarea').exists()).toBe(true)
    expect(p.polls()).toHaveLength(0)
  })

  it('does not poll while the page is hidden and goes on when it shows again', async () => {
    const p = await openArticle({ http: { '/api/aiDraw/detail': jobReplies(1) } })
    await p.describeAndStart()
    await p.tick(9000)
    expect(p.polls()).toHaveLength(1)
    // A push hides the page without closing it, so the job must survive five silent intervals and
    // go on after back().
    await p.stack.push('/pages/other')
    await p.tick(45000)
    expect(p.polls()).toHaveLength(1)
    await p.stack.back()
    await p.tick(9000)
    expect(p.polls()).toHaveLength(2)
  })

  it('after the last poll says the job is still running instead of a frozen 100%', async () => {
    const p = await openArticle({ http: { '/api/aiDraw/detail': jobReplies(1) } })
    await p.describeAndStart()
    // All 21 polls fall into this one step, 189 s.
    await p.tick(9000 * 21)
    expect(p.polls()).toHaveLength(21)
    expect(p.page().text()).toContain(progressText(21, 21))
    expect(p.page().text()).not.toContain('100%')
    // The text changes one interval after the last poll, and no further request goes with it.
    await p.tick(9000)
    expect(p.page().text()).toContain(STILL_RUNNING)
    await p.tick(90000)
    expect(p.polls()).toHaveLength(21)
  })

  it('the back arrow while generating opens the own timeline and stops polling, also right after success', async () => {
    const p = await openArticle({ http: { '/api/aiDraw/detail': jobReplies(4) } })
    await p.describeAndStart()
    await p.tick(9000)
    expect(p.page().text()).toContain('生成成功!')
    // The detail is due 1 s after success. Leaving within that second must cancel it, or it would
    // open on top of the timeline.
    await p.page().find('.draw-article__back').trigger('click')
    await settle()
    expect(p.stack.top?.route).toBe('draw/me/profile')
    await p.tick(5000)
    expect(p.stack.pages().some((e) => e.route === 'draw/home/detail')).toBe(false)
  })

  it('stops when the page closes', async () => {
    const p = await openArticle({ http: { '/api/aiDraw/detail': jobReplies(1) } })
    await p.describeAndStart()
    // Closes the page before the first poll is due. A timer left behind would poll five times in
    // the 45 s that follow.
    await p.stack.back()
    await p.tick(45000)
    expect(p.polls()).toHaveLength(0)
  })
})
