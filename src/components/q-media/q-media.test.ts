/*
 * Checks the video overlay, which a page drives through the component instance: open sets the
 * title and address and starts playing, and the close button or a hidden page pauses it. The tests
 * call open on vm directly, then look at the DOM and at the stubbed play and pause.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountComponent } from '@/test/mount-components'
import QMedia from './q-media.vue'
import type { QMediaInstance } from './types'


/**
 * play and pause are replaced on the prototype because the video element does not exist until open
 * is called. The stubbed play returns a resolved promise, as the browser's does, so code that
 * waits for it or attaches a catch keeps working.
 */
function mountMedia() {
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {})
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve())
  const m = mountComponent(QMedia)
  return { ...m, vm: m.wrapper.vm as unknown as QMediaInstance, pause, play }
}

describe('q-media', () => {
  it('is hidden until opened', () => {
    const { wrapper } = mountMedia()
    expect(wrapper.find('video').exists()).toBe(false)
  })

  it('open shows the title and plays the video myVid with controls', async () => {
    const { wrapper, vm, play } = mountMedia()
    await vm.open({ title: '预览-春天', url: 'https://cdn/v.mp4' })
    await flushPromises()
    expect(wrapper.find('.q-media__title').text()).toBe('预览-春天')
    const v = wrapper.find('video')
    expect(v.attributes()).toMatchObject({ id: 'myVid', src: 'https://cdn/v.mp4', controls: '' })
    expect(play).toHaveBeenCalled()
  })

  it('opened without a title shows an empty title line', async () => {
    const { wrapper, vm } = mountMedia()
    await vm.open({ url: 'https://cdn/v.mp4' })
    expect(wrapper.find('.q-media__title').text()).toBe('')
  })

  // The title element is still there after closing, so its empty text shows that the title was
  // cleared and not just hidden along with the video.
  it('the close button pauses, forgets title and address and hides', async () => {
    const { wrapper, vm, pause } = mountMedia()
    await vm.open({ title: 'T', url: 'https://cdn/v.mp4' })
    await wrapper.find('.q-media__close').trigger('click')
    await flushPromises()
    expect(pause).toHaveBeenCalled()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.q-media__title').text()).toBe('')
  })

  // The overlay still opens, but the video gets no src and play is not called: an address with a
  // scheme such as javascript: must never reach the element.
  it('plays no address of another scheme', async () => {
    const { wrapper, vm, play } = mountMedia()
    await vm.open({ title: 'x', url: 'javascript:alert(1)' })
    expect(wrapper.find('video').attributes('src')).toBeUndefined()
    expect(play).not.toHaveBeenCalled()
  })

  it('pauses when its page is hidden', async () => {
    const { vm, pause, page } = mountMedia()
    await vm.open({ url: 'https://cdn/v.mp4' })
    // Plays the part of the page leaving the screen; the overlay itself is not closed by the test.
    page!.fire('pageHide', undefined)
    expect(pause).toHaveBeenCalled()
  })
})
