/*
 * Checks the loading block in its three forms: absent, drawn with the defaults, and changed
 * through props or slots. The expectations read inline styles, since sizes, colours and spacing
 * come from props.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QLoading from './q-loading.vue'

describe('q-loading', () => {
  // The comment node is what Vue leaves in place of an element whose v-if is false, so nothing of
  // the block exists in the page.
  it('draws nothing while loading is false (the default)', () => {
    expect(mount(QLoading).html()).toBe('<!--v-if-->')
  })

  it('draws the full-height block with the spinner and "加载中..." by default', () => {
    const w = mount(QLoading, { props: { loading: true } })
    const block = w.find('.q-loading').attributes('style')
    expect(block).toContain('height: 100vh')
    expect(block).toContain('background: #fff')
    expect(block).toContain('padding: 20px 0')
    const spinner = w.find('.q-loading__spinner').attributes('style')
    expect(spinner).toContain('width: 25px')
    expect(spinner).toContain('border-width: 5px')
    expect(w.find('.q-loading__text').text()).toBe('加载中...')
  })

  // 0 and false are given on purpose: they must be taken as values and not fall back to the
  // defaults 20 and true.
  it('with pad 0 has no space around, with showTxt false shows the spinner alone', () => {
    const w = mount(QLoading, { props: { loading: true, pad: 0, showTxt: false, height: '100%', size: 40, borWidth: 3 } })
    expect(w.find('.q-loading').attributes('style')).toContain('padding: 0')
    expect(w.find('.q-loading').attributes('style')).toContain('height: 100%')
    expect(w.find('.q-loading__spinner').attributes('style')).toContain('width: 40px')
    expect(w.find('.q-loading__text').exists()).toBe(false)
  })

  // The two slots differ: `append` adds content next to the text, while `loading` takes the place
  // of the built-in spinner.
  it('takes its own text, a replaced spinner and appended content', () => {
    const w = mount(QLoading, { props: { loading: true, text: '生成中' }, slots: { append: '<p class="more">稍等</p>' } })
    expect(w.text()).toContain('生成中')
    expect(w.find('.more').exists()).toBe(true)
    const custom = mount(QLoading, { props: { loading: true }, slots: { loading: '<b class="mine"></b>' } })
    expect(custom.find('.mine').exists()).toBe(true)
    expect(custom.find('.q-loading__spinner').exists()).toBe(false)
  })
})
