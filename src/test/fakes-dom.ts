// A dom fake: tests say which rectangles a selector measures; scrolls are recorded.
import type { Dom, ElementRect } from '@/platform/dom'

export const rect = (over: Partial<ElementRect> = {}): ElementRect => ({ id: '', left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, ...over })

export function fakeDom() {
  const rects = new Map<string, ElementRect[]>()
  const scrolled: string[] = []
  const dom: Dom & { scrolled: string[]; place(selector: string, list: ElementRect[]): void } = {
    scrolled,
    place: (selector, list) => void rects.set(selector, list),
    // Gives a new array each time, so a caller that sorts or trims it leaves the placed list
    // intact; a selector never placed measures as no rectangles.
    measure: (selector) => Promise.resolve([...(rects.get(selector) ?? [])]),
    scrollTo(selector) {
      // A selector placed with an empty list still counts as present; one never placed returns
      // false and is not recorded.
      if (!rects.has(selector)) return false
      scrolled.push(selector)
      return true
    },
  }
  return dom
}
