// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { urls } from '@/apis/urls'
import { SAVE_BASEINFO, SAVE_CONFIG } from '@/store/mutations'
import { mountComponent } from '@/test/mount-components'
import Forward from './forward.vue'
import type { ForwardExpose } from './types'

/**
 * The question holds only an image, so the title built from it falls back to "默认标题". Answer and
 * Markdown differ on purpose: the content of a stored record shows which of the two a target sent.
 */
const SHEET = { question: '<p><img src="/x.png"></p>', answer: '<h2>答</h2>', contentMd: '## 答' }

/**
 * Mounts the sheet and opens it with SHEET. The caller picks the reply to the add request; the
 * share count request is set to succeed, so a test that sees none knows the sheet did not ask. The
 * store is filled before the sheet opens because the expected records carry its category 9 and
 * user 1001.
 */
async function openSheet(addReply: unknown) {
  const m = mountComponent(Forward, { apis: 'real' })
  m.store.commit(SAVE_CONFIG, { categoryId: { forward: 9 }, mnpOriginId: 'gh_1' })
  m.store.commit(SAVE_BASEINFO, { id: 1001 })
  m.platform.http.json('/api/sysArticle/add', addReply)
  m.platform.http.json('/api/sysArticle/share', { code: 200, result: true })
  ;(m.wrapper.vm as unknown as ForwardExpose).open(SHEET)
  await flushPromises()
  // Buttons are found by their exact label at the time of the call, so a renamed target fails here
  // rather than in a later expectation.
  const target = (name: string) => m.wrapper.findAll('.ai-forward__target').find((b) => b.text() === name)!
  // Bodies of the add requests sent so far; call it after the click has been flushed.
  const added = () => m.platform.http.requests.filter((r) => r.url.includes('/api/sysArticle/add')).map((r) => r.data)
  return { ...m, target, added }
}

describe('forward sheet', () => {
  it('shows the poster and emits forward when it opens and closes', async () => {
    const s = await openSheet({ code: 200, result: {} })
    expect(s.wrapper.text()).toContain('AI文案生成')
    expect(s.wrapper.find('.ai-forward__box--a h2').text()).toBe('答')
    await s.wrapper.find('.ai-forward__cancel').trigger('click')
    expect(s.wrapper.find('.ai-forward').exists()).toBe(false)
    // One event per change, in order: true from opening, false from the cancel button.
    expect(s.wrapper.emitted('forward')).toEqual([[true], [false]])
  })

  it('to the plaza: the HTML for review, titled "默认标题" for a question without text', async () => {
    const s = await openSheet({ code: 200, result: { id: 3 } })
    await s.target('广场').trigger('click')
    await flushPromises()
    // Status 2 goes with the HTML: the plaza record waits for review, which is also what the modal
    // tells the user.
    expect(s.added()).toEqual([{ title: 'AI对话转发-默认标题', content: '<h2>答</h2>', status: 2, categoryId: 9, userId: 1001 }])
    expect(s.platform.ui.loading).toEqual(['转发中...', null])
    expect(s.platform.ui.modals).toEqual([{ title: '系统提示', content: '已提交转发，等待后台审核通过后，即可在广场查看！', confirmText: '我已知晓', showCancel: false }])
    expect(s.wrapper.find('.ai-forward').exists()).toBe(false)
  })

  it('to a WeChat chat: the Markdown, a mini-program card, then the share count and "转发成功!"', async () => {
    // The http picture address comes back as https in the card below, and the missing nickName
    // makes the summary use "Lumaqi用户".
    const s = await openSheet({ code: 200, result: { id: 12, title: 'AI对话转发-默认标题', attachments: ['http://pic.test/a.png'] } })
    await s.target('微信好友').trigger('click')
    await flushPromises()
    expect(s.added()).toEqual([{ title: 'AI对话转发-默认标题', content: '## 答', status: 16, categoryId: 9, userId: 1001 }])
    expect(s.platform.ui.loading).toEqual(['请稍等...', null])
    // The web link joins the page path to the share base without a slash between them, while the
    // mini-program path of the same page starts with one.
    const link = `${urls.shareUrl}pages/detail/article?id=12&from=forward`
    expect(s.platform.wechat.shares).toEqual([{
      scene: 'WXSceneSession',
      type: 5,
      href: link,
      title: 'AI对话转发-默认标题',
      summary: '标题：AI对话转发-默认标题,作者：Lumaqi用户',
      imageUrl: 'https://pic.test/a.png',
      miniProgram: { id: 'gh_1', path: '/pages/detail/article?id=12&from=forward', type: 2, webUrl: link },
    }])
    // The count is asked for with the id the server gave the new record, 12, not with anything the
    // sheet held before.
    expect(s.platform.http.requests.find((r) => r.url.includes('/api/sysArticle/share'))?.data).toEqual({ id: 12 })
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(['转发成功!'])
  })

  it('to Moments: a web page and no loading indicator', async () => {
    const s = await openSheet({ code: 200, result: { id: 12, title: 't', nickName: '小鹿' } })
    await s.target('朋友圈').trigger('click')
    await flushPromises()
    expect(s.platform.ui.loading).toEqual([])
    // The timeline scene turns type 5 into 0, and a record without attachments gets the logo as
    // its picture.
    expect(s.platform.wechat.shares[0]).toMatchObject({ scene: 'WXSceneTimeline', type: 0, summary: '标题：t,作者：小鹿', imageUrl: '/static/image/logo.png' })
  })

  // Three ways a forward ends early. A failed share was still attempted, hence shares 1 and a
  // toast; without an id there is no article to link to, so nothing is shared or shown; a refused
  // add stops at a modal.
  it.each([
    { note: 'a failed share', reply: { code: 200, result: { id: 1 } }, fail: true, toasts: ['转发失败!'], modals: 0, shares: 1 },
    { note: 'a record without an id', reply: { code: 200, result: {} }, fail: false, toasts: [], modals: 0, shares: 0 },
    { note: 'a refused record', reply: { code: 500, message: '不能转发' }, fail: false, toasts: [], modals: 1, shares: 0 },
  ])('$note', async ({ reply, fail, toasts, modals, shares }) => {
    const s = await openSheet(reply)
    s.platform.wechat.failShare(fail)
    await s.target('微信好友').trigger('click')
    await flushPromises()
    expect(s.platform.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(s.platform.ui.modals).toHaveLength(modals)
    expect(s.platform.wechat.shares).toHaveLength(shares)
    // In none of the three cases is the share counted, since no share succeeded.
    expect(s.platform.http.requests.some((r) => r.url.includes('/api/sysArticle/share'))).toBe(false)
  })
})
