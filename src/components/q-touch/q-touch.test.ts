/*
 * Tests the swipe rule twice: as a pure function of dx and dy, then through touches on the mounted
 * component, which emits set once per finished touch. The larger axis decides the direction and
 * must exceed 50 px; whatever fails that is a click.
 */
import { describe, expect, it } from 'vitest'
import { mountComponent, swipe } from '@/test/mount-components'
import { swipeDirection } from './direction'
import QTouch from './q-touch.vue'

describe('swipeDirection', () => {
  // Both conditions are strict: 50 px is still a click and 51 a swipe, while 60 by 59 already
  // counts as horizontal.
  it.each([
    { dx: 51, dy: 0, expected: 'right' },
    { dx: -51, dy: 10, expected: 'left' },
    { dx: 0, dy: 51, expected: 'bottom', note: 'finger moved down' },
    { dx: 10, dy: -80, expected: 'top', note: 'finger moved up' },
    { dx: 50, dy: 0, expected: 'click', note: 'exactly 50 px is not a swipe' },
    { dx: 0, dy: -50, expected: 'click' },
    { dx: 80, dy: 80, expected: 'click', note: 'a true diagonal is neither' },
    { dx: -60, dy: -60, expected: 'click' },
    { dx: 60, dy: 59, expected: 'right' },
    { dx: 30, dy: 70, expected: 'bottom' },
    { dx: 0, dy: 0, expected: 'click' },
  ])('dx $dx, dy $dy gives $expected', ({ dx, dy, expected }) => {
    expect(swipeDirection(dx, dy)).toBe(expected)
  })
})

describe('q-touch', () => {
  it('renders the page list in its content slot', () => {
    const { wrapper } = mountComponent(QTouch, { slots: { content: '<ul class="list"><li>a</li></ul>' } })
    expect(wrapper.find('.list').exists()).toBe(true)
  })

  // From (100, 200), the end (100, 251) gives dy 51 and so bottom; (120, 220) gives 20 by 20, a
  // click.
  it.each([
    { to: [100, 251], expected: 'bottom' },
    { to: [100, 149], expected: 'top' },
    { to: [40, 200], expected: 'left' },
    { to: [160, 205], expected: 'right' },
    { to: [120, 220], expected: 'click' },
  ] as const)('a touch from (100, 200) to $to emits set $expected', async ({ to, expected }) => {
    const { wrapper } = mountComponent(QTouch, { slots: { content: '<p>list</p>' } })
    await swipe(wrapper.find('.q-touch'), [100, 200], [...to])
    expect(wrapper.emitted('set')).toEqual([[expected]])
  })

  it('emits once for every touch, reading each from its own start', async () => {
    const { wrapper } = mountComponent(QTouch)
    const el = wrapper.find('.q-touch')
    await swipe(el, [0, 0], [0, 100])
    // Moves only 10 px, hence click. Measured from the first touch's start at y 0 it would be 310
    // px and read as bottom.
    await swipe(el, [0, 300], [0, 310])
    expect(wrapper.emitted('set')).toEqual([['bottom'], ['click']])
  })
})
