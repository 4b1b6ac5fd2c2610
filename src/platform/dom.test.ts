/*
 * Builds small pages in the body and checks that measuring and scrolling act on the shown page
 * alone. Hidden pages are marked with display none on the frame, which is what the lookup tests
 * for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDom } from './dom'

function page(html: string, hidden = false) {
  const frame = document.createElement('div')
  frame.className = 'page-frame'
  if (hidden) frame.style.display = 'none'
  frame.innerHTML = html
  document.body.appendChild(frame)
  return frame
}

describe('dom', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('measures the matching elements of the page that shows, not of the hidden pages below it', async () => {
    // The hidden page comes first in the document with the same id, so taking the first match
    // without the visibility check would measure the wrong element.
    page('<div id="ai-pos"></div>', true)
    const top = page('<div id="ai-pos"></div>')
    // x, y and toJSON are there to complete the DOMRect type; measure copies named fields, so they
    // must not show up in the result.
    vi.spyOn(top.firstElementChild!, 'getBoundingClientRect').mockReturnValue({ left: 0, top: 700, right: 375, bottom: 720, width: 375, height: 20, x: 0, y: 700, toJSON: () => ({}) })
    const rects = await createDom().measure('#ai-pos')
    expect(rects).toEqual([{ id: 'ai-pos', left: 0, top: 700, right: 375, bottom: 720, width: 375, height: 20 }])
  })

  it.each([
    ['nothing matches', '#none'],
    ['the selector does not parse', '#'],
  ])('gives an empty list when %s', async (_, selector) => {
    // For '#', querySelectorAll throws; the lookup catches that and the promise still resolves.
    page('<p></p>')
    await expect(createDom().measure(selector)).resolves.toEqual([])
  })

  it('scrolls the first shown match into view', () => {
    const el = page('<i class="anchor"></i>').firstElementChild as HTMLElement
    const scroll = vi.fn()
    el.scrollIntoView = scroll
    expect(createDom().scrollTo('.anchor')).toBe(true)
    expect(scroll).toHaveBeenCalledWith({ behavior: 'smooth', block: 'end' })
    expect(createDom().scrollTo('.missing')).toBe(false)
  })
})
