// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMediaPage } from '@/media/testing/setup'
import FormPage from './index.vue'

const ROUTE = 'media/video/index'
const ADD = '/api/articleToVideo/add'

/**
 * Mounts the form page with a successful reply to the add request unless `reply` replaces it, and
 * hands back shortcuts for the taps the cases share.
 */
async function open(opts: { status?: Record<string, boolean>; config?: Record<string, unknown>; reply?: Record<string, unknown> } = {}) {
  const m = await openMediaPage(`/${ROUTE}`, { pages: { [ROUTE]: FormPage }, status: opts.status, config: opts.config })
  m.platform.http.json(ADD, opts.reply ?? { code: 200, message: '', result: 1 })
  const content = (text: string) => m.page().find('textarea').setValue(text)
  const submit = async () => {
    // The button has to exist, and the flush lets the checks, the modal answer and the request
    // settle before a case looks at the result.
    await m.button('生成视频')!.trigger('click')
    await flushPromises()
  }
  // Tabs are matched by the start of their text, so '专题' finds the tab labelled '专题推荐'.
  const tab = (label: string) => m.page().findAll('.vform__nav').find((b) => b.text().startsWith(label))!.trigger('click')
  const tile = (code: string) => m.page().find(`[data-type="${code}"] .vform__label`).trigger('click')
  // `sent` reads the recorded bodies anew at each call, so it can be used before and after a
  // submit.
  return { ...m, content, submit, tab, tile, sent: () => m.bodies(ADD) }
}

beforeEach(() => {
  // Only these three are faked: delays pass when a case advances them, while promises go on
  // settling for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('video form page: load', () => {
  // Three kinds of server data meet here: the tab dictionary, the role pictures, whose paths
  // become full addresses, and the template settings that bring the watermark box.
  it('builds the tabs, the tiles, the roles with their pictures and the template', async () => {
    const f = await open()
    expect(f.page().findAll('.vform__nav').map((b) => b.text())).toEqual(['通用', '专题推荐', '空组'])
    expect(f.page().find('.vform__count:nth-of-type(1)').exists()).toBe(true)
    expect(f.page().text()).toContain('/1000')
    expect(f.page().findAll('.roles__item img').map((i) => i.attributes('src'))).toEqual([
      'http://127.0.0.1:8360/static/image/dub/01.jpg',
      'http://127.0.0.1:8360/static/image/dub/12.jpg',
      'http://127.0.0.1:8360/static/image/dub/男.jpg',
    ])
    expect(f.page().find('[aria-label="水印"]').exists()).toBe(true)
    expect(f.page().text()).toContain('类型提示')
  })

  it('opens the line-mode tip 1000 ms after load while its flag holds, not when the page is left first', async () => {
    const f = await open({ status: { videoLineTip: true } })
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(f.wrapper.find('[data-tip="lineTip"]').isVisible()).toBe(true)

    // A second page is opened because the first one has already shown its tip. Leaving it before
    // the 1000 ms are over must cancel the pending timer.
    const g = await open({ status: { videoLineTip: true } })
    await g.stack.push('/pages/other')
    vi.advanceTimersByTime(1000)
    await flushPromises()
    // Asking a missing element whether it is visible throws, so `exists` goes first; both a
    // removed tip and a hidden one pass.
    expect(g.wrapper.find('[data-tip="lineTip"]').exists() && g.wrapper.find('[data-tip="lineTip"]').isVisible()).toBe(false)
  })
})

describe('video form page: submit', () => {
  it('checks the content first and sends nothing', async () => {
    const f = await open()
    await f.submit()
    expect(f.platform.ui.toasts.at(-1)).toMatchObject({ title: '内容不能为空!', icon: 'error' })
    expect(f.sent()).toHaveLength(0)
  })

  // The cases sit on the edge of the limit. A line break counts as two, so 999 letters and one
  // break make 1001 and are refused at 1000. In 常规模式 the break is taken out first, which leaves
  // 999. Category 41 has a limit of 30, so 31 letters are one too many.
  it.each([
    ['on the general tab, 1000 counted characters pass', null, 'a'.repeat(1000), true, false],
    ['on the general tab, 999 and a line break in 分行模式 are too long', null, `${'a'.repeat(999)}\n`, false, true],
    ['in 常规模式 the line break is not sent, so it passes', null, `${'a'.repeat(999)}\n`, true, false],
    ['a chosen category holds its own limit', '41', 'a'.repeat(31), true, true],
  ])('%s', async (_t, tile, text, defaultMode, refused) => {
    const f = await open()
    if (tile) {
      await f.tab('专题')
      await f.tile(tile)
    }
    // The page starts in 常规模式, so only the line-mode case has to switch.
    if (!defaultMode) await f.button('分行模式')!.trigger('click')
    await f.content(text)
    await f.submit()
    // Looks for the limit modal by its opening words, because an accepted text opens a modal as
    // well, the one with the estimate.
    const limit = f.platform.ui.modals.find((m) => m.content?.startsWith('该合成领域最大字数不能超过'))
    expect(Boolean(limit)).toBe(refused)
    if (refused) expect(limit!.content).toBe(`该合成领域最大字数不能超过${tile ? 30 : 1000}字！`)
    // A refused text must not reach the server, and an accepted one is sent exactly once.
    expect(f.sent()).toHaveLength(refused ? 0 : 1)
  })

  it('asks with the estimate of the text as sent: gold and duration', async () => {
    const f = await open()
    // 150 characters come to 3000 gold and 30.00 seconds, which is 20 gold a character and 5
    // characters a second at the default rate.
    await f.content('字'.repeat(150))
    await f.submit()
    expect(f.platform.ui.modals[0]).toMatchObject({ title: '系统提示', content: '本次视频生成需要消耗3000金币，时长大约30.00秒，确定生成吗？' })
  })

  it('a cancelled estimate sends nothing', async () => {
    const f = await open()
    // The answer is set before the submit, since the modal is answered as soon as it opens.
    f.platform.ui.answerModal(false)
    await f.content('你好')
    await f.submit()
    expect(f.sent()).toHaveLength(0)
    // The button has to be free again, or a cancelled estimate would lock the form.
    expect(f.button('生成视频')!.attributes('disabled')).toBeUndefined()
  })

  // Walks through every input that ends up in the job body, then checks the reset and the delayed
  // move to the list.
  it('sends the job body, resets the form and opens the list 500 ms later', async () => {
    const f = await open()
    await f.tab('专题')
    await f.tile('41')
    await f.page().find('[data-role="r2"] img').trigger('click')
    await f.button('竖版')!.trigger('click')
    await flushPromises()
    // Choosing 竖版 opened the template picker. With one title filled in, its close icon saves
    // without asking, so no extra modal gets in the way.
    await f.wrapper.findAll('.tpl-pick__input')[0].setValue('上标题')
    await f.wrapper.find('.tpl-pick__close').trigger('click')
    // The blanks around the watermark are there to show that it is trimmed in the body.
    await f.page().find('[aria-label="水印"]').setValue(' 水印 ')
    await f.content('第一行\n第二行')
    await f.submit()
    // The title is the first five characters of the typed text with its line break counted as one:
    // 第, 一, 行, the break, 第. The content is sent without breaks because the mode is still 常规模式.
    expect(f.sent()).toEqual([
      {
        title: '第一行\n第',
        content: '第一行第二行',
        configName: 'r2',
        categoryId: 41,
        status: 1,
        pitch: 0,
        rate: 0,
        isVertical: true,
        isToTraditional: false,
        watermarkText: '水印',
        templateName: 'tpl-a',
        templateTitle1: '上标题',
        templateTitle2: '',
        isHideSubtitle: false,
        metadata: { typeNav: 'specific', typeText: '情感故事' },
      },
    ])
    expect(f.platform.ui.toasts.at(-1)).toMatchObject({ title: '提交成功!', icon: 'success' })
    // the form is back to its first state
    expect((f.page().find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(f.page().text()).toContain('0/1000')
    expect(f.page().find('.vform__nav.on').text()).toBe('通用')
    expect(f.page().find('[data-role="r1"]').classes()).toContain('on')
    expect(f.page().find('.vform__select').exists()).toBe(false)
    // Until the 500 ms are over the form stays on top, so the success toast is shown on this page
    // first.
    expect(f.stack.top?.route).toBe(ROUTE)
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(f.stack.top?.route).toBe('media/video/list')
  })

  it('one tap, one job: a second tap while the first is pending sends nothing', async () => {
    const f = await open()
    let answer!: () => void
    // The reply is held back until `answer` is called, which keeps the first job pending during
    // the second tap.
    f.platform.http.on(ADD, () => new Promise((r) => (answer = () => r({ statusCode: 200, data: { code: 200, message: '', result: 1 }, headers: {} }))))
    await f.content('你好')
    await f.button('生成视频')!.trigger('click')
    await flushPromises()
    await f.button('生成视频')!.trigger('click')
    await flushPromises()
    expect(f.sent()).toHaveLength(1)
    // The held reply is released at the end so that the first submit can finish before the case
    // ends.
    answer()
    await flushPromises()
  })

  // The general tab has a category of its own, so going back to it must replace 41 and not just
  // change the tab name.
  it('switching back from a category to the general tab sends 33 and the tab label', async () => {
    const f = await open()
    await f.tab('专题')
    await f.tile('41')
    await f.tab('通用')
    await f.content('你好')
    await f.submit()
    expect(f.sent()[0]).toMatchObject({ categoryId: 33, metadata: { typeNav: 'general', typeText: '通用' } })
  })

  // Opening 专题 already chooses 41 without a tap on a tile. 空组 has nothing to choose from, so only
  // `typeNav` changes while the category and its label stay.
  it('a tab with no categories keeps the category chosen before', async () => {
    const f = await open()
    await f.tab('专题')
    await f.tab('空组')
    await f.content('你好')
    await f.submit()
    expect(f.sent()[0]).toMatchObject({ categoryId: 41, metadata: { typeNav: 'empty', typeText: '情感故事' } })
  })

  // The server's message decides the notice: the first text gets a recharge link appended, while
  // the second, though it speaks of the balance too, is shown as it came.
  it.each([
    ['金币余额不足', '金币余额不足<a href="/pages/index/vip/index?nav=media">点击充值</a>'],
    ['每日免费次数已用完，余额不足', '每日免费次数已用完，余额不足'],
  ])('a refusal "%s" shows the notice and keeps the form', async (message, html) => {
    const f = await open({ reply: { code: 400, message, result: null } })
    await f.content('保留的文字')
    await f.submit()
    expect(f.wrapper.find('.q-popup__html').html()).toContain(html)
    // Only a job that was accepted resets the form; after a refusal the text has to be there for
    // another try.
    expect((f.page().find('textarea').element as HTMLTextAreaElement).value).toBe('保留的文字')
  })

  it('any other refusal is told in a modal; the form stays', async () => {
    const f = await open({ reply: { code: 400, message: '服务繁忙', result: null } })
    await f.content('保留的文字')
    await f.submit()
    // The modal only informs, so it has no cancel button.
    expect(f.platform.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '服务繁忙', showCancel: false })
    expect((f.page().find('textarea').element as HTMLTextAreaElement).value).toBe('保留的文字')
  })

  it('"清除分行" removes every line break at once; the counter follows', async () => {
    const f = await open()
    await f.content('ab\r\ncd\nef')
    // Six letters and two line breaks show as 10, as each break counts for two. With the breaks
    // gone, 6 remain.
    expect(f.page().text()).toContain('10/1000')
    await f.button('清除分行')!.trigger('click')
    expect((f.page().find('textarea').element as HTMLTextAreaElement).value).toBe('abcdef')
    expect(f.page().text()).toContain('6/1000')
  })
})

describe('video form page: sounds, samples and suggestions', () => {
  it('a role sample plays for 3000 ms, one at a time, and stops when the page is left', async () => {
    const f = await open()
    await f.page().find('.roles__sample').trigger('click')
    const [first] = f.platform.media.players
    // The second tap comes after 1000 ms, well within the 3000 ms of the first sample, so the
    // first player is destroyed by the tap and not by its own timer.
    vi.advanceTimersByTime(1000)
    await f.page().find('.roles__sample').trigger('click')
    expect(first.destroyed).toBe(true)
    const second = f.platform.media.players[1]
    expect(second.paused).toBe(false)
    // Leaving the page has to end the sound at once; no time is advanced here.
    await f.stack.push('/pages/other')
    await flushPromises()
    expect(second.destroyed).toBe(true)
  })

  // No category was tapped, so the video must come from the general entry.
  it('a sample video on the general tab is always the general category’s', async () => {
    const f = await open()
    await f.page().find('.vform__navplay').trigger('click')
    await flushPromises()
    expect(f.wrapper.find('.q-media__title').text()).toBe('通用示例')
  })

  it('a category suggestion is stored as feedback', async () => {
    const f = await open()
    f.platform.http.json('/api/sysArticle/add', { code: 200, message: '', result: {} })
    await f.button('没有想要的成片类型？')!.trigger('click')
    await flushPromises()
    await f.wrapper.find('.q-popup__input').setValue('旅行')
    await f.wrapper.find('.q-popup__ok').trigger('click')
    await flushPromises()
    // Date is faked and does not move between the tap and this line, so `Date.now()` gives the
    // same number that went into the title.
    expect(f.bodies('/api/sysArticle/add')[0]).toEqual({ title: `意见反馈-AI成片类型-${Date.now()}`, content: '旅行', categoryId: 15, status: 2 })
    expect(f.platform.ui.modals.at(-1)).toMatchObject({ content: '提交成功，谢谢您的提议!' })
  })
})
