// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mountComponent } from '@/test/mount-components'
import { shownHtml } from './patch'
import TRich from './rich.vue'

/**
 * Leaves sanitized off unless a test asks for it, as the component does by default; apis comes
 * back with mocks whose calls the tests count.
 */
function mountRich(html: string, sanitized = false) {
  return mountComponent(TRich, { props: { html, sanitized }, apis: {} })
}

describe('t-rich', () => {
  it('shows only sanitised HTML when the text comes from outside', () => {
    const { wrapper } = mountRich('<p onclick="x()">hi</p><script>alert(1)</script><img src="javascript:alert(1)">')
    // One pattern covers the script element, the inline handler and the script address.
    expect(wrapper.html()).not.toMatch(/script|onclick|javascript/)
    expect(wrapper.find('p').text()).toBe('hi')
  })

  it('updates block by block as the text grows', async () => {
    // The second paragraph is still open here and gains a character in the next text, while the
    // first is unchanged.
    const { wrapper } = mountRich('<p>a</p><p>b', true)
    const first = wrapper.find('p').element
    await wrapper.setProps({ html: '<p>a</p><p>bc</p>' })
    // toBe compares identity: rebuilding the whole view would give an equal but different element.
    expect(wrapper.find('p').element).toBe(first)
    expect(shownHtml(wrapper.element)).toBe('<p>a</p><p>bc</p>')
  })

  // goPage and openApp are the expected call counts; no row expects both.
  it.each([
    { href: '/pages/detail/article?id=1', goPage: 1, openApp: 0, note: 'an in-app route opens through the page stack' },
    { href: 'https://example.com/a', goPage: 0, openApp: 1, note: 'a web address opens outside the app' },
    { href: '/no/such/route', goPage: 0, openApp: 0, note: 'an unknown route is not followed' },
  ])('$note', async ({ href, goPage, openApp }) => {
    const { wrapper, apis } = mountRich(`<p><a href="${href}">link</a></p>`, true)
    await wrapper.find('a').trigger('click')
    // The link event fires in each row, even for the route that is not followed.
    expect(wrapper.emitted('link')).toEqual([[href]])
    expect(apis.goPage).toHaveBeenCalledTimes(goPage)
    expect(apis.openApp).toHaveBeenCalledTimes(openApp)
    if (goPage) expect(apis.goPage).toHaveBeenCalledWith(href)
  })

  it('a link that lost its address in sanitising opens nothing', async () => {
    const { wrapper, apis } = mountRich('<a href="javascript:alert(1)">x</a>')
    await wrapper.find('a').trigger('click')
    // The tap is still reported once, with an empty address.
    expect(wrapper.emitted('link')).toEqual([['']])
    expect(apis.goPage).not.toHaveBeenCalled()
    expect(apis.openApp).not.toHaveBeenCalled()
  })

  it('reports a tap on a picture with its address, and none for text', async () => {
    const { wrapper } = mountRich('<p>说明</p><p><img src="https://example.com/a.png"></p>', true)
    await wrapper.find('p').trigger('click')
    await wrapper.find('img').trigger('click')
    // One entry in total also proves that the earlier tap on the paragraph emitted nothing.
    expect(wrapper.emitted('imgtap')).toEqual([['https://example.com/a.png']])
  })
})
