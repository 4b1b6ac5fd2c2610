// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lastBody, openAt, signedIn } from '@/pages/user/common/testing'
import type { FakePlatform } from '@/test/fakes'
import { chosenImage } from '@/test/fakes-chooser'
import { fakeKeyboardPlugin } from '@/test/fakes-plugins'
import { createNativeKeyboard } from '@/platform/native/keyboard'
import FeedbackPage from './feedback.vue'
import HelpPage from './index.vue'
import ReportPage from './report.vue'
import ServicePage from './service.vue'
import { reportTitle } from './common/records'
import { answerFor, NO_ANSWER } from './service/answer'

afterEach(() => vi.useRealTimers())

/**
 * Each number resurfaces in a check: 17 as the categoryId of the list request, 15 as that of a
 * posted report, and 50 as the maxlength of the service input.
 */
const CONFIG = { categoryId: { help: 17, feedback: 15 }, feedbackEnable: true, maxWordLen: { service: 50 } }
/**
 * The answer repeats its title, so a test can tell from the text which entry was shown.
 */
const entry = (title: string, content = `<p>${title}的答案</p>`) => ({ title, content })
/**
 * The order and contents matter to several tests: two titles share 金币, the second is about
 * deletion, 图片 has an empty answer, and the contact entry serves as the fallback answer. Six
 * entries also fit within one page of ten.
 */
const HELP = [entry('金币是什么？'), entry('如何注销账号？'), entry('金币怎么获得？'), entry('图片', ''), entry('客服联系方式', '<p>邮箱 s@x</p>'), entry('实名认证')]
/**
 * Reports a single page in total, so a list loaded from it has no further page to ask for.
 */
const pageOf = (items: unknown[]) => ({ code: 200, result: { items, total: items.length, totalPages: 1 } })

describe('help centre', () => {
  async function openHelp(server?: (http: FakePlatform['http']) => void, config: Record<string, unknown> = CONFIG) {
    return openAt(HelpPage, 'set/help/index', { storage: signedIn(), config, server: server ?? ((http) => http.json('/api/sysCommonInfo/page', pageOf(HELP))) })
  }

  it('lists the entries folded, numbered, and opens one answer at a tap', async () => {
    const m = await openHelp()
    expect(lastBody(m.platform.http, '/api/sysCommonInfo/page')).toEqual({ page: 1, pageSize: 10, categoryId: 17 })
    expect(m.page().findAll('.help__q').map((q) => q.text())).toEqual(HELP.map((h) => h.title))
    expect(m.page().find('.help__a').exists()).toBe(false)
    await m.page().findAll('.help__row')[0].trigger('click')
    expect(m.page().find('.help__a').text()).toBe('金币是什么？的答案')
    // Index 3 is the entry with the empty answer. One answer element remaining, with the up arrow
    // on this row, shows that opening it closed the first.
    await m.page().findAll('.help__row')[3].trigger('click')
    expect(m.page().findAll('.help__a')).toHaveLength(1)
    expect(m.page().findAll('.help__row')[3].find('.app-arrow-top').exists()).toBe(true)
  })

  // The page numbers of the list requests in the order sent, which shows repeats as well as
  // skipped pages.
  const helpPages = (m: Awaited<ReturnType<typeof openHelp>>) => m.platform.http.requests.filter((r) => r.url.includes('/api/sysCommonInfo/page')).map((r) => (r.data as { page: number }).page)

  it('after the last page, reaching the end again asks nothing', async () => {
    const m = await openHelp()
    const scroll = m.page().find('.help__scroll')
    // jsdom lays nothing out, so a bare scroll event has to stand for reaching the end of the
    // list.
    await scroll.trigger('scroll')
    await scroll.trigger('scroll')
    await flushPromises()
    expect(helpPages(m)).toEqual([1])
    expect(m.page().findAll('.help__q')).toHaveLength(HELP.length)
  })

  it('a failed later page keeps the list, shows no message and asks again only on the retry tap', async () => {
    // Read by the handler at each request, so setting it to false later lets the retry succeed on
    // the same route.
    let fail = true
    const m = await openHelp((http) =>
      http.on('/api/sysCommonInfo/page', (req) => {
        const n = (req.data as { page: number }).page
        // Page 1 announces two pages and seven entries, the six of HELP and one more. The failure
        // of page 2 is a code 500 in the body of an HTTP 200 answer, the case in which
        // loadHelpPage returns undefined.
        const data = n === 1 ? { code: 200, result: { items: HELP, total: 7, totalPages: 2 } } : fail ? { code: 500, message: 'x' } : pageOf([entry('第七问')])
        return { statusCode: 200, data, headers: {} }
      }),
    )
    const scroll = m.page().find('.help__scroll')
    await scroll.trigger('scroll')
    await flushPromises()
    // This second scroll comes after the failure and must not send a request, which is why the
    // pages asked for are still 1 and 2.
    await scroll.trigger('scroll')
    await flushPromises()
    expect(helpPages(m)).toEqual([1, 2])
    expect(m.page().findAll('.help__q')).toHaveLength(HELP.length)
    expect(m.platform.ui.toasts).toHaveLength(0)
    fail = false
    await m.page().find('[data-footer="error"]').trigger('click')
    await flushPromises()
    // The retry repeats page 2; had the failed attempt advanced the page number, 3 would appear
    // here and the seventh question would be skipped.
    expect(helpPages(m)).toEqual([1, 2, 2])
    expect(m.page().findAll('.help__q').at(-1)!.text()).toBe('第七问')
  })

  // readHelpEntry drops an entry without a title but keeps one whose content is no text, giving it
  // an empty answer. Numbers must count the kept entries: in the first two cases the good entry is
  // second in the answer and still shows 1.
  it.each([
    ['null rows', [null, entry('金币是什么？'), null]],
    ['an entry without a question', [{ content: '<p>无题</p>' }, entry('金币是什么？')]],
    ['an answer that is no text', [{ title: '金币是什么？', content: { html: 1 } }]],
  ])('%s: the good entries are shown, numbered from 1', async (_t, items) => {
    const m = await openHelp((http) => http.json('/api/sysCommonInfo/page', pageOf(items)))
    expect(m.page().findAll('.help__q').map((q) => q.text())).toEqual(['金币是什么？'])
    expect(m.page().find('.help__num').text()).toBe('1')
    expect(m.page().text()).not.toMatch(/undefined|\[object/)
  })

  it('shows the feedback button only while the switch is on', async () => {
    expect((await openHelp()).page().find('.help__feedback').exists()).toBe(true)
    // Passing undefined selects the default server answer, so only the config differs from the
    // opening above.
    expect((await openHelp(undefined, { categoryId: { help: 17 } })).page().find('.help__feedback').exists()).toBe(false)
  })

  it('previews a tapped picture once the album may be read', async () => {
    const m = await openHelp((http) => http.json('/api/sysCommonInfo/page', pageOf([entry('图', '<p><img src="https://x.example/a.png"></p>')])))
    // Answers are folded at first, so the row has to be opened before its picture exists to be
    // tapped.
    await m.page().find('.help__row').trigger('click')
    await m.page().find('.help__a img').trigger('click')
    await flushPromises()
    expect(m.platform.chooser.previews).toEqual([{ urls: ['https://x.example/a.png'], current: 0 }])
  })
})

describe('customer-service answers', () => {
  // Marks the deletion entry as hidden, which keeps it out of the quick questions but must not
  // keep it from answering.
  const list = HELP.map((h) => ({ ...h, hidden: h.title.includes('注销') }))
  // 金币 is part of the first and third titles, and the first wins. 图片 does match a title, but its
  // empty answer counts as none, so the contact entry replies, just as it does for a question that
  // no title contains.
  it.each([
    ['金币', '<p>金币是什么？的答案</p>', 'the first of several matches'],
    ['注销', '<p>如何注销账号？的答案</p>', 'a hidden entry still answers'],
    ['图片', '<p>邮箱 s@x</p>', 'an empty answer falls back to the contact entry'],
    ['一句比任何标题都长的完整问题', '<p>邮箱 s@x</p>', 'no match'],
  ])('%s → %s (%s)', (q, a) => {
    expect(answerFor(list, q)).toBe(a)
  })

  it('without a contact entry says that nothing was found', () => {
    // The only title neither contains the question nor serves as a contact entry, so the fixed
    // text is all that is left.
    expect(answerFor([{ title: 'a', content: '', hidden: false }], 'b')).toBe(NO_ANSWER)
  })

  async function openService() {
    return openAt(ServicePage, 'set/help/service', {
      storage: signedIn(),
      config: CONFIG,
      baseInfo: { id: 7 },
      server: (http) => {
        http.json('/api/sysCommonInfo/page', pageOf(HELP))
        http.json('/api/sysUser/userInfo', { code: 200, result: { id: 7, avatar: '/static/image/avatar/sys/02.png' } })
      },
    })
  }

  it('opens with the greeting and three quick questions, none of them about deletion', async () => {
    const m = await openService()
    expect(m.page().find('.svc__bubble').text()).toContain('尊敬的客户您好')
    // These are entries 0, 2 and 3 of HELP: the deletion entry at index 1 is skipped and the next
    // one moves up, so there are still three.
    expect(m.page().findAll('.svc__quick').map((q) => q.text())).toEqual(['金币是什么？', '金币怎么获得？', '图片'])
    expect(m.page().find('.svc__input').attributes('maxlength')).toBe('50')
  })

  it('answers a typed question on the device, showing the question as text', async () => {
    const m = await openService()
    // Taken after the page has loaded its data, so an equal count later means that neither
    // question caused a request.
    const before = m.platform.http.requests.length
    await m.page().find('.svc__input').setValue('<b>注销</b>')
    await m.page().find('.svc__send').trigger('click')
    await m.page().find('.svc__input').setValue('注销')
    await m.page().find('.svc__send').trigger('click')
    await flushPromises()
    const rows = m.page().findAll('.svc__row')
    expect(rows.at(-3)!.find('b').exists()).toBe(false)
    expect(rows.at(-2)!.classes()).toContain('svc__row--mine')
    expect(rows.at(-1)!.text()).toBe('如何注销账号？的答案')
    expect(m.platform.http.requests.length).toBe(before)
    // Nothing was typed since the last send, so the refusal also shows that sending had emptied
    // the input.
    await m.page().find('.svc__send').trigger('click')
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '请输入问题!' })
  })

  // With a keyboard of 300 px the iOS margin is 300 - 15 = 285 px. Focus sets the mode to 'none'
  // and blur sets it back to 'native'; on Android the bar stays put and no mode is set.
  it.each([
    { os: 'ios' as const, lifted: '285px', modes: ['none', 'native'] },
    { os: 'android' as const, lifted: '', modes: [] },
  ])('in the shell on $os the input bar rises by the keyboard height less 15 px while the input has the focus', async ({ os, lifted, modes }) => {
    const plugin = fakeKeyboardPlugin()
    const m = await openAt(ServicePage, 'set/help/service', {
      storage: signedIn(),
      config: CONFIG,
      server: (http) => http.json('/api/sysCommonInfo/page', pageOf(HELP)),
      // Swaps in a keyboard built on the fake plugin, so plugin.show reaches the page through the
      // real adapter. The void makes the callback return nothing instead of the object from
      // Object.assign.
      prepare: (p) => void Object.assign(p, { keyboard: createNativeKeyboard(plugin, os) }),
    })
    const bar = () => (m.page().find('.svc__bar').element as HTMLElement).style.marginBottom
    // The first show comes without focus and must leave the bar alone, because the keyboard may
    // belong to something else.
    plugin.show(300)
    await flushPromises()
    expect(bar()).toBe('')
    await m.page().find('.svc__input').trigger('focus')
    plugin.show(300)
    await flushPromises()
    expect(bar()).toBe(lifted)
    await m.page().find('.svc__input').trigger('blur')
    expect(bar()).toBe('')
    expect(plugin.modes).toEqual(modes)
  })

  it('leaving the page with the input focused lets the window make room for the keyboard again', async () => {
    const plugin = fakeKeyboardPlugin()
    const m = await openAt(ServicePage, 'set/help/service', {
      storage: signedIn(),
      config: CONFIG,
      server: (http) => http.json('/api/sysCommonInfo/page', pageOf(HELP)),
      prepare: (p) => void Object.assign(p, { keyboard: createNativeKeyboard(plugin, 'ios') }),
    })
    await m.page().find('.svc__input').trigger('focus')
    // Relaunching closes the page without a blur event from the test, so the return to 'native'
    // and the removal of the listener have to come from the page's own teardown.
    await m.stack.relaunch('pages/start')
    await flushPromises()
    expect(plugin.modes).toEqual(['none', 'native'])
    expect(plugin.count('keyboardWillShow')).toBe(0)
  })

  it('a quick question is answered with its own entry', async () => {
    const m = await openService()
    // Index 1 counts the quick questions, not HELP, where this entry is third. It shares 金币 with
    // the first entry, so a looser match would return the wrong answer.
    await m.page().findAll('.svc__quick')[1].trigger('click')
    expect(m.page().findAll('.svc__row').at(-1)!.text()).toBe('金币怎么获得？的答案')
  })
})

describe('feedback and report', () => {
  const upload = { code: 200, result: { url: 'http://127.0.0.1:8360/upload/attachments/a.png', filePath: 'upload/attachments', name: 'a.png' } }
  // The stored userInfo and baseInfo hold different phones on purpose, so a test can tell which
  // source a value came from.
  async function openForm(Page: typeof FeedbackPage, url: string, answer: unknown = { code: 200, result: {} }) {
    return openAt(Page, url, {
      storage: { ...signedIn(), userInfo: JSON.stringify({ phone: '13500135000' }) },
      config: CONFIG,
      baseInfo: { id: 7, phone: '13800138000' },
      server: (http) => {
        http.json('/api/sysArticle/add', answer)
        http.json('/api/sysCommonInfo/UploadAttachments', upload)
      },
    })
  }
  type M = Awaited<ReturnType<typeof openForm>>
  const type = async (m: M, text: string) => {
    // Assigning the value alone raises no event, so the input event below is what tells Vue about
    // the text.
    const t = m.page().find('.fb__text')
    ;(t.element as HTMLTextAreaElement).value = text
    await t.trigger('input')
  }
  const submit = async (m: M) => {
    await m.page().find('.fb__submit').trigger('click')
    await flushPromises()
  }

  it('a report from the chat answer bar carries the id and kind in its title and empties the form', async () => {
    const m = await openForm(ReportPage, 'set/help/report?from=chat&aid=m-42')
    // The field starts with the phone from the stored userInfo, as storedPhone reads it, and not
    // with the one in baseInfo.
    expect((m.page().find('.fb__phone').element as HTMLInputElement).value).toBe('13500135000')
    // With the field emptied, the posted title has to take its phone from baseInfo, which is why
    // it shows the 138 number and not the 135 one.
    await m.page().find('.fb__phone').setValue('')
    await submit(m)
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '请输入举报内容' })
    await type(m, '不当内容')
    // Exactly 1 MB, the largest size still accepted; the picture test further down uses one byte
    // more and is refused.
    m.platform.chooser.pick([chosenImage(1024 * 1024)])
    await m.page().find('.fb__add').trigger('click')
    await flushPromises()
    await submit(m)
    // aid fills the content id and from=chat becomes 文案 through fromGroup. The attachment is the
    // url from the upload answer, not the local file.
    expect(lastBody(m.platform.http, '/api/sysArticle/add')).toEqual({
      title: '我要举报-手机号13800138000-内容IDm-42-类型文案',
      content: '不当内容',
      attachments: [upload.result.url],
      categoryId: 15,
      status: 2,
    })
    expect(m.page().find('.fb__count').text()).toBe('0/200')
    expect(m.page().find('.fb__thumb').exists()).toBe(false)
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '提交成功!', icon: 'success' })
  })

  it('a feedback title holds the time and the typed phone; a bad phone is refused first', async () => {
    const m = await openForm(FeedbackPage, 'set/help/feedback')
    await type(m, '建议')
    await m.page().find('.fb__phone').setValue('12345')
    await submit(m)
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '手机格式不正确!' })
    await m.page().find('.fb__phone').setValue('13900139000')
    await submit(m)
    // The thirteen digits are the time in milliseconds that feedbackTitle receives.
    expect((lastBody(m.platform.http, '/api/sysArticle/add') as { title: string }).title).toMatch(/^意见反馈-\d{13}-13900139000$/)
  })

  it('a second picture is refused until the first is removed, and one over 1 MB never leaves', async () => {
    const m = await openForm(FeedbackPage, 'set/help/feedback')
    m.platform.chooser.pick([chosenImage(1000)])
    await m.page().find('.fb__add').trigger('click')
    await flushPromises()
    await m.page().find('.fb__add').trigger('click')
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '最多1张图片!' })
    // Removing the first picture frees the single place, so the next refusal can only be about
    // size.
    await m.page().find('.fb__close').trigger('click')
    m.platform.chooser.pick([chosenImage(1024 * 1024 + 1)])
    await m.page().find('.fb__add').trigger('click')
    await flushPromises()
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '图片不能超过1MB!' })
    // The one upload is that of the first picture; the oversized one was stopped before it was
    // sent.
    expect(m.platform.http.uploads).toHaveLength(1)
  })

  it('a refused submission shows the server text and keeps what was typed', async () => {
    const m = await openForm(FeedbackPage, 'set/help/feedback', { code: 400, message: '内容不合规' })
    await type(m, '建议')
    await submit(m)
    expect(m.platform.ui.toasts.at(-1)).toMatchObject({ title: '内容不合规', icon: 'error' })
    expect((m.page().find('.fb__text').element as HTMLTextAreaElement).value).toBe('建议')
  })

  // constructor and hasOwnProperty exist on every plain object through its prototype. A bare
  // fromGroup[from] would put a function's text into the title, while ownValue leaves the label
  // empty.
  it.each([
    ['index', '100', '首页'],
    ['video', '9', '视频'],
    ['constructor', '9', ''],
    ['hasOwnProperty', '9', ''],
  ])('names the kind %s', (from, aid, label) => {
    expect(reportTitle('1', aid, from)).toBe(`我要举报-手机号1-内容ID${aid}-类型${label}`)
  })
})
