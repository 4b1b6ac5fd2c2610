/*
 * Checks which form the empty-list placeholder takes for its props: a picture, a glyph, a tip
 * alone or nothing. The picture address passes through transStaticUrl, which the cases observe or
 * replace, and sizes are read from inline styles. The last case drives a fake page to show that
 * the address is not fixed at mount.
 */
import { describe, expect, it } from 'vitest'
import { fakePage, mountComponent } from '@/test/mount-components'
import QNodata from './q-nodata.vue'

describe('q-nodata', () => {
  it('shows the "data" picture from the static-resource server by default', () => {
    const { wrapper, apis } = mountComponent(QNodata)
    expect(apis.transStaticUrl).toHaveBeenCalledWith('/static/image/nodata/data.png')
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe('http://static.test/static/image/nodata/data.png')
    // The defaults of 400 by 400 give a scaled width, while the height follows from the aspect
    // ratio.
    expect(img.attributes('style')).toContain('width: calc(400 * var(--rpx))')
    expect(img.attributes('style')).toContain('aspect-ratio: 400 / 400')
    const box = wrapper.find('.q-nodata').attributes('style')
    expect(box).toContain('width: 58%')
    expect(box).toContain('padding-top: calc(100 * var(--rpx))')
  })

  it('draws nothing while the list has rows', () => {
    // The tip is given too, so this also proves that a length of 3 hides the whole placeholder and
    // not just the picture.
    const { wrapper } = mountComponent(QNodata, { props: { len: 3, tip: '没有视频' } })
    expect(wrapper.find('.q-nodata').exists()).toBe(false)
  })

  it('"text" draws the nodata glyph and "暂无数据" instead of a picture', () => {
    const { wrapper } = mountComponent(QNodata, { props: { name: 'text' } })
    expect(wrapper.find('img').exists()).toBe(false)
    const glyph = wrapper.find('i')
    expect(glyph.classes()).toContain('app-nodata')
    expect(glyph.attributes('style')).toContain('font-size: calc(84 * var(--rpx))')
    expect(wrapper.text()).toBe('暂无数据')
  })

  it('with an empty name and a tip draws the tip alone', () => {
    // An empty name is not the same as an absent one: absent falls back to "data" and would draw a
    // picture.
    const { wrapper } = mountComponent(QNodata, { props: { name: '', tip: '暂无合成记录' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('i').exists()).toBe(false)
    expect(wrapper.text()).toBe('暂无合成记录')
  })

  it('takes the sizes of the merge page', () => {
    const { wrapper } = mountComponent(QNodata, { props: { name: 'video', imgWidth: 300, imgHright: 200, width: 80, paddingTop: 40, tip: '暂无视频' } })
    expect(wrapper.find('img').attributes('src')).toBe('http://static.test/static/image/nodata/video.png')
    expect(wrapper.find('img').attributes('style')).toContain('aspect-ratio: 300 / 200')
    expect(wrapper.find('.q-nodata').attributes('style')).toContain('width: 80%')
    expect(wrapper.find('.q-nodata__tip').text()).toBe('暂无视频')
  })

  it('builds the picture address again at every show of its page', async () => {
    const page = fakePage()
    // A plain variable read on each call of transStaticUrl. Changing it triggers no render by
    // itself, so the new address below can only come from the pageShow event.
    let host = 'http://a.test'
    const { wrapper } = mountComponent(QNodata, { page, apis: { transStaticUrl: (p: string) => host + p } })
    expect(wrapper.find('img').attributes('src')).toBe('http://a.test/static/image/nodata/data.png')
    host = 'http://b.test'
    page.fire('pageShow', undefined)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('img').attributes('src')).toBe('http://b.test/static/image/nodata/data.png')
  })
})
