/*
 * Checks that the back-to-top button follows changes of the scroll offset and reports a tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QGotop from './q-gotop.vue'

describe('q-gotop', () => {
  it('starts hidden, whatever the first offset', () => {
    expect(mount(QGotop, { props: { scrollTop: 900 } }).find('.q-gotop').exists()).toBe(false)
  })

  // The threshold is exclusive: 300 keeps the button hidden, 301 shows it.
  it.each([
    { top: 300, shown: false },
    { top: 301, shown: true },
    { top: 0, shown: false },
  ])('after a change to $top it is shown: $shown', async ({ top, shown }) => {
    // Mounts at 10 so that every row is a real change; an offset given at mounting shows nothing.
    const w = mount(QGotop, { props: { scrollTop: 10 } })
    await w.setProps({ scrollTop: top })
    expect(w.find('.q-gotop').exists()).toBe(shown)
  })

  it('hides again when the page scrolls back up, and a tap emits goTop', async () => {
    const w = mount(QGotop)
    await w.setProps({ scrollTop: 800 })
    await w.find('.q-gotop').trigger('click')
    // One event without arguments, so the click event itself is not passed on.
    expect(w.emitted('goTop')).toEqual([[]])
    expect(w.find('.q-gotop i').classes()).toContain('app-arrow-top')
    await w.setProps({ scrollTop: 1 })
    expect(w.find('.q-gotop').exists()).toBe(false)
  })
})
