/*
 * Drives the pager through tab taps, swipes, its exposed toggleNav and page events, then reads the
 * outcome from data attributes, the strip's style and emitted events. Taps and toggleNav emit
 * toggle; horizontal swipes emit slide, and each swipe also emits set with its direction. Tab
 * numbers start at 1, and the offset is a percentage of the pager's width. Most tests go through
 * setup, which loads the page first so that they begin on tab 1.
 */
import { describe, expect, it } from 'vitest'
import { fakePage, mountComponent, swipe } from '@/test/mount-components'
import QSwiper from './q-swiper.vue'
import type { QSwiperInstance, SwiperNav } from './types'

const navs: SwiperNav[] = [
  { id: 1, name: '推荐', val: 'hot' },
  { id: 2, name: '最新', val: 'new' },
  { id: 3, name: '关注', val: 'follow' },
]
/**
 * Three parts to match the three navs; the strip's width of 300% depends on that count.
 */
const parts = '<div class="part">1</div><div class="part">2</div><div class="part">3</div>'

/**
 * Mounts the pager on a fake page and fires pageLoad. strip, current and offset are functions so
 * that each call reads the DOM afresh after a tap or swipe.
 */
function setup(props: Record<string, unknown> = {}) {
  const page = fakePage()
  const mounted = mountComponent(QSwiper, { page, props: { navs, ...props }, slots: { list: parts } })
  page.fire('pageLoad', {})
  const body = mounted.wrapper.find('.q-swiper__body')
  const strip = () => mounted.wrapper.find('.q-swiper__strip').attributes('style') ?? ''
  const current = () => Number(mounted.wrapper.find('.q-swiper').attributes('data-current'))
  const offset = () => Number(mounted.wrapper.find('.q-swiper').attributes('data-offset'))
  return { ...mounted, page, body, strip, current, offset }
}

describe('q-swiper', () => {
  it('selects tab 1 when its page loads and lays the parts on a strip three pagers wide', async () => {
    const { wrapper, strip, current } = setup()
    await wrapper.vm.$nextTick()
    expect(current()).toBe(1)
    expect(strip()).toContain('width: 300%')
    expect(wrapper.findAll('.part')).toHaveLength(3)
    const tabs = wrapper.findAll('.q-swiper__tab')
    expect(tabs.map((t) => t.text())).toEqual(['推荐', '最新', '关注'])
    expect(tabs[0].classes()).toContain('is-active')
  })

  it('a tab tap moves the strip and emits toggle, also on the current tab', async () => {
    const { wrapper, offset, strip } = setup()
    await wrapper.findAll('.q-swiper__tab')[2].trigger('click')
    // Tab n sits at -(n - 1) * 100, so tab 3 gives -200 and tab 2 gives -100.
    expect(offset()).toBe(-200)
    // the strip is 3 pagers wide, so -200 % of the pager is -66.67 % of the strip
    expect(strip()).toMatch(/translate3d\(-66\.66+7?%, 0, 0\)/)
    // Tab 3 is already current here, yet the tap must emit a second, identical toggle.
    await wrapper.findAll('.q-swiper__tab')[2].trigger('click')
    expect(wrapper.emitted('toggle')).toEqual([[{ index: 3, text: 'follow' }], [{ index: 3, text: 'follow' }]])
  })

  it('toggleNav by reference does what a tap does', async () => {
    const { wrapper, current } = setup()
    ;(wrapper.vm as unknown as QSwiperInstance).toggleNav(navs[1])
    await wrapper.vm.$nextTick()
    expect(current()).toBe(2)
    expect(wrapper.emitted('toggle')).toEqual([[{ index: 2, text: 'new' }]])
  })

  it('on tab 3 a "left" swipe keeps tab 3 and still slides; "right" goes to tab 2 at -100 %', async () => {
    const { wrapper, body, current, offset } = setup()
    await wrapper.findAll('.q-swiper__tab')[2].trigger('click')
    // dx is -200 and dy 10, so this is a left swipe; there is no tab 4, so the number stays 3 but
    // slide is still emitted with tab 3.
    await swipe(body, [300, 200], [100, 210])
    expect(current()).toBe(3)
    // dx is 200 and dy -10: a right swipe, which steps back one tab.
    await swipe(body, [100, 200], [300, 190])
    expect(current()).toBe(2)
    expect(offset()).toBe(-100)
    expect(wrapper.emitted('slide')).toEqual([[{ index: 3, text: 'follow' }], [{ index: 2, text: 'new' }]])
    expect(wrapper.emitted('set')).toEqual([['left'], ['right']])
  })

  it('a "right" swipe on tab 1 stays on tab 1 and still slides', async () => {
    const { wrapper, body, current } = setup()
    await swipe(body, [100, 200], [200, 200])
    expect(current()).toBe(1)
    expect(wrapper.emitted('slide')).toEqual([[{ index: 1, text: 'hot' }]])
  })

  it('with isMove false a horizontal swipe emits only set', async () => {
    const { wrapper, body, current } = setup({ isMove: false })
    // A 200 px move left would normally lead from tab 1 to tab 2; isMove false holds the tab and
    // suppresses slide, while set still reports the direction.
    await swipe(body, [300, 200], [100, 200])
    expect(current()).toBe(1)
    expect(wrapper.emitted('slide')).toBeUndefined()
    expect(wrapper.emitted('set')).toEqual([['left']])
  })

  it('a vertical swipe down of 80 px emits only set "bottom"', async () => {
    const { wrapper, body } = setup()
    // dx is 0 and dy 80, above the 50 px threshold, so the direction is bottom; vertical swipes
    // leave the tab alone.
    await swipe(body, [100, 100], [100, 180])
    expect(wrapper.emitted('set')).toEqual([['bottom']])
    expect(wrapper.emitted('slide')).toBeUndefined()
    expect(wrapper.emitted('toggle')).toBeUndefined()
  })

  it('mode "down" puts the tab row under the parts; a replaced tab row can drive the pager', async () => {
    const page = fakePage()
    // The nav slot receives the tabs, the current number and toggleNav, so a page's own buttons
    // can mark the active tab and switch it through the same path as the built-in row.
    const { wrapper } = mountComponent(QSwiper, {
      page,
      props: { navs, mode: 'down' },
      slots: {
        nav: `<template #nav="{ navs, current, toggleNav }">
          <button v-for="n in navs" :key="n.id" :class="['mine', { on: n.id === current }]" @click="toggleNav(n)">{{ n.name }}</button>
        </template>`,
      },
    })
    expect(wrapper.find('.q-swiper').classes()).toContain('q-swiper--down')
    await wrapper.findAll('.mine')[1].trigger('click')
    expect(wrapper.findAll('.mine')[1].classes()).toContain('on')
    expect(wrapper.emitted('toggle')).toEqual([[{ index: 2, text: 'new' }]])
  })

  it('keeps its tab across page shows; a new load selects tab 1 again', async () => {
    const { wrapper, page, current } = setup()
    await wrapper.findAll('.q-swiper__tab')[1].trigger('click')
    // Showing a page again must not reset the pager, or a user returning from another page would
    // lose the chosen tab; only pageLoad goes back to tab 1.
    page.fire('pageShow', undefined)
    await wrapper.vm.$nextTick()
    expect(current()).toBe(2)
    page.fire('pageLoad', {})
    await wrapper.vm.$nextTick()
    expect(current()).toBe(1)
  })
})
