/*
 * Mounts the error page by itself and checks its text, its link back into the app and its hold on
 * the document title.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import WebError from './error.vue'

// The title belongs to the document the tests share, and the first test leaves its page mounted,
// so it is cleared each time.
afterEach(() => {
  document.title = ''
})

describe('web error page', () => {
  it('says the page does not exist and links back into the app by its own scheme', () => {
    const wrapper = mount(WebError)
    expect(wrapper.find('h1').text()).toBe('系统提示')
    expect(wrapper.find('p').text()).toBe('您要访问的页面不存在，请稍后再试！')
    const back = wrapper.find('a')
    expect(back.text()).toBe('返回')
    expect(back.attributes('href')).toBe('lumaq://pages/me/index')
  })

  it('names the document "404 - Lumaqi" while shown and gives the old title back', () => {
    // Set before mounting, so there is an earlier title to give back.
    document.title = 'Lumaqi'
    const wrapper = mount(WebError)
    expect(document.title).toBe('404 - Lumaqi')
    wrapper.unmount()
    expect(document.title).toBe('Lumaqi')
  })
})
