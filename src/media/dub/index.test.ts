// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openMediaPage } from '@/media/testing/setup'
import DubForm from './index.vue'

const ROUTE = 'media/dub/index'
const ADD = '/api/textToSpeech/add'

/**
 * The reply for the speech job is registered after the page is open, which is early enough because
 * the form posts only on submit. `sent` returns the bodies posted so far.
 */
async function open(opts: { reply?: Record<string, unknown>; dicts?: boolean } = {}) {
  const m = await openMediaPage(`/${ROUTE}`, { pages: { [ROUTE]: DubForm }, dicts: opts.dicts })
  m.platform.http.json(ADD, opts.reply ?? { code: 200, message: '', result: 1 })
  // Searched again on each call, so a test reads the element as it is rendered at that moment.
  const textarea = () => m.page().find('textarea')
  const submit = async () => {
    await m.button('生成配音')!.trigger('click')
    await flushPromises()
  }
  return { ...m, textarea, submit, sent: () => m.bodies(ADD) }
}

// Just timeouts and the date are faked: delays pass only through `advanceTimersByTime`, while
// promises still settle on their own.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})
afterEach(() => vi.useRealTimers())

describe('dubbing form', () => {
  it('refuses an empty text', async () => {
    const d = await open()
    await d.submit()
    expect(d.platform.ui.toasts.at(-1)).toMatchObject({ title: '内容不能为空!', icon: 'error' })
    expect(d.sent()).toHaveLength(0)
  })

  // 150 characters at rate 0 come to 30 seconds, 0.2 for each character.
  it('asks with the estimate of the text, rate and dubbing price', async () => {
    const d = await open()
    await d.textarea().setValue('字'.repeat(150))
    await d.submit()
    expect(d.platform.ui.modals[0].content).toBe('本次配音生成需要消耗1500金币，时长大约30.00秒，确定生成吗？')
  })

  it('sends the speech job, resets the form and opens the list 500 ms later', async () => {
    const d = await open()
    // A title of blanks counts as none, so the job below is named after the first five characters
    // of the content.
    await d.page().find('[aria-label="标题"]').setValue('   ')
    await d.textarea().setValue('你好世界，欢迎收听')
    await d.page().find('[data-role="r2"] span').trigger('click')
    await d.button('是否同时导出字幕')!.trigger('click')
    await d.submit()
    expect(d.sent()).toEqual([
      { title: '你好世界，', content: '你好世界，欢迎收听', configName: 'r2', status: 1, userId: 7, rate: 0, pitch: 0, isToTraditional: false, isExportSrt: true },
    ])
    expect((d.textarea().element as HTMLTextAreaElement).value).toBe('')
    expect(d.page().text()).toContain('0/10000')
    // Role r2 was picked above; the reset goes back to the first role of the dictionary.
    expect(d.page().find('[data-role="r1"]').classes()).toContain('on')
    expect(d.button('是否同时导出字幕')!.attributes('aria-checked')).toBe('false')
    vi.advanceTimersByTime(500)
    await flushPromises()
    expect(d.stack.top?.route).toBe('media/dub/list')
  })

  // With an empty role list `firstRole` has no code to take and falls back to "1".
  it('without roles submits the role code "1"', async () => {
    const d = await open({ dicts: false })
    expect(d.page().findAll('.roles__item')).toHaveLength(0)
    await d.textarea().setValue('你好')
    await d.submit()
    expect(d.sent()[0]).toMatchObject({ configName: '1' })
  })

  // Both refusals land in the popup, but only the one asking for a top-up gains a link. The text
  // survives because the form is reset on code 200 alone.
  it.each([
    ['余额不足，请充值', '余额不足，请充值<a href="/pages/index/vip/index?nav=media">点击充值</a>'],
    ['每日免费已用完，余额不足', '每日免费已用完，余额不足'],
  ])('"%s" shows in the notice and the form is kept', async (message, html) => {
    const d = await open({ reply: { code: 400, message, result: null } })
    await d.textarea().setValue('保留')
    await d.submit()
    expect(d.wrapper.find('.q-popup__html').html()).toContain(html)
    expect((d.textarea().element as HTMLTextAreaElement).value).toBe('保留')
  })

  // The taps fall at 0 and 1000 ms. At 3000 ms the first sound's stop would be due and must not
  // hit the second, which ends at 4000 ms.
  it('two sample taps within 3000 ms: one sound at a time, each stopped 3000 ms after its start', async () => {
    const d = await open()
    await d.page().find('.roles__sample').trigger('click')
    vi.advanceTimersByTime(1000)
    await d.page().find('.roles__sample').trigger('click')
    const [a, b] = d.platform.media.players
    expect(a.destroyed).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(b.destroyed).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(b.destroyed).toBe(true)
  })
})
