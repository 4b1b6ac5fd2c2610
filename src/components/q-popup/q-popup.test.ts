// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { mountComponent } from '@/test/mount-components'
import QPopup from './q-popup.vue'
import type { QPopupInstance } from './types'


// Vant hides a closed popup with display: none.
const shown = (w: VueWrapper) => !(w.find('.q-popup').attributes('style') ?? '').includes('display: none')
/**
 * The cases use the card straight after mounting, without calling open(), so they rely on the
 * popup being shown from the start.
 */
const mountPopup = (props: Record<string, unknown> = {}) => mountComponent(QPopup, { props })

describe('q-popup asking for a line of text', () => {
  it('shows "其他内容" and the default placeholder and length without a title', () => {
    const { wrapper } = mountPopup()
    expect(wrapper.find('.q-popup__title').text()).toBe('其他内容')
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入内容(1-15个字)')
    expect(input.attributes('maxlength')).toBe('15')
  })

  it('cannot take a sixteenth character, even pasted', async () => {
    const { wrapper } = mountPopup()
    // Sixteen characters, ten and then six. setValue writes the value directly and so bypasses the
    // browser's maxlength; the component itself has to cut it to fifteen.
    await wrapper.find('input').setValue('一二三四五六七八九十一二三四五六')
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('一二三四五六七八九十一二三四五')
  })

  it('refuses an empty input with a toast and emits nothing', async () => {
    const { wrapper, platform } = mountPopup({ title: '修改昵称' })
    expect(wrapper.find('.q-popup__title').text()).toBe('修改昵称')
    await wrapper.find('.q-popup__ok').trigger('click')
    expect(platform.ui.toasts).toEqual([{ title: '请输入内容!', icon: 'error' }])
    // emitted() can also hold native DOM events such as the click, so only the absence of save is
    // checked, not an empty record.
    expect(wrapper.emitted()).not.toHaveProperty('save')
    expect(wrapper.find('.q-popup__card').exists()).toBe(true)
  })

  it('saves the text untrimmed, then empties the input', async () => {
    // Two spaces fit within the limit of 4 and count as text: a check on the trimmed value would
    // refuse them with the toast.
    const { wrapper } = mountPopup({ desMax: 4 })
    await wrapper.find('input').setValue('  ')
    await wrapper.find('.q-popup__ok').trigger('click')
    expect(wrapper.emitted('save')).toEqual([[{ val: '  ' }]])
    // The input is emptied after save, so a listener has to take the text from the event.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })
})

describe('q-popup showing a notice', () => {
  it('"确定" emits show and the close glyph emits cancel', async () => {
    const { wrapper } = mountPopup({ type: 'html', content: '<p>公告</p>' })
    expect(wrapper.find('input').exists()).toBe(false)
    await wrapper.find('.q-popup__ok').trigger('click')
    await wrapper.find('.q-popup__close').trigger('click')
    expect(wrapper.emitted('show')).toHaveLength(1)
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('shows sanitised HTML and a link tap emits cancel and opens the in-app route', async () => {
    // The content mixes what must survive, the paragraph and its link, with what must go: a script
    // element and two inline handlers.
    const { wrapper, apis } = mountPopup({
      type: 'html',
      content: '<p onclick="x()">看<a href="/pages/index/vip/index?nav=media">点击充值</a></p><script>alert(1)</script><img src=x onerror="y()">',
    })
    const html = wrapper.find('.q-popup__html')
    expect(html.html()).not.toMatch(/script|onclick|onerror/)
    // The href starts with "/", which makes openRichLink choose goPage over openApp.
    await html.find('a').trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(apis.goPage).toHaveBeenCalledWith('/pages/index/vip/index?nav=media')
  })
})

describe('q-popup by reference and mask', () => {
  it('a mask tap hides it and emits cancel; open shows it again; close hides it', async () => {
    const { wrapper } = mountPopup()
    await wrapper.find('.van-overlay').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(shown(wrapper)).toBe(false)
    // The wrapper's type does not know the exposed methods, so the instance is cast to reach open
    // and close.
    const vm = wrapper.vm as unknown as QPopupInstance
    vm.open()
    await flushPromises()
    expect(shown(wrapper)).toBe(true)
    vm.close()
    await flushPromises()
    // One cancel from the mask tap and one from close(); open() adds none.
    expect(wrapper.emitted('cancel')).toHaveLength(2)
    expect(shown(wrapper)).toBe(false)
  })

  // Vant draws the overlay as a plain element, so role and label have to be supplied for it to be
  // announced as something to press.
  it('a screen reader hears the mask as the button "关闭"', () => {
    const { wrapper } = mountPopup()
    const mask = wrapper.get('.van-overlay')
    expect(mask.attributes('role')).toBe('button')
    expect(mask.attributes('aria-label')).toBe('关闭')
  })

  it('sits at the bottom when asked', () => {
    const { wrapper } = mountPopup({ position: 'bottom' })
    expect(wrapper.find('.van-popup--bottom').exists()).toBe(true)
  })
})
