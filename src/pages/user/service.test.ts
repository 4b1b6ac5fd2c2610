// @vitest-environment jsdom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { lastBody, openAt } from './common/testing'
import Privacy from './privacy.vue'
import Service from './service.vue'

const PAGES = { service: Service, privacy: Privacy }
/**
 * Mixes active content (a script, two inline handlers, a javascript link) with a plain paragraph
 * and an in-app link, so the cases can tell sanitising from dropping the text altogether.
 */
const HTML = '<h3>协议</h3><p onclick="steal()">第一条</p><script>steal()</script><a href="javascript:steal()">坏链接</a><a href="/pages/user/privacy">《隐私政策》</a><img src="x" onerror="steal()">'

/**
 * Both pages ask the same endpoint, so one canned answer serves either kind; the query is appended
 * to the route as it stands.
 */
async function openAgreement(kind: 'service' | 'privacy', query = '', answer: unknown = { code: 200, message: '', result: { items: [{ title: 't', content: HTML }], total: 1, totalPages: 1 } }) {
  return openAt(PAGES[kind], `pages/user/${kind}${query}`, { server: (http) => http.json('/api/sysCommonInfo/page', answer) })
}

describe('agreement pages', () => {
  // Only type=ai changes the requested title; the 'other' row shows that an unknown type falls
  // back to the plain one. The navigation title depends on the page alone.
  it.each([
    { kind: 'service' as const, query: '', title: 'Lumaqi使用协议', nav: '用户服务协议' },
    { kind: 'privacy' as const, query: '', title: 'Lumaqi隐私协议', nav: '用户隐私政策' },
    { kind: 'service' as const, query: '?type=ai', title: 'LumaqiAi使用协议', nav: '用户服务协议' },
    { kind: 'privacy' as const, query: '?type=ai', title: 'LumaqiAi隐私协议', nav: '用户隐私政策' },
    { kind: 'privacy' as const, query: '?type=other', title: 'Lumaqi隐私协议', nav: '用户隐私政策' },
  ])('$kind$query asks for "$title" under "$nav"', async ({ kind, query, title, nav }) => {
    const m = await openAgreement(kind, query)
    // The title is the whole request body, and it alone selects the agreement.
    expect(lastBody(m.platform.http, 'sysCommonInfo/page')).toEqual({ title })
    expect(m.page().find('.q-navbar__title').text()).toBe(nav)
  })

  it('from "h5": no navigation bar', async () => {
    const m = await openAgreement('service', '?from=h5')
    expect(m.page().find('.q-navbar').exists()).toBe(false)
  })

  it('shows the text sanitised: no script, no handlers, no javascript links', async () => {
    const m = await openAgreement('service')
    const html = m.page().find('.agreement__text').html()
    // Comes first because an empty text would also pass the check for forbidden parts.
    expect(html).toContain('第一条')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/)
    expect(m.page().find('.q-loading').exists()).toBe(false)
  })

  it('an in-app link opens through the page stack', async () => {
    const m = await openAgreement('service')
    // Picked by its text, because the sample holds two anchors and only this one leads to a page.
    await m.page().findAll('a').find((a) => a.text() === '《隐私政策》')!.trigger('click')
    await flushPromises()
    expect(m.stack.top?.route).toBe('pages/user/privacy')
  })

  // Both a refusal and a success without items must end the loading state; neither is reported to
  // the user.
  it.each([
    { name: 'a refusal', answer: { code: 500, message: 'x', result: null } },
    { name: 'an empty list', answer: { code: 200, message: '', result: { items: [], total: 0, totalPages: 0 } } },
  ])('$name: blank, no message, loading gone', async ({ answer }) => {
    const m = await openAgreement('privacy', '', answer)
    expect(m.page().find('.agreement__text').text()).toBe('')
    expect(m.page().find('.q-loading').exists()).toBe(false)
    expect(m.platform.ui.toasts).toEqual([])
  })

  it('the back-to-top button brings the anchor into view on every tap', async () => {
    const m = await openAgreement('service')
    const anchor = m.page().find('#top').element as HTMLElement
    const seen: number[] = []
    // jsdom has no scrollIntoView, so the anchor gets its own, which counts the calls.
    anchor.scrollIntoView = () => void seen.push(1)
    const scroll = m.page().find('.agreement__scroll')
    // Two rounds, because a scroll target that is merely set to the same value again would move
    // the page on the first tap only. Each round scrolls down first by setting scrollTop by hand,
    // as jsdom does no layout.
    for (let i = 0; i < 2; i++) {
      ;(scroll.element as HTMLElement).scrollTop = 800
      await scroll.trigger('scroll')
      await m.page().find('.q-gotop').trigger('click')
      await flushPromises()
    }
    expect(seen).toHaveLength(2)
  })
})
