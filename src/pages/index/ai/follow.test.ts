import { effectScope, nextTick, ref } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBottomFollow } from './follow'

/** A scroll area whose sizes the test sets, and the resize observer callbacks it would get. */
function setup() {
  let callback: (() => void) | undefined
  const observed: Element[] = []
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(cb: () => void) {
        callback = cb
      }
      observe(el: Element) {
        observed.push(el)
      }
      unobserve() {}
      disconnect() {}
    },
  )
  const box = document.createElement('div')
  const sizes = { scrollHeight: 1000, clientHeight: 400 }
  Object.defineProperty(box, 'scrollHeight', { get: () => sizes.scrollHeight })
  Object.defineProperty(box, 'clientHeight', { get: () => sizes.clientHeight })
  const content = document.createElement('div')
  const scope = effectScope()
  const follow = scope.run(() => createBottomFollow(ref(box), ref(content), 80))!
  /** The page was laid out at this scroll height (the observer runs then). */
  const layout = (height: number) => {
    sizes.scrollHeight = height
    callback?.()
  }
  return { box, follow, layout, observed, content, scope }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('following the bottom', () => {
  it('follows a growing answer for a reader at the bottom, after the layout, never one who scrolled up', async () => {
    const { box, follow, layout, observed, content } = setup()
    await nextTick()
    expect(observed).toEqual([content])
    layout(1000)
    box.scrollTop = 600 // at the bottom
    follow.request()
    layout(1300)
    expect(box.scrollTop).toBe(1300)
    // Scrolled up to read: the view stays where the reader is.
    box.scrollTop = 200
    follow.request()
    layout(1600)
    expect(box.scrollTop).toBe(200)
    // Growth without a new render of the answer (another row changed) does not move the view.
    box.scrollTop = 1200
    layout(1900)
    expect(box.scrollTop).toBe(1200)
  })
})
